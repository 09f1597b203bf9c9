import { describe, expect, it, vi } from 'vitest';
import { spawnProcess, type LaunchRequest } from '../../../main/backend/launch-process.js';

interface Run {
  chunks: { stream: string; text: string }[];
  exit: Promise<{ code: number | null; signal: string | null }>;
}

function run(script: string): Run & { handle: ReturnType<typeof spawnProcess> } {
  const chunks: Run['chunks'] = [];
  let done!: (v: { code: number | null; signal: string | null }) => void;
  const exit = new Promise<{ code: number | null; signal: string | null }>((r) => (done = r));
  const request: LaunchRequest = { command: '/usr/bin/python3', args: ['-c', script], cwd: process.cwd(), env: process.env };
  const handle = spawnProcess(request, {
    output: (stream, text) => chunks.push({ stream, text }),
    exit: (code, signal) => done({ code, signal }),
  });
  return { chunks, exit, handle };
}

describe('a child process', () => {
  it.each(['stdout', 'stderr'])('keeps a Chinese character whole when its bytes arrive in two writes on %s', async (stream) => {
    const r = run(`import sys,time\nb="中文".encode("utf-8")\nout=sys.${stream}.buffer\nout.write(b[:2]);out.flush();time.sleep(0.3)\nout.write(b[2:]);out.flush()`);
    expect(await r.exit).toEqual({ code: 0, signal: null });
    expect(r.chunks.length).toBeGreaterThanOrEqual(1);
    expect(r.chunks.every((c) => c.stream === stream && !c.text.includes('\ufffd'))).toBe(true);
    expect(r.chunks.map((c) => c.text).join('')).toBe('中文');
  });

  it('reports its exit only after its last output, and then counts as ended', async () => {
    const r = run('import sys\nprint("最后一行", flush=True)\nsys.exit(4)');
    expect(r.handle.exited()).toBe(false);
    expect(await r.exit).toEqual({ code: 4, signal: null });
    expect(r.chunks.map((c) => c.text).join('')).toBe('最后一行\n');
    expect(r.handle.exited()).toBe(true);
    expect(r.handle.exitCode()).toBe(4);
  });

  it('is asked to end first and forced after the grace when it ignores that', async () => {
    const polite = run('import time\nprint("ready", flush=True)\ntime.sleep(30)');
    const stubborn = run('import signal,time\nsignal.signal(signal.SIGTERM, signal.SIG_IGN)\nprint("ready", flush=True)\ntime.sleep(30)');
    await vi.waitFor(() => expect([polite, stubborn].map((r) => r.chunks.length > 0)).toEqual([true, true]), { timeout: 5000, interval: 20 });
    const started = Date.now();
    polite.handle.stop();
    stubborn.handle.stop();
    expect(polite.handle.killed()).toBe(true);
    expect(await polite.exit).toEqual({ code: null, signal: 'SIGTERM' });
    expect(await stubborn.exit).toEqual({ code: null, signal: 'SIGKILL' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
  });

  it('that cannot be started reports an error and no exit', async () => {
    const errors: string[] = [];
    let exited = false;
    const handle = spawnProcess(
      { command: '/nonexistent/python', args: [], cwd: process.cwd(), env: process.env },
      { error: (e) => errors.push(e.message), exit: () => (exited = true) },
    );
    expect(handle.pid).toBeNull();
    // Node closes a child that failed to spawn right after its error: a wrong exit report would be in by then
    await expect.poll(() => errors).toEqual(['spawn /nonexistent/python ENOENT']);
    expect(exited).toBe(false);
    expect(handle.exited()).toBe(true);
  });
});
