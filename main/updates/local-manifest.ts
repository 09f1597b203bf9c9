// The installed state of a manifest's files and what an update still has to bring.

import fs from 'node:fs';
import path from 'node:path';
import { entryMd5, remapEntry, type InstallLayout, type UpdateManifest } from './manifest-paths.js';
import { pendingPaths } from './update-records.js';

export type LocalManifest = Record<string, { readonly size: number; readonly md5: string }>;

export interface ManifestDiff {
  readonly added: string[];
  readonly changed: string[];
  /** An update never deletes a file. */
  readonly deleted: string[];
}

function fingerprintIfFile(file: string, fingerprint: (file: string) => string): { size: number; md5: string } | null {
  try {
    const stat = fs.statSync(file);
    if (!stat.isFile()) return null;
    return { size: stat.size, md5: fingerprint(file) };
  } catch {
    return null;
  }
}

/**
 * A matching copy that an earlier run staged counts as installed, so it is not fetched again; only
 * while pending.json is there, since without it no start ever puts the copy in place (a run killed
 * between staging and writing the record leaves such copies).
 */
export function generateLocalManifest(manifest: UpdateManifest, layout: InstallLayout, fingerprint: (file: string) => string): LocalManifest {
  const out: LocalManifest = {};
  const pending = pendingPaths(layout.targetRoot);
  const stageWaits = fs.existsSync(pending.record);
  for (const [key, entry] of Object.entries(manifest)) {
    const mapped = remapEntry(key, layout);
    if (!mapped) continue;
    const expected = entryMd5(entry);
    let taken = fingerprintIfFile(path.join(mapped.destRoot, mapped.rel), fingerprint);
    if (stageWaits && (!taken || (expected && taken.md5 !== expected))) {
      const staged = fingerprintIfFile(path.join(pending.stage, mapped.rel), fingerprint);
      if (staged && (!expected || staged.md5 === expected)) taken = staged;
    }
    if (taken) out[mapped.rel] = taken;
  }
  return out;
}

export function diffManifest(local: LocalManifest, manifest: UpdateManifest, layout: InstallLayout): ManifestDiff {
  const added: string[] = [];
  const changed: string[] = [];
  for (const [key, entry] of Object.entries(manifest)) {
    const mapped = remapEntry(key, layout);
    if (!mapped) continue;
    const have = local[mapped.rel];
    if (!have) added.push(mapped.rel);
    else if (have.md5.toLowerCase() !== entryMd5(entry)) changed.push(mapped.rel);
  }
  return { added, changed, deleted: [] };
}
