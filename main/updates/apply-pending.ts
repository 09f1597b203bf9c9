import fs from 'node:fs';
import path from 'node:path';
import { readJsonTolerant, writeJsonAtomic } from '../util/json-file.js';

export const PENDING_DIR_NAME = '.corvani_update_pending';

export interface BootApplyResult {
  readonly applied: boolean;
  readonly pending?: string[];
  readonly version?: string;
}

interface PendingUpdate {
  version?: unknown;
  manifest?: unknown;
  files?: unknown;
  created_at?: unknown;
  appliedAt?: unknown;
}

type ReplaceOutcome = 'copied' | 'renamed' | 'pending';

const BUSY_CODES = new Set(['EBUSY', 'EPERM', 'EACCES', 'ETXTBSY']);

/** Writes over the old file; a busy one is moved aside to "<dest>.old"; when neither works the file waits. */
function replaceFile(source: string, dest: string): ReplaceOutcome {
  fs.mkdirSync(path.dirname(dest), { recursive: true });
  try {
    fs.copyFileSync(source, dest);
    return 'copied';
  } catch (error) {
    if (!BUSY_CODES.has((error as NodeJS.ErrnoException).code ?? '')) throw error;
  }
  try {
    try {
      fs.rmSync(`${dest}.old`, { force: true });
    } catch {
      // a stale ".old" that will not go does not stop the move aside
    }
    // nothing to move aside when the file is new: the second copy alone may succeed
    if (fs.existsSync(dest)) fs.renameSync(dest, `${dest}.old`);
    fs.copyFileSync(source, dest);
    return 'renamed';
  } catch {
    return 'pending';
  }
}

function walkFiles(root: string, rel = ''): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(path.join(root, rel), { withFileTypes: true })) {
    const child = rel ? `${rel}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...walkFiles(root, child));
    else out.push(child);
  }
  return out;
}

function isObjectRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Moves the files an earlier update run staged into place; throws on a file error so the next start retries. */
export function applyPending(targetRoot: string, now: () => Date = () => new Date()): BootApplyResult {
  const pendingDir = path.join(targetRoot, PENDING_DIR_NAME);
  const recordPath = path.join(pendingDir, 'pending.json');
  const stageDir = path.join(pendingDir, 'stage');
  if (!fs.existsSync(recordPath) || !fs.existsSync(stageDir)) return { applied: false };

  const raw = readJsonTolerant<unknown>(recordPath, {});
  const record: PendingUpdate = isObjectRecord(raw) ? raw : {};
  const version = typeof record.version === 'string' ? record.version : '';

  const waiting: string[] = [];
  const placed: string[] = [];
  for (const rel of walkFiles(stageDir)) {
    const outcome = replaceFile(path.join(stageDir, rel), path.join(targetRoot, rel));
    (outcome === 'pending' ? waiting : placed).push(rel);
  }

  const writeApplied = () => {
    if (!version) return;
    try {
      writeJsonAtomic(path.join(targetRoot, 'applied_version.json'), { version, appliedAt: now().toISOString() });
    } catch {
      // the applied-version record is a hint; never fail the boot for it
    }
  };

  if (waiting.length) {
    for (const rel of placed) fs.rmSync(path.join(stageDir, rel), { force: true });
    writeJsonAtomic(recordPath, { ...record, files: waiting, appliedAt: now().getTime() });
    writeApplied();
    return { applied: true, pending: waiting, version };
  }
  if (version && isObjectRecord(record.manifest)) {
    writeJsonAtomic(path.join(targetRoot, 'local_manifest.json'), { version, manifest: record.manifest });
  }
  writeApplied();
  fs.rmSync(pendingDir, { recursive: true, force: true });
  return { applied: true, pending: [], version };
}
