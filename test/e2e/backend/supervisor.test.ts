import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CRASH_RESTART_MS } from '../../../main/backend/wiring.js';
import { holdPortBeforeFree, type HeldPort } from '../../helpers/ports.js';
import { tempDir } from '../../helpers/temp-dirs.js';
import { backendEnvReport, createRealHarness, FIXTURE_DIR, type RealHarness } from './harness.js';

let h: RealHarness | null = null;
// Each test's own supervisor, made by createRealHarness.
const startBackend = () => h!.supervisor.startBackend();
const stopBackendProcess = () => h!.supervisor.stopBackendProcess();
const backendState = () => h!.supervisor.backendState();
let held: HeldPort | null = null;
afterEach(async () => {
  await h?.dispose();
  h = null;
  await held?.release();
  held = null;
});

const outputText = (run: RealHarness): string =>
  run.pushes
    .filter((p) => p.channel === 'backend-output')
    .map((p) => (p.payload as { text: string }).text)
    .join('');

describe('a real backend', () => {
  it('with its port taken listens on the next one and gets the whole environment block', async () => {
    held = await holdPortBeforeFree();
    const next = String(held.next);
    h = await createRealHarness({}, {}, held.port);
    const status = await startBackend();
    expect(status).toMatchObject({ running: true, exitCode: null, endpoint: `http://127.0.0.1:${next}`, dataDir: path.join(h.root, 'user-data', 'accounts', 'alice') });
    const report = await backendEnvReport(status.endpoint!);
    expect(report.pid).toBe(status.pid);
    expect(report.cwd).toBe(FIXTURE_DIR);
    expect(report.env).toMatchObject({
      ELECTRON_BACKEND_HOST: '127.0.0.1',
      ELECTRON_BACKEND_PORT: next,
      ELECTRON_APP_CONFIG_PATH: path.join(h.root, 'user-data', 'app-config.json'),
      ELECTRON_VERSION_FILE: path.join(FIXTURE_DIR, 'version_info.json'),
      VELLORAN_SOURCE_DIR: FIXTURE_DIR,
      VELLORAN_ELECTRON: '1',
      VELLORAN_DATA_DIR: status.dataDir,
      TEMP: path.join(h.root, 'tmp'),
      TMP: path.join(h.root, 'tmp'),
      CORVANI_WMPF_DEBUGGER: null,
    });
    expect(backendState()).toMatchObject({ ready: true, legacy: false, apiRevision: '2026-11-22', endpoint: `http://127.0.0.1:${next}` });
    // the stand-in's Chinese start line arrives whole
    await expect.poll(() => outputText(h!)).toContain(`本地服务启动中：127.0.0.1:${next}`);
    expect(h.log()).toContain('探测解释器 /usr/bin/python3 -> 可用 :: /usr/bin/python3');
    expect(h.log()).toContain(`source_dir=${FIXTURE_DIR}，新接口=存在`);
  });

  it('two concurrent starts spawn one process', async () => {
    h = await createRealHarness({});
    const [a, b] = await Promise.all([startBackend(), startBackend()]);
    expect(a).toBe(b);
    expect(h.log().match(/启动后端：/g)).toHaveLength(1);
  });

  it('waits for a slow backend with a note every 5 s', async () => {
    h = await createRealHarness({ FAKE_BACKEND_MODE: 'slow', FAKE_BACKEND_DELAY_MS: '6000' });
    const status = await startBackend();
    expect(status.running).toBe(true);
    expect(outputText(h)).toContain('本地服务启动中…已等待 5 秒（首次启动较慢属正常）\n');
    expect(h.log()).toMatch(/等待后端就绪 5s .*ECONNREFUSED/);
  });

  it('an outdated build gets the notice once and is marked legacy', async () => {
    h = await createRealHarness({ FAKE_BACKEND_MODE: 'legacy' });
    await startBackend();
    expect(backendState().legacy).toBe(true);
    const notices = h.pushes.filter((p) => p.channel === 'backend-legacy');
    expect(notices).toHaveLength(1);
    expect((notices[0].payload as { message: string }).message).toContain('该目录没有 electron-backend.exe');
    expect(h.log()).toContain('新接口=缺失（旧版内嵌后端）');
  });
});

describe('a ready backend that ends', () => {
  it.each([
    ['killed from outside', 'kill', true],
    ['stopped at sign-out', 'sign-out', false],
    ['killed from outside, with sign-out within 1.2 s', 'kill-then-sign-out', false],
  ])('%s', async (_name, how, restarted) => {
    h = await createRealHarness({});
    const first = await startBackend();
    const endedAt = Date.now();
    if (how === 'sign-out') {
      h.state.allowed = false;
      stopBackendProcess();
    } else {
      process.kill(first.pid!, 'SIGKILL');
      await expect.poll(() => h!.pushes.map((p) => p.channel)).toContain('backend-exit');
      if (how === 'kill-then-sign-out') h.state.allowed = false;
    }
    if (restarted) {
      await expect.poll(() => (h!.log().match(/启动后端：/g) ?? []).length, { timeout: 20_000 }).toBe(2);
      expect(Date.now() - endedAt).toBeGreaterThanOrEqual(1200);
      const second = await startBackend();
      expect(second.running).toBe(true);
      expect(second.pid).not.toBe(first.pid);
      expect((await backendEnvReport(second.endpoint!)).pid).toBe(second.pid);
    } else {
      // nothing to poll for: no restart may come, and one would come 1.2 s after the end
      await new Promise((r) => setTimeout(r, CRASH_RESTART_MS + 1300));
      expect(h.log().match(/启动后端：/g)).toHaveLength(1);
      expect(backendState()).toMatchObject({ ready: false, endpoint: null });
    }
    expect(h.log()).toMatch(how === 'sign-out' ? /后端进程退出 code=null signal=SIGTERM/ : /后端进程退出 code=null signal=SIGKILL\n---- 退出前输出 ----\n/);
  });
});

describe('a backend that cannot start', () => {
  const dir = tempDir('e2e-python');
  const interpreters: Record<string, string> = {
    missing: path.join(dir, 'no-such-python'),
    noExec: path.join(dir, 'not-executable'),
    noFlask: path.join(dir, 'python-without-flask'),
    real: '/usr/bin/python3',
  };
  fs.writeFileSync(interpreters.noExec, '#!/bin/sh\n', { mode: 0o644 });
  fs.writeFileSync(interpreters.noFlask, '#!/bin/sh\necho "ModuleNotFoundError: No module named flask" >&2\nexit 1\n', { mode: 0o755 });

  it.each([
    ['a missing interpreter', 'missing', {}, /无法运行后端程序：spawn \S+no-such-python ENOENT/],
    ['an interpreter that may not be run', 'noExec', {}, /无法运行后端程序：spawn \S+not-executable EACCES/],
    ['an interpreter without flask', 'noFlask', {}, /后端进程提前退出（code=null）/],
    ['a backend that crashes at start', 'real', { FAKE_BACKEND_MODE: 'crash' }, /后端进程提前退出（code=null）/],
  ])('%s fails each of 3 attempts', async (_name, which, extra, reason) => {
    // a PATH without any python leaves only VELLORAN_PYTHON
    h = await createRealHarness({ VELLORAN_PYTHON: interpreters[which], PATH: '/nonexistent-bin', ...extra });
    const message = await startBackend().then(
      () => 'resolved',
      (e: Error) => e.message,
    );
    expect(message).toMatch(/^本地服务启动失败（已重试 3 次）：/);
    expect(message).toMatch(reason);
    expect(message).toMatch(/。日志：.*backend-spawn\.log$/);
    expect(h.log().match(/后端启动失败（第 \d 次）：/g)).toHaveLength(3);
    expect(backendState()).toMatchObject({ ready: false, alive: false, endpoint: null });
    if (which === 'noFlask') expect(h.log()).toContain(`探测解释器 ${interpreters.noFlask} -> 不可用（退出码 1）`);
  });
});
