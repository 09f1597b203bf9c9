import { describe, expect, it } from 'vitest';
import { ASSUMED_UPDATE, bannerView } from '../../../renderer/login/update-banner.js';

const UPDATE = { has_update: true, latest_version: '2.0.0', update_log: '修复若干问题' };

describe('bannerView', () => {
  it.each([
    { name: 'no information hides', info: null, extras: {}, view: { kind: 'hide' } },
    { name: 'a failed peek hides', info: { success: false, ok: false, message: '获取最新版本失败' }, extras: {}, view: { kind: 'hide' } },
    { name: 'a failed peek during a run changes nothing', info: { success: false }, extras: { keepVisible: true, message: '正在更新…', percent: 8 }, view: { kind: 'keep' } },
  ])('$name', ({ info, extras, view }) => {
    expect(bannerView(info, extras)).toEqual(view);
  });

  it.each([
    { name: 'a required update', info: { ...UPDATE, force_update: true, applyEnabled: true }, extras: {}, title: '需要更新到 2.0.0', log: '修复若干问题', text: '' },
    {
      name: 'an update this copy may not apply',
      info: { ...UPDATE, applyEnabled: false },
      extras: {},
      title: '发现新版本 2.0.0',
      log: '修复若干问题',
      text: '开发模式只检查，不覆盖源码',
    },
    {
      name: 'a run message under a change log',
      info: { ...UPDATE, applyEnabled: false },
      extras: { message: '下载中' },
      title: '发现新版本 2.0.0',
      log: '修复若干问题',
      text: '下载中',
    },
    {
      name: 'a run message without a change log',
      info: { has_update: true, latest_version: '2.0.0', applyEnabled: true },
      extras: { message: '下载中' },
      title: '发现新版本 2.0.0',
      log: '下载中',
      text: '下载中',
    },
    { name: 'an update assumed before any peek', info: ASSUMED_UPDATE, extras: {}, title: '发现新版本', log: '', text: '' },
  ])('shows $name', ({ info, extras, title, log, text }) => {
    expect(bannerView(info, extras)).toMatchObject({ kind: 'show', title, log, text });
  });

  it.each([
    [55, 55],
    [140, 100],
    [-3, 0],
    ['50', null],
    [Number.NaN, null],
    [undefined, null],
  ])('percent %s sets the bar to %s', (percent, expected) => {
    expect(bannerView({ ...UPDATE, applyEnabled: true }, { percent })).toMatchObject({ percent: expected });
  });
});
