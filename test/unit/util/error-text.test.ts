/*
 * Checks how a caught value of unknown type becomes text, short for the user and fuller for logs.
 */
import { describe, expect, it } from 'vitest';
import { errorStackText, errorText } from '../../../common/error-text.js';

describe('error text', () => {
  it.each([
    ['an error', new Error('路径不存在'), '路径不存在'],
    // no text, so the caller's fallback shows
    ['an error without a message', new Error(''), ''],
    ['a thrown text', '通道已关闭', '通道已关闭'],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['a number', 404, '404'],
  ])('of %s is %j', (_case, error, text) => {
    expect(errorText(error)).toBe(text);
  });

  // Undefined differs between the two: errorText gives an empty string so that a fallback can
  // show, while the log text keeps the word "undefined".
  it('for logs gives the stack, else the message, else the value as text', () => {
    const error = new Error('启动失败');
    expect(errorStackText(error)).toBe(error.stack);
    expect(errorStackText({ message: '无堆栈' })).toBe('无堆栈');
    expect(errorStackText('plain')).toBe('plain');
    expect(errorStackText(undefined)).toBe('undefined');
  });
});
