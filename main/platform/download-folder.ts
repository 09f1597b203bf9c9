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

/**
 * Puts a finished download into `folder` under a free plain name and answers that path. A file
 * of the shell's own is moved; another's is copied and left where it was. The name never holds
 * part of a file: a copy is written beside it first.
 */
export function placeDownload(from: string, folder: string, suggestedName: string, move: boolean): string {
  fs.mkdirSync(folder, { recursive: true });
  const file = freeDownloadPath(folder, suggestedName);
  if (move) {
    try {
      fs.renameSync(from, file);
      return file;
    } catch (error) {
      // the staging folder may sit on another drive
      if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    }
  }
  const part = `${file}.${process.pid}.part`;
  try {
    fs.copyFileSync(from, part, fs.constants.COPYFILE_EXCL);
    fs.renameSync(part, file);
  } catch (error) {
    fs.rmSync(part, { force: true });
    throw error;
  }
  if (move) fs.rmSync(from, { force: true });
  return file;
}
