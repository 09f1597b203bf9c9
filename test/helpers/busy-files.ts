// The update file layer with busy files: copies onto, moves of and removals of the named paths
// fail with the given code, as a file held open by a running program does on Windows.
import { nodeUpdateFileOps, type UpdateFileOps } from '../../main/updates/update-files.js';

export type BusyOp = 'copyTo' | 'copyFrom' | 'rename' | 'remove';

export interface BusyFiles extends UpdateFileOps {
  /** Every call of `op` that touches `file` fails with `code` until released. */
  hold(file: string, ops: readonly BusyOp[], code?: string): void;
  release(file: string): void;
  /** The first `count` copies onto `file` fail, later ones pass. */
  failCopiesTo(file: string, count: number, code?: string): void;
}

function busy(code: string, file: string): Error {
  return Object.assign(new Error(`${code}: resource busy or locked, '${file}'`), { code });
}

export function createBusyFiles(base: UpdateFileOps = nodeUpdateFileOps): BusyFiles {
  const held = new Map<string, { ops: readonly BusyOp[]; code: string }>();
  const copyFailures = new Map<string, { left: number; code: string }>();
  const check = (file: string, op: BusyOp): void => {
    const rule = held.get(file);
    if (rule && rule.ops.includes(op)) throw busy(rule.code, file);
  };
  return {
    copyFile(from, to) {
      check(from, 'copyFrom');
      check(to, 'copyTo');
      const failing = copyFailures.get(to);
      if (failing && failing.left > 0) {
        failing.left -= 1;
        throw busy(failing.code, to);
      }
      base.copyFile(from, to);
    },
    rename(from, to) {
      check(from, 'rename');
      base.rename(from, to);
    },
    remove(target) {
      check(target, 'remove');
      base.remove(target);
    },
    hold(file, ops, code = 'EBUSY') {
      held.set(file, { ops, code });
    },
    release(file) {
      held.delete(file);
    },
    failCopiesTo(file, count, code = 'EBUSY') {
      copyFailures.set(file, { left: count, code });
    },
  };
}
