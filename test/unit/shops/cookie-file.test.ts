import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { removeDuplicateShopFiles } from '../../../main/shops/cookie-file.js';
import { tempDir } from '../../helpers/temp-dirs.js';

function folder(files: Record<string, string>): string {
  const dir = tempDir('shop-copies');
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  return dir;
}

const listing = (dir: string) =>
  Object.fromEntries(
    fs
      .readdirSync(dir)
      .sort()
      .map((f) => [f, fs.readFileSync(path.join(dir, f), 'utf8')]),
  );

describe('numbered copies of a shop', () => {
  it('go when the shop logs in; a copy’s credentials become the shop’s when it has none', () => {
    const dir = folder({ 'A.json': 'new', 'A_1.json': 'c1', 'A_1_api_config.json': 'key1', 'A_10.json': 'c10', 'A_x.json': 'other', 'AB_1.json': 'other shop' });
    removeDuplicateShopFiles(dir, 'A', path.join(dir, 'A.json'));
    expect(listing(dir)).toEqual({ 'A.json': 'new', 'AB_1.json': 'other shop', 'A_api_config.json': 'key1', 'A_x.json': 'other' });
  });

  it('the shop’s own credentials stay; the copy’s are deleted', () => {
    const dir = folder({ 'A.json': 'new', 'A_api_config.json': 'mine', 'A_1.json': 'c1', 'A_1_api_config.json': 'theirs' });
    removeDuplicateShopFiles(dir, 'A', path.join(dir, 'A.json'));
    expect(listing(dir)).toEqual({ 'A.json': 'new', 'A_api_config.json': 'mine' });
  });

  it('the name is matched literally, and the target itself is kept when it looks like a copy', () => {
    const dir = folder({ 'a.b(1)_2.json': 'copy', 'aXb(1)_2.json': 'not a copy', '店铺_3.json': 'target', '店铺_3_1.json': 'copy of the target' });
    removeDuplicateShopFiles(dir, 'a.b(1)', path.join(dir, 'a.b(1).json'));
    removeDuplicateShopFiles(dir, '店铺', path.join(dir, '店铺_3.json'));
    expect(listing(dir)).toEqual({ 'aXb(1)_2.json': 'not a copy', '店铺_3.json': 'target', '店铺_3_1.json': 'copy of the target' });
  });

  it('a missing folder is nothing to do', () => {
    expect(() => removeDuplicateShopFiles(path.join(tempDir('shop-copies'), 'none'), 'A', 'A.json')).not.toThrow();
  });
});
