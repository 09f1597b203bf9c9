import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PickChoice, PickerRequest } from '../../../common/bridge-contract.js';
import { checkChoice, listFolder } from '../../../main/platform/chromium/folder-listing.js';

describe("the application picker's reads", () => {
  let root = '';
  const at = (...parts: string[]) => path.join(root, ...parts);

  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'velloran-listing-'));
    for (const dir of ['货源/图片', '货源/a 文件夹', '货源/.cache']) fs.mkdirSync(at(dir), { recursive: true });
    for (const file of ['货源/b.json', '货源/A10.txt', '货源/a2.txt', '货源/说明.csv', '货源/.hidden.json']) fs.writeFileSync(at(file), 'not read');
    fs.symlinkSync(at('货源/图片'), at('货源/link-to-folder'));
    fs.symlinkSync(at('货源/b.json'), at('货源/link-to-file.json'));
    fs.symlinkSync(at('gone'), at('货源/broken-link'));
  });
  afterAll(() => {
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('lists names and kinds, folders first, links as what they point to, broken and hidden ones left out', async () => {
    const listing = await listFolder({ path: at('货源') });
    expect(listing).toEqual({
      path: at('货源'),
      parent: root,
      entries: [
        { name: '图片', kind: 'folder' },
        { name: 'a 文件夹', kind: 'folder' },
        { name: 'link-to-folder', kind: 'folder' },
        { name: '说明.csv', kind: 'file' },
        { name: 'a2.txt', kind: 'file' },
        { name: 'A10.txt', kind: 'file' },
        { name: 'b.json', kind: 'file' },
        { name: 'link-to-file.json', kind: 'file' },
      ],
    });
  });

  it('goes into one named folder and has no parent at the top', async () => {
    expect((await listFolder({ path: at('货源'), child: 'a 文件夹' })).path).toBe(at('货源', 'a 文件夹'));
    expect((await listFolder({ path: path.parse(root).root })).parent).toBeNull();
  });

  it.each<[string, unknown, string]>([
    ['a relative path', { path: 'tmp/x' }, '请输入完整的文件夹路径'],
    ['no path', {}, '请输入完整的文件夹路径'],
    ['a step up as the name', { path: '/tmp', child: '..' }, '文件夹名称无效'],
    ['a name with a separator', { path: '/tmp', child: 'a/b' }, '文件夹名称无效'],
  ])('refuses %s', async (_case, query, message) => {
    await expect(listFolder(query as never)).rejects.toThrow(message);
  });

  it.each<[string, () => string, string]>([
    ['a missing folder', () => at('不存在'), '文件夹不存在'],
    ['a file', () => at('货源', 'b.json'), '这不是文件夹'],
  ])('says why it cannot open %s', async (_case, target, why) => {
    await expect(listFolder({ path: target() })).rejects.toThrow(`无法打开“${target()}”：${why}`);
  });

  const request = (mode: PickerRequest['mode']): PickerRequest => ({ title: 't', mode, folder: root, filters: [{ name: '商品数据', extensions: ['json', 'txt'] }] });
  const choice = (names: string[], folder = '货源'): PickChoice => ({ folder: at(folder), names });

  it.each<[string, PickerRequest['mode'], () => PickChoice, string[]]>([
    ['several files', 'files', () => choice(['b.json', 'A10.txt', 'b.json']), ['货源/b.json', '货源/A10.txt']],
    ['a link to a file', 'file', () => choice(['link-to-file.json']), ['货源/link-to-file.json']],
    ['a folder inside', 'folder', () => choice(['图片']), ['货源/图片']],
    ['the folder itself', 'folder', () => choice([]), ['货源']],
  ])('answers %s', async (_case, mode, made, expected) => {
    expect(await checkChoice(request(mode), made())).toEqual({ folder: at('货源'), filePaths: expected.map((p) => at(p)) });
  });

  it.each<[string, PickerRequest['mode'], () => PickChoice, string]>([
    ['no file', 'files', () => choice([]), '请选择文件'],
    ['two files for one', 'file', () => choice(['b.json', 'a2.txt']), '只能选择一个文件'],
    ['a folder for a file', 'files', () => choice(['图片']), '“图片”不是可用的文件'],
    ['a file outside the filters', 'files', () => choice(['说明.csv']), '“说明.csv”不是可选的文件类型'],
    ['a missing file', 'file', () => choice(['gone.json']), '“gone.json”不是可用的文件'],
    ['a name that climbs out', 'file', () => choice(['../outside.json']), '选择的名称无效'],
    ['a file for a folder', 'folder', () => choice(['b.json']), '不是可用的文件夹'],
    ['two folders', 'folder', () => choice(['图片', 'a 文件夹']), '只能选择一个文件夹'],
    ['a relative folder', 'files', () => ({ folder: '货源', names: ['b.json'] }), '请输入完整的文件夹路径'],
  ])('refuses %s', async (_case, mode, made, message) => {
    await expect(checkChoice(request(mode), made())).rejects.toThrow(message);
  });
});
