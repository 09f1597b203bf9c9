// The permission bits of everything below a folder, by path relative to it. Links (the browser's
// Singleton* ones) are not followed; an entry that goes while the tree is read is left out.
import fs from 'node:fs';
import path from 'node:path';

export interface TreeModes {
  readonly dirs: Map<string, number>;
  readonly files: Map<string, number>;
}

export function userDataModes(root: string): TreeModes {
  const dirs = new Map<string, number>([['.', fs.statSync(root).mode & 0o777]]);
  const files = new Map<string, number>();
  const walk = (rel: string) => {
    let names: string[];
    try {
      names = fs.readdirSync(path.join(root, rel));
    } catch {
      return;
    }
    for (const name of names) {
      const child = rel === '.' ? name : path.join(rel, name);
      const stat = fs.lstatSync(path.join(root, child), { throwIfNoEntry: false });
      if (stat?.isDirectory()) {
        dirs.set(child, stat.mode & 0o777);
        walk(child);
      } else if (stat?.isFile()) files.set(child, stat.mode & 0o777);
    }
  };
  walk('.');
  return { dirs, files };
}
