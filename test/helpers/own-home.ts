// Runs before every end-to-end file: a home folder of its own, so that the browsers, backends and
// stand-ins it starts write their Downloads, XDG and dot folders there and never into the real
// home that files running side by side share.
import path from 'node:path';
import fs from 'node:fs';
import { tempDir } from './temp-dirs.js';

const home = tempDir('home');
for (const [name, dir] of [
  ['XDG_CONFIG_HOME', '.config'],
  ['XDG_DATA_HOME', '.local/share'],
  ['XDG_CACHE_HOME', '.cache'],
  ['XDG_STATE_HOME', '.local/state'],
] as const) {
  fs.mkdirSync(path.join(home, dir), { recursive: true });
  process.env[name] = path.join(home, dir);
}
process.env.HOME = home;
