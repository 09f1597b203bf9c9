// Puts unpacked update files into place: in place where a file can be written, staged for the
// next start where it cannot, with backups, verification by MD5 and a roll-back.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ProgressEvent } from '../../common/updates.js';
import { errorText } from '../../common/error-text.js';
import { entryMd5, remapEntry, type InstallLayout, type UpdateManifest } from './manifest-paths.js';
import { pendingPaths, writeInstalledManifest, type PendingUpdate } from './update-records.js';
import { isBusyError, makeDir, readJson, walkFiles, writeJson, type UpdateFileOps } from './update-files.js';

export type ReplaceOutcome = 'copied' | 'renamed' | 'pending';

export interface StageApplyResult {
  readonly pendingFiles: string[];
  readonly changed: string[];
}

export interface ApplyDeps {
  readonly layout: InstallLayout;
  readonly ops: UpdateFileOps;
  readonly emit: (event: ProgressEvent) => void;
  readonly fingerprint: (file: string) => string;
  readonly writeAppliedVersion: (version: string) => void;
  readonly now: () => number;
  /** Where the backup folder goes; the system's temp folder by default. */
  readonly tempDir?: string;
  /**
   * Takes the backups' removal, the last step, so that the answer does not wait for it (freeing
   * the old files' space is most of its time); by default it goes on by itself. Its work never fails.
   */
  readonly afterwards?: (work: () => Promise<void>) => void;
}

const byItself = (work: () => Promise<void>): void => void work();

function ignoring(work: () => void): void {
  try {
    work();
  } catch {
    // best effort
  }
}

/** Writes over the old file; a busy one is moved aside to "<dest>.old"; when neither works the file waits. */
export function replaceFile(source: string, dest: string, ops: UpdateFileOps, madeDirs?: Set<string>): ReplaceOutcome {
  makeDir(path.dirname(dest), madeDirs);
  try {
    ops.copyFile(source, dest);
    return 'copied';
  } catch (error) {
    if (!isBusyError(error)) throw error;
  }
  const old = `${dest}.old`;
  ignoring(() => ops.remove(old));
  let movedAside = false;
  try {
    if (fs.existsSync(dest)) {
      ops.rename(dest, old);
      movedAside = true;
    }
    ops.copyFile(source, dest);
    return 'renamed';
  } catch {
    // never leave the file missing: the old one goes back before the new one waits for the next start
    if (movedAside) ignoring(() => ops.rename(old, dest));
    return 'pending';
  }
}

interface Handled {
  readonly rel: string;
  readonly dest: string;
  readonly backup: string | null;
  readonly staged: boolean;
}

export function applyStage(unpackedDir: string, needed: readonly string[], version: string, manifest: UpdateManifest, deps: ApplyDeps): StageApplyResult {
  const { layout, ops } = deps;
  const pending = pendingPaths(layout.targetRoot);
  const backupDir = fs.mkdtempSync(path.join(deps.tempDir ?? os.tmpdir(), 'corvani-update-backup-'));
  const handled: Handled[] = [];
  const changed: string[] = [];
  const stagedNow = new Set<string>();
  /** Staged copies of earlier runs that this run replaced or dropped, with their saved copies. */
  const earlierStaged: { rel: string; saved: string }[] = [];
  const madeDirs = new Set<string>();
  // without a stage at the start, every staged copy is this run's own
  const stageExisted = fs.existsSync(pending.stage);
  let backups = 0;
  let linksWork = true;

  // A hard link keeps the old bytes for free: every write here renames a new file over the old
  // one and never writes into it. Another drive or a refusing file system takes a copy instead.
  const backUp = (file: string): string | null => {
    const saved = path.join(backupDir, String(backups + 1));
    if (linksWork) {
      try {
        fs.linkSync(file, saved);
        backups += 1;
        return saved;
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'ENOENT') return null;
        if (code === 'EXDEV') linksWork = false;
      }
    }
    if (!fs.existsSync(file)) return null;
    try {
      ops.copyFile(file, saved);
      backups += 1;
      return saved;
    } catch {
      return null;
    }
  };
  const keepEarlierStaged = (rel: string): void => {
    if (!stageExisted || stagedNow.has(rel)) return;
    const stagedCopy = path.join(pending.stage, rel);
    if (!fs.existsSync(stagedCopy)) return;
    const saved = backUp(stagedCopy);
    if (saved) earlierStaged.push({ rel, saved });
  };
  const stage = (source: string, rel: string): void => {
    keepEarlierStaged(rel);
    const target = path.join(pending.stage, rel);
    makeDir(path.dirname(target), madeDirs);
    ops.copyFile(source, target);
    stagedNow.add(rel);
  };

  try {
    const files = walkFiles(unpackedDir);
    const n = files.length;
    files.forEach((fileRel, index) => {
      const mapped = remapEntry(fileRel, layout);
      if (!mapped) return;
      const i = index + 1;
      deps.emit({ percent: 60 + Math.floor((i / n) * 20), message: `正在复制更新文件：${i}/${n}` });
      const source = path.join(unpackedDir, fileRel);
      const dest = path.join(mapped.destRoot, mapped.rel);
      let backup: string | null = null;
      try {
        if (mapped.locked) {
          stage(source, mapped.rel);
          handled.push({ rel: mapped.rel, dest, backup: null, staged: true });
        } else {
          backup = backUp(dest);
          const outcome = replaceFile(source, dest, ops, madeDirs);
          if (outcome === 'pending') {
            stage(source, mapped.rel);
            handled.push({ rel: mapped.rel, dest, backup, staged: true });
          } else {
            handled.push({ rel: mapped.rel, dest, backup, staged: false });
            // an older staged copy would overwrite this newer file at the next start
            if (!stagedNow.has(mapped.rel)) {
              keepEarlierStaged(mapped.rel);
              if (earlierStaged.some((e) => e.rel === mapped.rel)) ops.remove(path.join(pending.stage, mapped.rel));
            }
          }
        }
      } catch (error) {
        if (backup) handled.push({ rel: mapped.rel, dest, backup, staged: false });
        // the listing named it a moment ago: only a failed copy asks whether it has gone since
        const text = fs.existsSync(source) ? errorText(error) : '解压出的文件不存在';
        throw new Error(`写入更新文件失败：${mapped.rel}（${text}）`);
      }
      changed.push(mapped.rel);
    });

    deps.emit({ percent: 84, message: '正在校验更新结果' });
    const failures: string[] = [];
    for (const rel of needed) {
      const mapped = remapEntry(rel, layout);
      if (!mapped) continue;
      const expected = entryMd5(manifest[mapped.rel]);
      if (!expected) continue;
      const file = stagedNow.has(mapped.rel) ? path.join(pending.stage, mapped.rel) : path.join(mapped.destRoot, mapped.rel);
      let actual = '';
      try {
        actual = deps.fingerprint(file);
      } catch {
        // a missing file fails like a wrong one
      }
      if (actual !== expected) failures.push(mapped.rel);
    }
    if (failures.length) throw new Error(`更新校验失败: ${failures.slice(0, 5).join(', ')}`);

    const pendingFiles = [...stagedNow];
    if (pendingFiles.length) {
      const record: PendingUpdate = { version, manifest, files: pendingFiles, created_at: deps.now() };
      writeJson(pending.record, record);
    } else {
      writeInstalledManifest(layout.targetRoot, { version, manifest });
      if (earlierStaged.length) forgetDroppedStaged(pending, new Set(earlierStaged.map((e) => e.rel)));
    }
    deps.writeAppliedVersion(version);
    return { pendingFiles, changed };
  } catch (error) {
    rollBack(handled, earlierStaged, stagedNow, pending.stage, ops);
    throw error;
  } finally {
    const count = backups;
    (deps.afterwards ?? byItself)(() => removeBackups(backupDir, count));
  }
}

/** The backups are the flat files 1…count: one unlink each, without listing or examining them first. */
async function removeBackups(dir: string, count: number): Promise<void> {
  const quietly = (): undefined => undefined;
  for (let i = 1; i <= count; i += 1) await fs.promises.unlink(path.join(dir, String(i))).catch(quietly);
  await fs.promises.rmdir(dir).catch(quietly);
  // whatever else is there (a copy cut short) still goes
  await fs.promises.rm(dir, { recursive: true, force: true }).catch(quietly);
}

/** The earlier stage no longer lists what this run wrote in place; an empty stage goes altogether. */
function forgetDroppedStaged(pending: ReturnType<typeof pendingPaths>, dropped: ReadonlySet<string>): void {
  ignoring(() => {
    if (!fs.existsSync(pending.stage) || walkFiles(pending.stage).length === 0) {
      fs.rmSync(pending.dir, { recursive: true, force: true });
      return;
    }
    const record = readJson<Record<string, unknown>>(pending.record, {});
    if (Array.isArray(record.files)) writeJson(pending.record, { ...record, files: record.files.filter((f) => !dropped.has(String(f))) });
  });
}

function rollBack(
  handled: readonly Handled[],
  earlierStaged: readonly { rel: string; saved: string }[],
  stagedNow: ReadonlySet<string>,
  stageDir: string,
  ops: UpdateFileOps,
): void {
  for (const item of [...handled].reverse()) {
    if (item.staged || !item.backup) continue;
    const backup = item.backup;
    ignoring(() => ops.copyFile(backup, item.dest));
  }
  // only what this run staged goes; what earlier runs left waiting is put back as it was
  for (const rel of stagedNow) ignoring(() => ops.remove(path.join(stageDir, rel)));
  for (const { rel, saved } of earlierStaged) {
    ignoring(() => {
      fs.mkdirSync(path.dirname(path.join(stageDir, rel)), { recursive: true });
      ops.copyFile(saved, path.join(stageDir, rel));
    });
  }
  // a pending folder this run made and left empty would only confuse the next start
  ignoring(() => {
    const dir = path.dirname(stageDir);
    if (!fs.existsSync(path.join(dir, 'pending.json')) && (!fs.existsSync(stageDir) || walkFiles(stageDir).length === 0)) fs.rmSync(dir, { recursive: true, force: true });
  });
}
