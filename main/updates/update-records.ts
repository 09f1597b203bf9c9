// The updater's own records in the installation: the installed manifest, the applied version
// and the pending folder that holds files staged for the next start.

import path from 'node:path';
import { PENDING_DIR_NAME, type UpdateManifest } from './manifest-paths.js';
import { writeJson } from './update-files.js';

/** local_manifest.json: the filtered manifest of the installed version. */
export interface InstalledManifest {
  readonly version: string;
  readonly manifest: UpdateManifest;
}

/** applied_version.json: advances as soon as an update is applied, also while files still wait. */
export interface AppliedVersion {
  readonly version: string;
  /** ISO-8601, UTC. */
  readonly appliedAt: string;
}

/** pending.json in the pending folder. */
export interface PendingUpdate {
  readonly version: string;
  readonly manifest: UpdateManifest;
  /** Staged by the run that wrote the record, or still waiting after a partial boot apply. */
  readonly files: readonly string[];
  /** Milliseconds since the epoch. */
  readonly created_at: number;
  /** After a partial boot apply, milliseconds since the epoch. */
  readonly appliedAt?: number;
}

export function localManifestPath(targetRoot: string): string {
  return path.join(targetRoot, 'local_manifest.json');
}

export function appliedVersionPath(targetRoot: string): string {
  return path.join(targetRoot, 'applied_version.json');
}

export function pendingPaths(targetRoot: string): { dir: string; record: string; stage: string } {
  const dir = path.join(targetRoot, PENDING_DIR_NAME);
  return { dir, record: path.join(dir, 'pending.json'), stage: path.join(dir, 'stage') };
}

export function writeInstalledManifest(targetRoot: string, record: InstalledManifest): void {
  writeJson(localManifestPath(targetRoot), record);
}

/** Records the version in place; a failure never fails the update. */
export function writeAppliedVersion(targetRoot: string, version: string, now: Date): void {
  if (!version) return;
  const record: AppliedVersion = { version, appliedAt: now.toISOString() };
  try {
    writeJson(appliedVersionPath(targetRoot), record);
  } catch {
    // only a hint for the next check
  }
}
