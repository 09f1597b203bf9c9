import { describe, expect, it } from 'vitest';
import { errorCardText } from '../../../renderer/browser/error-card.js';
import { handleShortcut, keyAction, type KeyLike, type ShortcutOps } from '../../../renderer/browser/keys.js';
import { windowTitleFor } from '../../../renderer/browser/title.js';

const key = (k: string, mods: Partial<KeyLike> = {}): KeyLike => ({ key: k, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...mods });

describe('keyAction', () => {
  it.each([
    ['Ctrl+T', key('t', { ctrlKey: true }), 'new-tab'],
    ['Meta+T', key('t', { metaKey: true }), 'new-tab'],
    ['Ctrl+Shift+T', key('T', { ctrlKey: true, shiftKey: true }), 'new-tab'],
    ['Ctrl+W', key('w', { ctrlKey: true }), 'close-tab'],
    ['Ctrl+R', key('r', { ctrlKey: true }), 'reload'],
    ['Ctrl+L', key('l', { ctrlKey: true }), 'focus-address'],
    ['Ctrl+Tab', key('Tab', { ctrlKey: true }), 'next-tab'],
    ['Ctrl+Shift+Tab', key('Tab', { ctrlKey: true, shiftKey: true }), 'previous-tab'],
    ['F5', key('F5'), 'reload'],
    ['F12', key('F12'), 'devtools'],
    ['Alt+Left', key('ArrowLeft', { altKey: true }), 'back'],
    ['Alt+Right', key('ArrowRight', { altKey: true }), 'forward'],
    ['Ctrl+Alt+W', key('w', { ctrlKey: true, altKey: true }), null],
    ['Ctrl+Alt+Tab', key('Tab', { ctrlKey: true, altKey: true }), null],
    ['Ctrl+F5', key('F5', { ctrlKey: true }), null],
    ['Ctrl+Alt+Left', key('ArrowLeft', { ctrlKey: true, altKey: true }), null],
    ['Meta+Alt+Right', key('ArrowRight', { metaKey: true, altKey: true }), null],
    ['another Ctrl key', key('c', { ctrlKey: true }), null],
    ['Left alone', key('ArrowLeft'), null],
    ['Tab alone', key('Tab'), null],
    ['a letter', key('w'), null],
  ])('%s', (_case, input, expected) => {
    expect(keyAction(input)).toBe(expected);
  });
});

describe('handleShortcut', () => {
  const run = (shortcut: unknown) => {
    const calls: unknown[][] = [];
    const ops: ShortcutOps = {
      newTab: () => calls.push(['newTab']),
      closeTabByWcId: (wcId) => calls.push(['closeTabByWcId', wcId]),
      focusAddress: () => calls.push(['focusAddress']),
      cycleTab: (dir) => calls.push(['cycleTab', dir]),
    };
    handleShortcut(shortcut, ops);
    return calls;
  };

  it.each([
    ['new-tab', { action: 'new-tab' }, [['newTab']]],
    ['close-tab with the page id', { action: 'close-tab', wcId: 7 }, [['closeTabByWcId', 7]]],
    ['close-tab without one', { action: 'close-tab' }, [['closeTabByWcId', undefined]]],
    ['focus-address', { action: 'focus-address' }, [['focusAddress']]],
    ['cycle-tab forward', { action: 'cycle-tab', dir: 1 }, [['cycleTab', 1]]],
    ['cycle-tab back', { action: 'cycle-tab', dir: -1 }, [['cycleTab', -1]]],
    ['cycle-tab without a direction', { action: 'cycle-tab' }, [['cycleTab', 1]]],
    ['cycle-tab with another number', { action: 'cycle-tab', dir: -2 }, [['cycleTab', 1]]],
    ['another action', { action: 'reload' }, []],
    ['an empty record', {}, []],
    ['no record', null, []],
    ['text', 'new-tab', []],
  ])('%s', (_case, shortcut, calls) => {
    expect(run(shortcut)).toEqual(calls);
  });
});

describe('windowTitleFor', () => {
  const long = '订单'.repeat(40);
  it.each([
    ['a page title and a shop', '订单管理', '店A', '订单管理 - 店A'],
    ['a page title without a shop', '订单管理', '', '订单管理 - 内置浏览器'],
    ['no title, a shop', '', '店A', '内置浏览器 - 店A'],
    ['no title, no shop', '', '', '内置浏览器'],
    ['the new-tab title', '新标签页', '店A', '内置浏览器 - 店A'],
    ['a long title cut at 60 characters', long, '店A', `${long.slice(0, 60)} - 店A`],
    ['characters outside the basic plane count once', '😀'.repeat(61), '', `${'😀'.repeat(60)} - 内置浏览器`],
  ])('%s', (_case, title, shop, expected) => {
    expect(windowTitleFor(title, shop)).toBe(expected);
  });
});

describe('errorCardText', () => {
  const HINT = '可能是网络中断、店铺登录态过期，或该页面不支持在内置浏览器打开。';
  it.each([
    ['a failed address', -105, 'ERR_NAME_NOT_RESOLVED', 'https://x.test/a', `错误代码 -105：ERR_NAME_NOT_RESOLVED\nhttps://x.test/a\n\n${HINT}`],
    ['no description', -2, '', 'https://x.test/a', `错误代码 -2：未知错误\nhttps://x.test/a\n\n${HINT}`],
    ['no address', -1, '页面进程已崩溃', '', `错误代码 -1：页面进程已崩溃\n\n${HINT}`],
  ])('%s', (_case, code, description, url, expected) => {
    expect(errorCardText(code, description, url)).toBe(expected);
  });
});
