import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from './harness.js';

// The fake clock's sleeps end as the event loop runs: polls come often and may take a while.
const FAKE_TIME = { timeout: 4000, interval: 2 } as const;

let h: Harness;
// Each test's own supervisor, made by createHarness.
const startBackend = () => h.supervisor.startBackend();
const stopBackendProcess = () => h.supervisor.stopBackendProcess();
const backendState = () => h.supervisor.backendState();
const backendStatus = () => h.supervisor.backendStatus();
afterEach(async () => {
  await h?.dispose();
});

const failureOf = (p: Promise<unknown>): Promise<string> =>
  p.then(
    () => 'resolved',
    (e: Error) => e.message,
  );

describe('refused starts', () => {
  it.each([
    ['not allowed', { allowed: false }, { running: false, disabled: true }],
    ['nobody signed in', { username: '' }, { running: false, disabled: true, message: '未登录' }],
    ['auto-start off', {}, { running: false, disabled: true }],
  ])('%s: answers disabled and spawns nothing', async (name, change, answer) => {
    h = createHarness();
    Object.assign(h.state, change);
    if (name === 'auto-start off') h.config.backend.autoStart = false;
    expect(await startBackend()).toEqual(answer);
    expect(h.children).toHaveLength(0);
    expect(h.runtimeCalls).not.toContain('healRuntimeExe');
  });

  it('with auto-start off a backend already running for the same workspace is still reused', async () => {
    h = createHarness();
    const first = await startBackend();
    h.config.backend.autoStart = false;
    expect(await startBackend()).toEqual(first);
    expect(h.children).toHaveLength(1);
  });
});

describe('a start', () => {
  it('spawns once for concurrent callers, answers the status and reuses a ready backend afterwards', async () => {
    h = createHarness();
    const [a, b] = await Promise.all([startBackend(), startBackend()]);
    expect(a).toBe(b);
    expect(h.children).toHaveLength(1);
    const port = Number(h.children[0].request.env.ELECTRON_BACKEND_PORT);
    expect(a).toEqual({ running: true, pid: 1000, exitCode: null, endpoint: `http://127.0.0.1:${port}`, dataDir: h.children[0].request.env.VELLORAN_DATA_DIR });
    expect(backendState()).toMatchObject({ ready: true, alive: true, legacy: false, apiRevision: 'r7', endpoint: a.endpoint });
    expect(await startBackend()).toEqual(a);
    expect(h.children).toHaveLength(1);
    expect(h.log()).toMatch(/启动后端：fake-python electron_backend.py 端口 \d+/);
    expect(h.log()).toMatch(/后端就绪，用时 \d+ ms，端口 http:\/\/127.0.0.1:\d+，api_revision=r7，source_dir=.*，新接口=存在/);
  });

  it('stops a backend that serves another workspace and starts one for the new account', async () => {
    h = createHarness();
    await startBackend();
    h.state.username = 'bob';
    const second = await startBackend();
    expect(h.children).toHaveLength(2);
    expect(h.children[0].handle.killed()).toBe(true);
    expect(second.dataDir).toMatch(/accounts\/bob$/);
  });

  it.each([
    ['404 on the version route is ready', 404, 200, { ready: true, legacy: false }],
    ['405 on online-status is a current build', 200, 405, { ready: true, legacy: false }],
    ['500 on online-status is a current build', 200, 500, { ready: true, legacy: false }],
    ['404 on online-status is an outdated build', 200, 404, { ready: true, legacy: true }],
  ])('%s', async (_name, version, onlineStatus, expected) => {
    h = createHarness();
    h.routes = { version, onlineStatus };
    await startBackend();
    expect(backendState()).toMatchObject(expected);
    expect(h.runtimeCalls.includes('notifyBackendLegacy')).toBe(expected.legacy);
    expect(h.log()).toContain(expected.legacy ? '新接口=缺失（旧版内嵌后端）' : '新接口=存在');
  });

  it('logs a failed or throwing repair and starts all the same; each repair runs once per run', async () => {
    h = createHarness();
    h.runtime.healRuntimeExe = async () => {
      h.runtimeCalls.push('healRuntimeExe');
      return { ok: false, healed: false, message: '下载失败' };
    };
    h.runtime.healRuntimeAssets = async () => {
      h.runtimeCalls.push('healRuntimeAssets');
      throw new Error('坏了');
    };
    await startBackend();
    stopBackendProcess();
    await startBackend();
    expect(h.children).toHaveLength(2);
    expect(h.runtimeCalls.filter((c) => c.startsWith('heal'))).toEqual(['healRuntimeExe', 'healRuntimeAssets']);
    expect(h.log()).toContain('[运行时自愈] 未完成，继续尝试启动：下载失败');
    expect(h.log()).toContain('[运行时资产] 异常：坏了');
  });

  it('fails at once, without retry, when the workspace cannot be made', async () => {
    h = createHarness({
      ensureWorkspace: () => {
        throw new Error('磁盘只读');
      },
    });
    expect(await failureOf(startBackend())).toBe('磁盘只读');
    expect(h.children).toHaveLength(0);
  });
});

describe('the budget of one start', () => {
  it('retries a program that cannot run twice, 1.5 s apart, then fails with the attempt count and log path', async () => {
    h = createHarness();
    h.behaviour = (child) => child.fail('spawn fake-python ENOENT');
    const message = await failureOf(startBackend());
    expect(message).toBe(`本地服务启动失败（已重试 3 次）：无法运行后端程序：spawn fake-python ENOENT。日志：${h.logsDir}/backend-spawn.log`);
    const gaps = h.children.slice(1).map((c, i) => c.spawnedAt - h.children[i].spawnedAt);
    gaps.forEach((gap) => expect(gap).toBeGreaterThanOrEqual(1500));
    gaps.forEach((gap) => expect(gap).toBeLessThan(3000));
    expect(h.log()).toContain('后端进程启动失败：spawn fake-python ENOENT');
    expect(h.log()).toContain('后端启动失败（第 3 次）：无法运行后端程序');
    expect(backendState()).toMatchObject({ ready: false, alive: false, endpoint: null, dataDir: '' });
  });

  it('stops retrying when 10 s or less of the shared 150 s are left', async () => {
    h = createHarness();
    // first attempt fails with 20 s left, the second with 8 s left
    h.behaviour = (child, i) => {
      queueMicrotask(() => h.clock.advance(i === 0 ? 130_000 : 10_500));
      child.fail('blocked');
    };
    const message = await failureOf(startBackend());
    expect(message).toMatch(/^本地服务启动失败（已重试 2 次）：无法运行后端程序：blocked。/);
    expect(h.children).toHaveLength(2);
  });

  it('gives a silent backend the whole budget in one attempt, with a note every 5 s', async () => {
    h = createHarness();
    h.behaviour = () => undefined;
    const message = await failureOf(startBackend());
    expect(h.children).toHaveLength(1);
    expect(message).toMatch(/^本地服务启动失败（已重试 1 次）：150 秒内没有监听 http:\/\/127.0.0.1:\d+（.*ECONNREFUSED.*）/);
    const notes = h.pushes.filter((p) => p.channel === 'backend-output').map((p) => (p.payload as { text: string }).text);
    expect(notes[0]).toBe('本地服务启动中…已等待 5 秒（首次启动较慢属正常）\n');
    const seconds = notes.map((t) => Number(/已等待 (\d+) 秒/.exec(t)![1]));
    seconds.slice(1).forEach((s, i) => expect(s - seconds[i]).toBeGreaterThanOrEqual(5));
    expect(seconds.at(-1)).toBeGreaterThan(140);
    expect(h.log()).toMatch(/等待后端就绪 5s .*ECONNREFUSED/);
  });

  it('counts a 500 answer as not ready', async () => {
    h = createHarness();
    h.routes.version = 503;
    expect(await failureOf(startBackend())).toMatch(/150 秒内没有监听 .*（HTTP 503）/);
  });

  it('fails an attempt whose process ends during the wait with code=null', async () => {
    h = createHarness();
    const serve = h.behaviour;
    h.behaviour = (child, i) => (i === 0 ? void child.end(3) : serve(child, i));
    const status = await startBackend();
    expect(status.running).toBe(true);
    expect(h.children).toHaveLength(2);
    expect(h.log()).toContain('后端启动失败（第 1 次）：后端进程提前退出（code=null）');
  });

  it('answers disabled when sign-out falls into the pause before a retry', async () => {
    h = createHarness();
    h.behaviour = (child) => {
      child.fail('nope');
      h.state.allowed = false;
    };
    expect(await startBackend()).toEqual({ running: false, disabled: true });
    expect(h.children).toHaveLength(1);
  });
});

describe('after the backend was ready', () => {
  it.each([
    ['a crash', 1, null, true, true],
    ['a kill by signal', null, 'SIGKILL', true, true],
    ['a clean exit with 0', 0, null, true, false],
    ['a crash with sign-out within the 1.2 s', 1, null, false, false],
  ])('%s: restarted 1.2 s later only when it ended with a failure and is still allowed', async (_n, code, signal, stillAllowed, restarted) => {
    h = createHarness();
    await startBackend();
    const endedAt = h.clock.now();
    await h.children[0].end(code, signal);
    h.state.allowed = stillAllowed;
    expect(backendState()).toMatchObject({ ready: false, endpoint: null });
    if (restarted) {
      await vi.waitFor(() => expect(h.children).toHaveLength(2), FAKE_TIME);
      expect((await startBackend()).running).toBe(true);
      expect(h.children[1].spawnedAt - endedAt).toBeGreaterThanOrEqual(1200);
    } else {
      await h.clock.sleep(5000);
      expect(h.children).toHaveLength(1);
    }
    expect(h.log()).toContain(`后端进程退出 code=${code} signal=${signal}`);
    expect(h.pushes).toContainEqual({ channel: 'backend-exit', payload: { name: 'backend', code, signal } });
  });

  it('a stop is never taken for a crash', async () => {
    h = createHarness();
    await startBackend();
    stopBackendProcess();
    expect(backendState()).toMatchObject({ ready: false, alive: false, endpoint: null, dataDir: '', legacy: false, apiRevision: '' });
    await vi.waitFor(() => expect(h.children[0].handle.exited()).toBe(true), FAKE_TIME);
    await h.clock.sleep(5000);
    expect(h.children).toHaveLength(1);
  });

  it('pushes the failure of the automatic restart', async () => {
    h = createHarness();
    await startBackend();
    h.behaviour = (child) => child.fail('gone');
    await h.children[0].end(9);
    await vi.waitFor(
      () =>
        expect(h.pushes).toContainEqual({
          channel: 'backend-error',
          payload: { name: 'backend', message: expect.stringMatching(/^后端自动重启失败：本地服务启动失败（已重试 3 次）：无法运行后端程序：gone/) },
        }),
      FAKE_TIME,
    );
  });
});

describe('an outdated backend', () => {
  it('while the program has its expected digest: one recovery, then the notice for the rest of the run', async () => {
    h = createHarness();
    h.routes.onlineStatus = 404;
    h.state.exeMatches = true;
    await startBackend();
    expect(h.children).toHaveLength(2);
    expect(h.children[0].handle.killed()).toBe(true);
    expect(h.pushes).toContainEqual({ channel: 'update-progress', payload: { percent: 35, message: '检测到残留的旧后端进程，正在自动修复（约需十几秒）…', status: 'running' } });
    expect(h.tools.find((t) => t.command === 'pkill')?.args).toEqual(['-KILL', '-f', '^([^ ]*/)?electron-backend(\\.exe)?( |$)']);
    expect(h.log()).toContain('[后端自愈] 重启后端（第 1 次尝试）');
    expect(h.runtimeCalls.filter((c) => c === 'notifyBackendLegacy')).toHaveLength(1);
    stopBackendProcess();
    await startBackend();
    expect(h.children).toHaveLength(3);
    expect(h.runtimeCalls.filter((c) => c === 'notifyBackendLegacy')).toHaveLength(2);
  });

  it('while the digest differs: the notice and no recovery', async () => {
    h = createHarness();
    h.routes.onlineStatus = 404;
    await startBackend();
    expect(h.children).toHaveLength(1);
    expect(h.pushes.some((p) => p.channel === 'update-progress')).toBe(false);
    expect(backendState().legacy).toBe(true);
  });

  it('the notice is withdrawn when the next backend, after one that ended by itself, is current', async () => {
    h = createHarness();
    h.routes.onlineStatus = 404;
    h.runtime.notifyBackendLegacy = () => h.supervisor.setBackendLegacyNotified(true);
    await startBackend();
    h.routes.onlineStatus = 200;
    await h.children[0].end(0);
    await startBackend();
    expect(h.pushes.filter((p) => p.channel === 'backend-current')).toEqual([{ channel: 'backend-current', payload: {} }]);
  });
});
