// A Windows folder for Linux test runs: System32/tar.exe is a script that records its arguments
// and unpacks with bsdtar (which reads ZIP), or fails when asked to.
import fs from 'node:fs';
import path from 'node:path';
import { tempDir } from './temp-dirs.js';

export interface FakeSystemRoot {
  /** For the `SystemRoot` variable. */
  readonly dir: string;
  readonly tarPath: string;
  /** Each call's arguments. */
  calls(): string[][];
  /** Makes tar.exe fail (or work again). */
  failTar(on: boolean): void;
  removeTar(): void;
}

const SCRIPT = `#!/bin/sh
here="$(dirname "$0")"
{ for a in "$@"; do printf '%s\\n' "$a"; done; printf '%s\\n' '--end--'; } >> "$here/tar-args.log"
if [ -e "$here/tar-fail" ]; then echo "tar.exe: 模拟失败" >&2; exit 2; fi
exec bsdtar "$@"
`;

export function createFakeSystemRoot(): FakeSystemRoot {
  const dir = tempDir('sysroot');
  const system32 = path.join(dir, 'System32');
  fs.mkdirSync(system32, { recursive: true });
  const tarPath = path.join(system32, 'tar.exe');
  fs.writeFileSync(tarPath, SCRIPT, { mode: 0o755 });
  const log = path.join(system32, 'tar-args.log');
  return {
    dir,
    tarPath,
    calls() {
      if (!fs.existsSync(log)) return [];
      const out: string[][] = [];
      let current: string[] = [];
      for (const line of fs.readFileSync(log, 'utf8').split('\n').slice(0, -1)) {
        if (line === '--end--') {
          out.push(current);
          current = [];
        } else current.push(line);
      }
      return out;
    },
    failTar(on) {
      const flag = path.join(system32, 'tar-fail');
      if (on) fs.writeFileSync(flag, '');
      else fs.rmSync(flag, { force: true });
    },
    removeTar: () => fs.rmSync(tarPath, { force: true }),
  };
}
