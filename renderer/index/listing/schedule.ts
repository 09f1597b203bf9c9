// "设定定时": one start of the upload at a chosen local time, however far ahead.
import { $ } from '../core/dom.js';
import { appendLog } from '../core/log.js';
import { pageClock, timerAt, type PageClock } from './clock.js';
import { startUploadTask } from './upload-task.js';

export interface ScheduleHooks {
  readonly clock: PageClock;
  /** The time field's text, "YYYY-MM-DDTHH:MM". */
  time(): string;
  /** The repeat choice as it reads when the start fires. */
  repeat(): string;
  start(): Promise<void>;
  log(message: string, meta?: string): void;
}

const LOCAL_TIME_RE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;

/** A datetime-local value as local time; null when it is not one. */
export function localMoment(text: string): Date | null {
  const m = LOCAL_TIME_RE.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s || 0);
  return Number.isNaN(date.getTime()) ? null : date;
}

export function localMomentText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export interface Scheduler {
  start(): void;
  stop(showLog?: boolean): void;
  pending(): boolean;
}

export function createScheduler(hooks: ScheduleHooks): Scheduler {
  let cancel: (() => void) | null = null;
  const drop = () => {
    cancel?.();
    cancel = null;
  };
  return {
    start() {
      const text = hooks.time().trim();
      if (!text) {
        hooks.log('定时启动', '请先选择时间');
        return;
      }
      const moment = localMoment(text);
      if (!moment || moment.getTime() <= hooks.clock.now()) {
        hooks.log('定时启动', '时间必须晚于当前');
        return;
      }
      drop();
      cancel = timerAt(hooks.clock, moment.getTime(), () => {
        cancel = null;
        const after = () => {
          if (hooks.repeat() !== 'once') hooks.log('定时启动', '重复任务请重新设定下一次时间');
        };
        hooks.start().then(after, after);
      });
      hooks.log('定时启动已设定', localMomentText(moment));
    },
    stop(showLog = true) {
      drop();
      if (showLog) hooks.log('定时启动已取消');
    },
    pending: () => cancel !== null,
  };
}

const fieldValue = (selector: string) => $<HTMLInputElement | HTMLSelectElement>(selector)?.value ?? '';

// scheduleTimer: the page's one pending scheduled start
const scheduleTimer = createScheduler({
  clock: pageClock,
  time: () => fieldValue('#scheduleTime'),
  repeat: () => fieldValue('#scheduleRepeat') || 'once',
  start: startUploadTask,
  log: (message, meta) => appendLog(message, meta),
});

export function startSchedule(): void {
  scheduleTimer.start();
}

export function stopSchedule(showLog = true): void {
  scheduleTimer.stop(showLog);
}
