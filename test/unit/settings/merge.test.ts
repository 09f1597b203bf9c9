/*
 * Pins down how `deepMerge` lays a patch over base settings. A table covers the value rules:
 * records combine, while arrays, scalars and null replace what was there. Separate tests then
 * cover what plain equality can't show, namely object identity, key order, array type and
 * prototypes. Inputs are frozen where mutation matters, so a write into an argument fails at once.
 */
import { describe, expect, it } from 'vitest';
import { deepMerge } from '../../../main/settings/merge.js';
import { deepFreeze } from './helpers.js';

describe('deepMerge', () => {
  it.each([
    {
      name: 'records merge field by field, untouched siblings stay',
      base: { server: { baseUrl: 'a', timeoutMs: 1 }, appName: 'x' },
      patch: { server: { baseUrl: 'b' } },
      expected: { server: { baseUrl: 'b', timeoutMs: 1 }, appName: 'x' },
    },
    {
      name: 'an array replaces the whole list',
      base: { allowedPaths: ['/api/', '/v1/', '/v2/'] },
      patch: { allowedPaths: ['/x/'] },
      expected: { allowedPaths: ['/x/'] },
    },
    {
      name: 'null is stored, not skipped',
      base: { updates: { enabled: true } },
      patch: { updates: { enabled: null } },
      expected: { updates: { enabled: null } },
    },
    {
      name: 'a scalar replaces a record',
      base: { python: { executable: 'p' } },
      patch: { python: 'none' },
      expected: { python: 'none' },
    },
    {
      name: 'a record lands on a missing or scalar field as a fresh record',
      base: { a: 5 },
      patch: { a: { x: 1 }, b: { c: { d: 2 } } },
      expected: { a: { x: 1 }, b: { c: { d: 2 } } },
    },
    {
      name: 'a record patch over an array base fills the array by index',
      base: { list: ['a', 'b'] },
      patch: { list: { 0: 'z' } },
      expected: { list: ['z', 'b'] },
    },
    {
      name: 'a null or non-object patch changes nothing',
      base: { a: 1 },
      patch: null,
      expected: { a: 1 },
    },
  ])('$name', ({ base, patch, expected }) => {
    // `toEqual` compares by value and ignores key order, which is why order and identity have
    // tests of their own below.
    expect(deepMerge(base, patch)).toEqual(expected);
  });

  it('changes neither argument and shares no record it merged into', () => {
    // Test modules run in strict mode, where writing to a frozen object throws, so an in-place
    // merge can't pass unnoticed.
    const base = deepFreeze({ server: { baseUrl: 'a', allowedPaths: ['/api/'] }, backend: { port: 1 } });
    const patch = deepFreeze({ server: { timeoutMs: 5 }, extra: { nested: { ok: true } } });
    const result = deepMerge(base, patch) as Record<string, Record<string, unknown>>;
    expect(result.server).not.toBe(base.server);
    // A record that exists only in the patch must be copied too, at every depth; otherwise editing
    // the result later would edit the patch.
    expect(result.extra).not.toBe(patch.extra);
    expect(result.extra.nested).not.toBe(patch.extra.nested);
    expect(result).toEqual({
      server: { baseUrl: 'a', allowedPaths: ['/api/'], timeoutMs: 5 },
      backend: { port: 1 },
      extra: { nested: { ok: true } },
    });
  });

  it('keeps an array base an array', () => {
    // Key 1 addresses index 1, so "b" becomes "c" and index 0 stays.
    const result = deepMerge(['a', 'b'], { 1: 'c' });
    expect(Array.isArray(result)).toBe(true);
    expect(result).toEqual(['a', 'c']);
  });

  it('keeps existing fields in place and adds new ones in the patch order', () => {
    // `b` and `a` keep their base positions although the patch names `a` between `z` and `m`; the
    // new keys follow as `z`, `m`.
    const result = deepMerge({ b: 1, a: 1 }, { z: 1, a: 2, m: 1 });
    expect(Object.keys(result)).toEqual(['b', 'a', 'z', 'm']);
  });

  it('treats a "__proto__" field from JSON as plain data', () => {
    // `JSON.parse` creates an own property called `__proto__`, whereas an object literal with that
    // key would set the prototype. The input therefore has to come from text.
    const patch = JSON.parse('{"__proto__": {"polluted": true}, "server": {"__proto__": {"x": 1}}}');
    const result = deepMerge({ server: { baseUrl: 'a' } }, patch) as Record<string, Record<string, unknown>>;
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(result.server)).toBe(Object.prototype);
    expect(Object.hasOwn(result, '__proto__')).toBe(true);
    expect(JSON.stringify(result)).toBe('{"server":{"baseUrl":"a","__proto__":{"x":1}},"__proto__":{"polluted":true}}');
    // A fresh object would inherit `polluted` if the merge had written through to
    // `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
