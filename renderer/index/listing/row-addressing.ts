// Placeholder until the upload task's row addressing lands: rows are addressed by their
// current index, and list changes are only noted. The names and signatures are final.
let active = false;

export function beginTaskAddressing(_indexes: readonly number[]): void {
  active = true;
}

export function endTaskAddressing(): void {
  active = false;
}

export function rowRemovedFromList(_index: number): void {}

export function rowsReplacedInList(): void {
  active = false;
}

export function rowForTaskIndex(taskIndex: number): number | null {
  return active ? taskIndex : null;
}
