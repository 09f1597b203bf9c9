/*
 * Turns partly filled message box options into complete requests and compares them, one table row
 * per case. Each row holds the whole request expected, and `toEqual` looks at every field, so a
 * changed default fails the rows that rely on it.
 */
import { describe, expect, it } from 'vitest';
import type { MessageBoxRequest } from '../../../common/bridge-contract.js';
import { messageBoxRequest } from '../../../main/platform/message-box.js';
import type { MessageBoxOptions } from '../../../main/platform/types.js';

describe('a message box with its gaps filled', () => {
  // A defaultId that names no button becomes 0: both 5 with two buttons and 0.5 do. cancelId is
  // treated differently: the whole number 9 is kept although there are two buttons, while 0.5
  // becomes 0, which is also the last index of a single button.
  it.each<[string, MessageBoxOptions, MessageBoxRequest]>([
    [
      'every field given stays as it is',
      { type: 'warning', title: '删除店铺', message: '删除？', detail: '无法恢复', buttons: ['删除', '保留'], defaultId: 1, cancelId: 1 },
      { type: 'warning', title: '删除店铺', message: '删除？', detail: '无法恢复', buttons: ['删除', '保留'], defaultId: 1, cancelId: 1 },
    ],
    [
      'the title of its kind, the first button focused, closing as the last button',
      { type: 'question', message: '继续？', buttons: ['继续', '取消'] },
      { type: 'question', title: '请确认', message: '继续？', detail: '', buttons: ['继续', '取消'], defaultId: 0, cancelId: 1 },
    ],
    [
      'no buttons: one 确定',
      { type: 'error', message: '保存失败', buttons: [] },
      { type: 'error', title: '错误', message: '保存失败', detail: '', buttons: ['确定'], defaultId: 0, cancelId: 0 },
    ],
    [
      'a focused button that does not exist: the first; a cancelId beyond the buttons kept',
      { message: 'x', buttons: ['一', '二'], defaultId: 5, cancelId: 9 },
      { type: 'none', title: '提示', message: 'x', detail: '', buttons: ['一', '二'], defaultId: 0, cancelId: 9 },
    ],
    [
      'a kind it does not know: none',
      { type: 'fatal' as MessageBoxOptions['type'], message: 'x', buttons: ['好'], defaultId: 0.5, cancelId: 0.5 },
      { type: 'none', title: '提示', message: 'x', detail: '', buttons: ['好'], defaultId: 0, cancelId: 0 },
    ],
  ])('%s', (_case, options, request) => {
    expect(messageBoxRequest(options)).toEqual(request);
  });
});
