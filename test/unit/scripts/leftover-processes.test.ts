/*
 * Checks how processes left over from a test run are found by the VELLORAN_TEST_RUN marker in
 * their environment, and how they are killed. The first test scans a made-up proc folder, where
 * every odd case can be laid out. The second starts a real `sleep` and scans the system's own
 * /proc, so it needs a system that has one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { describe, expect, it, onTestFinished } from 'vitest';
// @ts-expect-error plain JS module without types
import { findLeftovers, killLeftovers } from '../../../scripts/leftover-processes.mjs';
import { tempDir } from '../../helpers/temp-dirs.js';

/** A fake /proc: each process a folder with its environ and cmdline, NUL-separated as the kernel writes them. */
function fakeProc(processes: Record<string, { env?: string[]; cmd?: string[] }>): string {
  const dir = tempDir('fake-proc');
  for (const [pid, p] of Object.entries(processes)) {
    fs.mkdirSync(path.join(dir, pid));
    if (p.env) fs.writeFileSync(path.join(dir, pid, 'environ'), p.env.map((e) => `${e}\0`).join(''));
    if (p.cmd) fs.writeFileSync(path.join(dir, pid, 'cmdline'), p.cmd.map((e) => `${e}\0`).join(''));
  }
  // A real /proc also holds entries that are not processes, so the scan has to pass over names
  // that are not numbers.
  fs.mkdirSync(path.join(dir, 'self'));
  fs.writeFileSync(path.join(dir, 'uptime'), '1.0 1.0');
  return dir;
}

describe('the processes a test run left behind', () => {
  it('finds exactly the processes carrying this run marker, in pid order, with their command lines', () => {
    // The marker must equal a whole entry: 'abcd' in pid 8 and the text inside another variable in
    // pid 9 do not count. Pid 10 has no environ file, and pid 12 is left out because it is passed
    // as the process to skip.
    const proc = fakeProc({
      '40': { env: ['HOME=/h', 'VELLORAN_TEST_RUN=abc'], cmd: ['python3', 'electron_backend.py'] },
      '7': { env: ['VELLORAN_TEST_RUN=abc', 'PATH=/bin'], cmd: ['/usr/bin/chromium', '--headless'] },
      '8': { env: ['VELLORAN_TEST_RUN=abcd'], cmd: ['other run'] },
      '9': { env: ['X=VELLORAN_TEST_RUN=abc'], cmd: ['marker only inside a value'] },
      '10': { cmd: ['another user: environ unreadable'] },
      '11': { env: ['VELLORAN_TEST_RUN=abc'] },
      '12': { env: ['VELLORAN_TEST_RUN=abc'], cmd: ['the test command itself'] },
    });
    // Sorted as numbers, 7 before 11 before 40; sorted as text, 7 would come last. Pid 11 has no
    // cmdline file and is still listed, as '(ended)'.
    expect(findLeftovers(proc, 'abc', 12)).toEqual([
      { pid: 7, command: '/usr/bin/chromium --headless' },
      { pid: 11, command: '(ended)' },
      { pid: 40, command: 'python3 electron_backend.py' },
    ]);
  });

  it('kills a real leftover and names it', async () => {
    // Unique to this process and moment, so the scan of the real /proc cannot pick up another
    // run's child.
    const id = `unit-${process.pid}-${Date.now()}`;
    const child = spawn('sleep', ['60'], { env: { ...process.env, VELLORAN_TEST_RUN: id }, stdio: 'ignore' });
    // The listener is attached before the kill, since an exit that came first would leave the
    // later await hanging.
    const exited = new Promise((resolve) => child.once('exit', (_code, signal) => resolve(signal)));
    // If an assertion fails before the kill, this stops the child, which would otherwise sleep on
    // for up to a minute.
    onTestFinished(() => void child.kill('SIGKILL'));
    await expect.poll(() => findLeftovers('/proc', id, process.pid).length).toBe(1);
    const said: string[] = [];
    expect(killLeftovers(id, (line: string) => said.push(line))).toBe(1);
    expect(said).toEqual([`left running after the tests: pid ${child.pid}: sleep 60`]);
    // Waiting for the exit first ensures the child is gone before /proc is scanned for the last
    // time.
    expect(await exited).toBe('SIGKILL');
    expect(findLeftovers('/proc', id, process.pid)).toEqual([]);
  });
});
