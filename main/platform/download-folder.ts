// Where the shell saves downloads, shared by both shells: the downloads folder, and a free
// name in it with " (1)", " (2)" … before the extension when the name is taken.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { plainFileName } from '../../common/file-name.js';

export function downloadsFolder(dir: string | undefined): string {
  return dir ?? path.join(os.homedir(), 'Downloads');
}

/** A free path in `folder` for the plain form of a suggested name. */
export function freeDownloadPath(folder: string, suggestedName: string): string {
  const name = plainFileName(suggestedName, 'download');
  const ext = path.extname(name);
  const stem = path.basename(name, ext);
  let file = path.join(folder, name);
  for (let n = 1; fs.existsSync(file); n++) file = path.join(folder, `${stem} (${n})${ext}`);
  return file;
}
