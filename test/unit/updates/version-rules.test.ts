/*
 * Pins down how two versions are ordered and when an update channel counts as unpublished. A
 * version is first reduced to a list of its numbers, and the expected outcomes match comparing two
 * such lists part by part, with a missing part counting as zero.
 */
import { describe, expect, it } from 'vitest';
import { isUnpublishedChannel, versionGreater, versionKey } from '../../../main/updates/version-rules.js';

describe('version rules', () => {
  // Parts compare as numbers, not text, so 1.10 beats 1.9. The 4 in beta4 becomes a fourth part:
  // [1, 2, 3, 4] exceeds [1, 2, 3].
  it.each([
    ['1.2.149', '1.2.149', false],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['', '0', false],
    ['v1.2.150', '1.2.149', true],
    ['1.2.149', 'v1.2.150', false],
    ['1.10', '1.9', true],
    ['1.2.10', '1.2.9', true],
    ['1.2.3-beta4', '1.2.3', true],
    ['V2', '1.99.99', true],
    ['abc', '0.0.1', false],
    [undefined, '', false],
  ])('%s > %s is %s', (left, right, greater) => {
    expect(versionGreater(left, right)).toBe(greater);
  });

  // A value that is neither text nor a number gives [0], even when a version sits inside it.
  it.each([
    ['v1.2.10', [1, 2, 10]],
    ['  V1.2.3-beta4 ', [1, 2, 3, 4]],
    ['', [0]],
    ['release', [0]],
    [null, [0]],
    [1.3, [1, 3]],
    [['1.2.150'], [0]],
    [{ version: '2.0' }, [0]],
  ])('the key of %j is %j', (version, key) => {
    expect(versionKey(version)).toEqual(key);
  });
});

describe('unpublished channel', () => {
  // The count may be absent, but when present it has to read as a positive number, be it a number
  // or text.
  it.each([
    ['missing', undefined, true],
    ['not an object', 'x', true],
    ['an array', [], true],
    ['published false', { channel_published: false, manifest_count: 3 }, true],
    ['manifest_count 0', { manifest_count: 0 }, true],
    ['manifest_count empty', { manifest_count: '' }, true],
    ['manifest_count null', { manifest_count: null }, true],
    ['manifest_count negative text', { manifest_count: '-1' }, true],
    ['manifest_count not a number', { manifest_count: 'many' }, true],
    ['no manifest_count (a check result)', { channel_published: true }, false],
    ['manifest_count 12', { manifest_count: 12 }, false],
    ['manifest_count "3"', { manifest_count: '3', channel_published: true }, false],
  ])('%s → %s', (_name, record, unpublished) => {
    expect(isUnpublishedChannel(record)).toBe(unpublished);
  });
});
