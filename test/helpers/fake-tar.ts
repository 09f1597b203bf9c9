// A stand-in Windows folder whose System32/tar.exe is a script around Debian's bsdtar: it
// records each call's arguments and fails when told to.
import fs from 'node:fs';
import path from 'node:path';

export interface FakeWindows {
  /** What SystemRoot names. */
  readonly root: string;
  /** The arguments of every call, in order. */
  calls(): string[][];
  failNext(on: boolean): void;
}

const SCRIPT = `#!/bin/sh
here="$(dirname "$0")"
for arg in "$@"; do printf '%s\\n' "$arg"; done >> "$here/calls.log"
printf '%s\\n' '--end--' >> "$here/calls.log"
if [ -e "$here/fail" ]; then echo "tar: simulated failure" >&2; exit 2; fi
exec bsdtar "$@"
`;

export function fakeWindows(dir: string, options: { withTar?: boolean } = {}): FakeWindows {
  const system32 = path.join(dir, 'System32');
  fs.mkdirSync(system32, { recursive: true });
  if (options.withTar !== false) fs.writeFileSync(path.join(system32, 'tar.exe'), SCRIPT, { mode: 0o755 });
  const log = path.join(system32, 'calls.log');
  return {
    root: dir,
    calls() {
      if (!fs.existsSync(log)) return [];
      const lines = fs.readFileSync(log, 'utf8').split('\n');
      const out: string[][] = [];
      let current: string[] = [];
      for (const line of lines) {
        if (line === '--end--') {
          out.push(current);
          current = [];
        } else if (line) current.push(line);
      }
      return out;
    },
    failNext(on) {
      const flag = path.join(system32, 'fail');
      if (on) fs.writeFileSync(flag, '');
      else fs.rmSync(flag, { force: true });
    },
  };
}
