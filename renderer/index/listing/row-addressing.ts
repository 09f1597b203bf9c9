// A task names its rows by their index at the start (`_electronTableIndex`). The list may
// change while the task is being started or followed (a row removed, the rows replaced), so
// every task index is looked up here: a row that is gone, or the rows of another list, never
// get the task's statuses. Each task has its own record from the start's marking on, so a new
// start cannot disturb the stopped task that is still followed, nor the other way round.

export interface TaskRows {
  /** Task index → the row's index now. */
  rows: Map<number, number>;
  /** The task's product copies may still be merged by key. */
  productsMergeable: boolean;
}

const live = new Set<TaskRows>();
let followed: TaskRows | null = null;

/** At the start's marking: the rows sent, by their index then. */
export function beginTaskAddressing(indexes: readonly number[]): TaskRows {
  const task: TaskRows = { rows: new Map(indexes.map((index) => [index, index])), productsMergeable: true };
  live.add(task);
  return task;
}

export function followedTaskRows(): TaskRows | null {
  return followed;
}

/** The started task becomes the followed one. */
export function followTaskAddressing(task: TaskRows): void {
  followed = task;
}

/** The task ended, its start failed, or the following gave up. */
export function endTaskAddressing(task: TaskRows | null = followed): void {
  if (!task) return;
  live.delete(task);
  if (followed === task) followed = null;
}

/** One row left the list: its entry goes, later rows move down by one. */
export function rowRemovedFromList(index: number): void {
  for (const task of live) {
    const next = new Map<number, number>();
    for (const [taskIndex, row] of task.rows) {
      if (row !== index) next.set(taskIndex, row > index ? row - 1 : row);
    }
    task.rows = next;
  }
}

/** The rows were replaced or emptied: none of them belongs to a task any more. */
export function rowsReplacedInList(): void {
  for (const task of live) {
    task.rows = new Map();
    task.productsMergeable = false;
  }
}

/** The row a task index stands for now; null when it is gone or no task is followed. */
export function rowForTaskIndex(taskIndex: number, task: TaskRows | null = followed): number | null {
  return task?.rows.get(taskIndex) ?? null;
}

export function taskProductsMergeable(task: TaskRows | null = followed): boolean {
  return !!task && live.has(task) && task.productsMergeable;
}
