// At start-up, before any window opens: moves the files an earlier update run staged into place.

import fs from 'node:fs';
import path from 'node:path';
import { remapEntry, type InstallLayout } from './manifest-paths.js';
import { replaceFile } from './apply-stage.js';
import { appliedVersionPath, pendingPaths, writeAppliedVersion, writeInstalledManifest, type PendingUpdate } from './update-records.js';
import { isCopyLeftover, readJson, walkFiles, writeJson, type UpdateFileOps } from './update-files.js';
import { versionGreater } from './version-rules.js';

export { PENDING_DIR_NAME } from './manifest-paths.js';

export interface BootApplyResult {
  readonly applied: boolean;
  /** Staged files still locked, left for the next start; present when `applied`. */
  readonly pending?: string[];
  readonly version?: string;
}

export interface BootApplyDeps {
  readonly layout: InstallLayout;
  readonly ops: UpdateFileOps;
  readonly now: () => Date;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Throws on a file error; the pending folder then stays as it was and the next start tries again. */
export function applyPending(deps: BootApplyDeps): BootApplyResult {
  const { layout, ops } = deps;
  const pending = pendingPaths(layout.targetRoot);
  if (!fs.existsSync(pending.record) || !fs.existsSync(pending.stage)) return { applied: false };

  const raw = readJson<unknown>(pending.record, {});
  const record: Record<string, unknown> = isRecord(raw) ? raw : {};
  const version = typeof record.version === 'string' ? record.version : '';

  const waiting: string[] = [];
  const placed: string[] = [];
  for (const rel of walkFiles(pending.stage)) {
    // half a copy from a run that was killed; it goes with the pending folder
    if (isCopyLeftover(rel)) continue;
    const mapped = remapEntry(rel, layout);
    const dest = mapped ? path.join(mapped.destRoot, mapped.rel) : path.join(layout.targetRoot, rel);
    const outcome = replaceFile(path.join(pending.stage, rel), dest, ops);
    (outcome === 'pending' ? waiting : placed).push(rel);
  }

  // a stage left by an older version must not set the version back
  const applied = readJson<Record<string, unknown>>(appliedVersionPath(layout.targetRoot), {});
  const newer = typeof applied.version === 'string' && versionGreater(applied.version, version);
  const recordVersion = () => {
    if (!newer) writeAppliedVersion(layout.targetRoot, version, deps.now());
  };

  if (waiting.length) {
    for (const rel of placed) ops.remove(path.join(pending.stage, rel));
    writeJson(pending.record, { ...record, files: waiting, appliedAt: deps.now().getTime() } satisfies Partial<PendingUpdate>);
    recordVersion();
    return { applied: true, pending: waiting, version };
  }
  if (version && isRecord(record.manifest) && !newer) {
    writeInstalledManifest(layout.targetRoot, { version, manifest: record.manifest as PendingUpdate['manifest'] });
  }
  recordVersion();
  ops.remove(pending.dir);
  return { applied: true, pending: [], version };
}
