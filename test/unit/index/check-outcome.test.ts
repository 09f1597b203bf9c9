import { describe, expect, it } from 'vitest';
import { checkFailedOutcome, checkOutcome } from '../../../renderer/index/updates/check-outcome.js';

describe('what the top bar shows for an update check', () => {
  it.each([
    ['updates switched off', { enabled: false, message: '热更新未开启' }, '热更新未开启', 'warn', null],
    ['switched off without a message, on the test channel', { enabled: false, message: '', channel: 'beta' }, '[内测] 热更新未开启', 'warn', null],
    ['a failed check', { enabled: true, ok: false, success: false, message: '无法连接更新服务器' }, '检查失败：无法连接更新服务器', 'error', null],
    [
      'an update that needs the installer',
      { enabled: true, ok: true, available: true, runtime_mismatch: true, latest_version: '1.2.150', message: '' },
      'v1.2.150 需要完整安装包：请到官网下载覆盖安装（数据不丢）',
      'warn',
      100,
    ],
    [
      'an update on the test channel with its change log',
      { enabled: true, ok: true, available: true, channel: 'beta', latest_version: '1.2.150', update_log: '  修复若干问题 ', message: '' },
      '[内测] 发现新版本 v1.2.150：修复若干问题',
      'warn',
      100,
    ],
    [
      'an update with a blank change log',
      { enabled: true, ok: true, available: true, latest_version: '1.2.150', update_log: '  ', message: '' },
      '发现新版本 v1.2.150',
      'warn',
      100,
    ],
    [
      'no update while the test channel is empty',
      { enabled: true, ok: true, available: false, channel: 'beta', beta_pending: true, message: '' },
      '内测通道暂未发版，先按正式版更新',
      'warn',
      100,
    ],
    ['no update', { enabled: true, ok: true, available: false, current_version: '1.2.149', message: '' }, '已是最新版本 v1.2.149', 'ok', 100],
    ['no update without a version', { enabled: true, ok: true, available: false, message: '' }, '已是最新版本 v-', 'ok', 100],
    ['no answer at all', null, '已是最新版本 v-', 'ok', 100],
  ])('%s', (_name, answer, text, tone, percent) => {
    expect(checkOutcome(answer)).toMatchObject({ text, tone, percent });
  });

  it('logs a failed check, from an answer or a failed call alike', () => {
    expect(checkOutcome({ enabled: true, ok: false, message: 'HTTP 502' }).log).toEqual(['检查更新失败', 'HTTP 502']);
    expect(checkFailedOutcome('timeout')).toEqual({ text: '检查失败：timeout', tone: 'error', percent: null, log: ['检查更新失败', 'timeout'] });
  });
});
