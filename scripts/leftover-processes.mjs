// Processes a test run left behind. The run puts a marker in its environment that every child
// inherits, even one started through a shell or a double fork; at its end whatever still
// carries the marker outlived the test that started it.
import fs from 'node:fs';
import path from 'node:path';

export const RUN_MARKER = 'VELLORAN_TEST_RUN';

/**
 * The processes under `procDir` whose environment holds `RUN_MARKER=id`, other than `selfPid`.
 * Processes of other users, and those that end while being read, are not readable and are skipped.
 * @param {string} procDir
 * @param {string} id
 * @param {number} selfPid
 * @returns {{ pid: number, command: string }[]}
 */
export function findLeftovers(procDir, id, selfPid) {
  const wanted = `${RUN_MARKER}=${id}`;
  const found = [];
  for (const entry of fs.readdirSync(procDir)) {
    if (!/^\d+$/.test(entry) || Number(entry) === selfPid) continue;
    let environ;
    try {
      environ = fs.readFileSync(path.join(procDir, entry, 'environ'), 'latin1');
    } catch {
      continue;
    }
    if (!environ.split('\0').includes(wanted)) continue;
    let command = '';
    try {
      command = fs
        .readFileSync(path.join(procDir, entry, 'cmdline'), 'utf8')
        .split('\0')
        .filter(Boolean)
        .join(' ');
    } catch {
      // gone between the two reads
    }
    found.push({ pid: Number(entry), command: command || '(ended)' });
  }
  return found.sort((a, b) => a.pid - b.pid);
}

/**
 * Kills every leftover of run `id` and names each; the number found.
 * @param {string} id
 * @param {(line: string) => void} say
 * @param {string} [procDir]
 */
export function killLeftovers(id, say, procDir = '/proc') {
  const left = findLeftovers(procDir, id, process.pid);
  for (const { pid, command } of left) {
    say(`left running after the tests: pid ${pid}: ${command}`);
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // ended on its own meanwhile
    }
  }
  return left.length;
}
