import { describe, expect, it, vi } from 'vitest';
import type { UpdateCheckResult, UpdateStartOptions, UpdateStartResult } from '../../../common/updates.js';
import { createMemoryPlatform } from '../../../main/platform/memory/index.js';
import { createUpdateControls, FORCED_EXIT_DELAY_MS, RELAUNCH_DELAY_MS } from '../../../main/updates/update-controls.js';

interface Options {
  updates?: () => { enabled?: boolean | null } | undefined;
  check?: UpdateCheckResult;
  start?: (payload: UpdateStartOptions) => Promise<UpdateStartResult>;
}

function setup(o: Options = {}) {
  const platform = createMemoryPlatform({});
  const log: string[] = [];
  let timers: { fn: () => void; ms: number }[] = [];
  const check = vi.fn(async () => o.check ?? { ok: true, success: true });
  const start = vi.fn(o.start ?? (async () => ({ ok: true, message: '当前已是最新版本' })));
  const controls = createUpdateControls({
    updates: o.updates ?? (() => ({ enabled: true })),
    hotUpdate: { check, start },
    app: platform.app,
    logUpdate: (t) => log.push(t),
    setTimer: (fn, ms) => timers.push({ fn, ms }),
  });
  /** Runs the timers queued so far; answers their delays. */
  const flush = () => {
    const due = timers;
    timers = [];
    for (const t of due) t.fn();
    return due.map((t) => t.ms);
  };
  return { controls, check, start, log, flush, app: platform.test };
}

describe('the update check of the windows', () => {
  it.each([
    ['no updates part', undefined],
    ['switched off', { enabled: false }],
    ['not set', { enabled: null }],
  ])('%s answers "热更新未开启" without asking the server', async (_n, updates) => {
    const s = setup({ updates: () => updates });
    expect(await s.controls.checkForUpdates()).toEqual({ enabled: false, message: '热更新未开启' });
    expect(s.check).not.toHaveBeenCalled();
  });

  it.each([
    ['an update', { ok: true, success: true, has_update: true, latest_version: '1.2.150' }, { available: true, message: '发现新版本 1.2.150' }],
    ['an update with its own text', { ok: true, success: true, has_update: true, latest_version: '1.2.150', message: '请更新' }, { available: true, message: '请更新' }],
    ['no update', { ok: true, success: true, has_update: false, latest_version: '1.2.149' }, { available: false, message: '当前已是最新版本' }],
    ['a failed check', { ok: false, success: false, message: '检查更新失败' }, { ok: false, available: false, message: '检查更新失败' }],
  ])('%s: the check without manifest, with enabled, available and message', async (_n, check: UpdateCheckResult, expected) => {
    const s = setup({ check });
    expect(await s.controls.checkForUpdates()).toEqual({ ...check, enabled: true, ...expected });
    expect(s.check).toHaveBeenCalledWith({ includeManifest: false });
  });

  it('a settings file that cannot be read rejects both calls', async () => {
    const s = setup({
      updates: () => {
        throw new Error('app-config.json 不是有效的 JSON');
      },
    });
    await expect(s.controls.checkForUpdates()).rejects.toThrow('app-config.json 不是有效的 JSON');
    await expect(s.controls.startHotUpdate({})).rejects.toThrow('app-config.json 不是有效的 JSON');
  });
});

describe('the update run of the windows', () => {
  it('switched off exactly: logs the skip and runs nothing; a missing switch still runs', async () => {
    const off = setup({ updates: () => ({ enabled: false }) });
    expect(await off.controls.startHotUpdate({})).toEqual({ ok: false, enabled: false, message: '热更新未开启' });
    expect(off.log).toEqual(['skip: updates disabled']);
    expect(off.start).not.toHaveBeenCalled();
    const unset = setup({ updates: () => ({ enabled: null }) });
    await unset.controls.startHotUpdate({});
    expect(unset.start).toHaveBeenCalledOnce();
  });

  it('logs the start and the result, and restarts 800 ms after a run that changed files, forcing the exit 3000 ms later', async () => {
    const result: UpdateStartResult = {
      ok: true,
      applied: true,
      latest_version: '1.2.150',
      changed: ['a.py', 'b.py'],
      pendingFiles: ['Velloran.exe'],
      needsRelaunch: true,
      message: '更新已就绪，正在重启完成 1.2.150',
    };
    const s = setup({ start: async () => result });
    const payload = { has_update: true, latest_version: '1.2.150' };
    expect(await s.controls.startHotUpdate(payload)).toBe(result);
    expect(s.start).toHaveBeenCalledWith(payload);
    expect(s.log).toEqual([
      'start: relaunch=undefined reuse=true quiet=false',
      'result: ok=true applied=true current=undefined latest=1.2.150 changed=2 pending=1 needsRelaunch=true needsInstaller=undefined msg=更新已就绪，正在重启完成 1.2.150',
    ]);
    expect(s.app.relaunched).toBe(false);
    expect(s.flush()).toEqual([RELAUNCH_DELAY_MS]);
    expect([s.app.relaunched, s.app.quitCalls, s.app.exitCode]).toEqual([true, 1, null]);
    expect(s.flush()).toEqual([FORCED_EXIT_DELAY_MS]);
    expect(s.app.exitCode).toBe(0);
  });

  it.each([
    ['relaunch false', { relaunch: false, quiet: true }, { ok: true, needsRelaunch: true, message: '更新已就绪' }, 'start: relaunch=false reuse=false quiet=true'],
    ['nothing changed', {}, { ok: true, needsRelaunch: false, message: '已更新到 1.2.150' }, 'start: relaunch=undefined reuse=false quiet=false'],
  ])('%s: no restart', async (_n, payload: UpdateStartOptions, result: UpdateStartResult, startLine) => {
    const s = setup({ start: async () => result });
    await s.controls.startHotUpdate(payload);
    expect(s.log[0]).toBe(startLine);
    expect(s.flush()).toEqual([]);
    expect(s.app.relaunched).toBe(false);
  });

  it('a run that fails reaches the caller and writes no result line', async () => {
    const s = setup({
      start: async () => {
        throw new Error('更新下载超时，请检查网络后重试');
      },
    });
    await expect(s.controls.startHotUpdate({})).rejects.toThrow('更新下载超时，请检查网络后重试');
    expect(s.log).toEqual(['start: relaunch=undefined reuse=false quiet=false']);
  });
});
