import { describe, expect, it } from 'vitest';
import type { FolderEntry } from '../../../common/bridge-contract.js';
import { matchesExtensions, passesFilters } from '../../../common/file-filters.js';
import { clicked, keepShown, visibleEntries } from '../../../renderer/file-picker/choice.js';

describe('file type filters', () => {
  it.each<[string, readonly string[], boolean]>([
    ['a.json', ['json', 'txt'], true],
    ['说明.JSON', ['json'], true],
    ['a.json', ['.json'], true],
    ['a.json.bak', ['json'], false],
    ['json', ['json'], false],
    ['.json', ['json'], false],
    ['README', ['*'], true],
    ['a.csv', ['json', 'txt'], false],
  ])('%s under %j: %s', (name, extensions, expected) => {
    expect(matchesExtensions(name, extensions)).toBe(expected);
  });

  it('lets a file through when any filter does, and every file when there is none', () => {
    const filters = [
      { name: '商品数据', extensions: ['json'] },
      { name: '文本', extensions: ['txt'] },
    ];
    expect([passesFilters('a.txt', filters), passesFilters('a.csv', filters), passesFilters('a.csv', [])]).toEqual([true, false, true]);
  });
});

describe("the picker's list and selection", () => {
  const entries: FolderEntry[] = [
    { name: '图片', kind: 'folder' },
    { name: 'a.json', kind: 'file' },
    { name: 'b.csv', kind: 'file' },
  ];

  it.each<[string, Parameters<typeof visibleEntries>[1], Parameters<typeof visibleEntries>[2], string[]]>([
    ['files under a filter', 'files', { name: '商品数据', extensions: ['json'] }, ['图片', 'a.json']],
    ['files without a filter', 'file', null, ['图片', 'a.json', 'b.csv']],
    ['folders only', 'folder', { name: '商品数据', extensions: ['json'] }, ['图片']],
  ])('shows %s', (_case, mode, filter, names) => {
    expect(visibleEntries(entries, mode, filter).map((e) => e.name)).toEqual(names);
  });

  it('ticks and unticks when several may be picked, and replaces the one pick otherwise', () => {
    const ticked = clicked(clicked(new Set(), 'a.json', 'files'), 'b.csv', 'files');
    expect([...ticked]).toEqual(['a.json', 'b.csv']);
    expect([...clicked(ticked, 'a.json', 'files')]).toEqual(['b.csv']);
    expect([...clicked(new Set(['a.json']), 'b.csv', 'file')]).toEqual(['b.csv']);
    expect([...clicked(new Set(['a.json']), 'a.json', 'file')]).toEqual(['a.json']);
  });

  it('drops picks a new filter hides', () => {
    expect([...keepShown(new Set(['a.json', 'b.csv']), visibleEntries(entries, 'files', { name: 'j', extensions: ['json'] }))]).toEqual(['a.json']);
  });
});
