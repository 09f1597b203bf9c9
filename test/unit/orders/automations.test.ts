// The automation texts with missing counts, and the automatic after-sale check on a hand-driven
// clock with hand-answered requests.
import { describe, expect, it } from 'vitest';
import { createAutoAftersaleCheck, type AutoAftersaleDeps } from '../../../renderer/index/orders/auto-aftersale.js';
import {
  AFTERSALE_SCAN,
  lastAftersaleScanText,
  lastShipScanText,
  SHIP_SCAN,
  switchFailureText,
  switchText,
  type ScanReply,
} from '../../../renderer/index/orders/automation-texts.js';
import { deferred } from '../../helpers/deferred.js';

describe('scan texts', () => {
  it.each<[string, typeof SHIP_SCAN, ScanReply, string]>([
    [
      'a full shipping scan',
      SHIP_SCAN,
      { ok: true, scanned: 3, shipped: 1, auto_shipped: 1, auto_ship_failed: 0, failed: 0 },
      '扫描完成：查 3 笔，识别上家发货 1，微信自动发货成功 1 / 失败 0，查询失败 0',
    ],
    ['a shipping scan without counts', SHIP_SCAN, { ok: true }, '扫描完成：查 0 笔，识别上家发货 0，微信自动发货成功 0 / 失败 0，查询失败 0'],
    ['a shipping scan not run, with a message', SHIP_SCAN, { ok: false, message: '没有可用的 1688 账号', code: 'no_account' }, '扫描未执行：没有可用的 1688 账号'],
    ['a shipping scan not run, with only a code', SHIP_SCAN, { ok: false, code: 'busy' }, '扫描未执行：busy'],
    ['a shipping scan not run, saying nothing', SHIP_SCAN, { ok: false }, '扫描未执行：未知原因'],
    ['a shipping scan not run, its message a record', SHIP_SCAN, { ok: false, message: { text: 'x' }, code: ['busy'] }, '扫描未执行：未知原因'],
    [
      'an after-sale scan',
      AFTERSALE_SCAN,
      { ok: true, aftersale_orders: 4, matched: 2, applied: 1, failed: 1 },
      '售后扫描完成：售后单 4，匹配采购 2，1688 申请成功 1 / 失败 1，跳过 0',
    ],
    ['an after-sale scan not run ignores a code', AFTERSALE_SCAN, { ok: false, code: 'busy' }, '售后扫描未执行：未知原因'],
  ])('%s', (_name, kind, reply, text) => {
    expect(kind.outcomeText(reply)).toBe(text);
  });

  it.each([
    [
      'a finished shipping scan',
      lastShipScanText({ last_finished_at: '03-20 09:30', last_summary: { scanned: 5, shipped: 2 } }),
      '上次扫描 03-20 09:30：查 5 笔，识别发货 2，自动发货 0 成功',
    ],
    ['a shipping scan that looked at nothing', lastShipScanText({ last_finished_at: '03-20 09:30', last_summary: { scanned: 0, shipped: 2 } }), ''],
    ['no shipping scan yet', lastShipScanText({ last_finished_at: '', last_summary: { scanned: 5 } }), ''],
    ['no state at all', lastShipScanText(undefined), ''],
    [
      'a finished after-sale scan',
      lastAftersaleScanText({ last_finished_at: '03-20 10:00', last_summary: { aftersale_orders: 3, applied: 2 } }),
      '上次售后扫描 03-20 10:00：售后单 3，申请 2 成功 / 0 失败',
    ],
    ['an after-sale scan without orders', lastAftersaleScanText({ last_finished_at: '03-20 10:00', last_summary: {} }), ''],
  ])('last scan: %s', (_name, text, expected) => {
    expect(text).toBe(expected);
  });

  it('the switches say what changed, and a failure names the setting', () => {
    expect([switchText('auto_ship', true), switchText('auto_ship', false), switchText('auto_aftersale', true), switchText('auto_aftersale', false)]).toEqual([
      '已开启：识别到上家发货后自动在微信小店发货',
      '已关闭自动发货（仍会扫描发货状态）',
      '已开启：检测到售后/退款时自动在 1688 申请——未签收仅退款、已签收退货退款',
      '已关闭自动申请售后（仍会检测售后单）',
    ]);
    expect(switchFailureText('auto_ship', 'HTTP 500')).toBe('保存自动发货设置失败：HTTP 500');
    expect(switchFailureText('auto_aftersale', '磁盘已满')).toBe('保存自动申请售后设置失败：磁盘已满');
  });
});

function checkRig(overrides: Partial<AutoAftersaleDeps> = {}) {
  const clock = { now: 1_700_000_000_000 };
  const log: string[] = [];
  const deps: AutoAftersaleDeps = {
    now: () => clock.now,
    readState: async () => {
      log.push('state');
      return { state: { running: false } };
    },
    scan: async () => {
      log.push('scan');
      return { ok: true };
    },
    setStatus: (text) => log.push(`status ${text}`),
    reload: async () => log.push('reload'),
    ...overrides,
  };
  return { clock, log, check: createAutoAftersaleCheck(deps) };
}

const START = 'status 退款列表为空：正在自动检测各店铺的售后/退款订单（微信侧，几秒钟）…';

describe('the automatic after-sale check', () => {
  it('checks, says so, and reloads the list', async () => {
    const rig = checkRig();
    await rig.check();
    expect(rig.log).toEqual([START, 'state', 'scan', 'status 售后检测完成，已刷新退款标记', 'reload']);
  });

  it('runs at most once in 60 s, its time taken before the requests, so a second call while the first runs does nothing', async () => {
    const state = deferred<{ state: { running: boolean } }>();
    const rig = checkRig({ readState: () => state.promise });
    const first = rig.check();
    rig.clock.now += 59_999;
    await rig.check();
    state.resolve({ state: { running: false } });
    await first;
    expect(rig.log.filter((l) => l === START)).toHaveLength(1);
    rig.clock.now += 1;
    await rig.check();
    expect(rig.log.filter((l) => l === START)).toHaveLength(2);
  });

  it('ends after its first message while the backend runs a scan: no scan, no reload', async () => {
    const rig = checkRig({ readState: async () => ({ state: { running: true } }) });
    await rig.check();
    expect(rig.log).toEqual([START]);
  });

  it.each<[string, Partial<AutoAftersaleDeps>, string[]]>([
    ['a scan that did not run says why', { scan: async () => ({ ok: false, message: '没有 1688 账号' }) }, [START, 'status 售后扫描未执行：没有 1688 账号', 'reload']],
    ['a failed scan says so', { scan: () => Promise.reject(new Error('HTTP 502')) }, [START, 'status 售后扫描失败：HTTP 502', 'reload']],
    ['a state that cannot be read skips the scan but reloads', { readState: () => Promise.reject(new Error('HTTP 500')) }, [START, 'reload']],
  ])('%s', async (_name, overrides, expected) => {
    const rig = checkRig(overrides);
    await rig.check();
    expect(rig.log.filter((l) => l !== 'state' && l !== 'scan')).toEqual(expected);
  });

  it('ignores a failing reload', async () => {
    const rig = checkRig({ reload: () => Promise.reject(new Error('HTTP 500')) });
    await expect(rig.check()).resolves.toBeUndefined();
  });
});
