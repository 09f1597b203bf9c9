import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NO_WORKSPACE_TO_OPEN, safeAccountId, safeShopFileName } from '../../../main/workspace/index.js';
import { workspaceDirForId as dirForId } from '../../../main/workspace/open.js';
import { createWorkspaceHarness, type WorkspaceHarness } from './harness.js';

describe('safeAccountId', () => {
  it.each([
    ['blanks around, separators inside', '  shop/owner:1  ', 'shop_owner_1'],
    ['every forbidden character', 'a<b>c:d"e/f\\g|h?i*j', 'a_b_c_d_e_f_g_h_i_j'],
    ['100 letters', 'x'.repeat(100), 'x'.repeat(80)],
    ['a cut counted in UTF-16 units', '😀'.repeat(41), '😀'.repeat(40)],
    ['only forbidden characters', '///', '___'],
    ['one dot', '.', '_'],
    ['two dots', '..', '__'],
    ['two dots in blanks', '  ..  ', '__'],
    ['dots that are all the cut leaves', `${'.'.repeat(80)}x`, '_'.repeat(80)],
    ['dots beside other characters', '..a..', '..a..'],
    ['empty', '', ''],
    ['only blanks', '   ', ''],
    ['no name at all', undefined, ''],
  ])('%s', (_case, username, id) => {
    expect(safeAccountId(username)).toBe(id);
  });
});

describe('workspaceDirForId', () => {
  let h: WorkspaceHarness;
  beforeEach(() => {
    h = createWorkspaceHarness();
  });
  afterEach(() => h.dispose());
  const workspaceDirForId = (id: string) => dirForId(h.accounts, id);

  it('is a folder directly in accounts', () => {
    expect(workspaceDirForId('shop_owner_1')).toBe(path.join(h.accounts, 'shop_owner_1'));
  });

  it.each(['', '.', '..', 'a/b', '../x'])('refuses the id %j', (id) => {
    expect(() => workspaceDirForId(id)).toThrow(NO_WORKSPACE_TO_OPEN);
  });
});

describe('safeShopFileName', () => {
  it.each([
    ['separators and blanks', '  shop/a:b  ', 'shop_a_b'],
    ['inner blanks kept', '店铺  A', '店铺  A'],
    ['blanks left by the replacement are trimmed', ': ', '_'],
    ['100 letters', 'y'.repeat(100), 'y'.repeat(80)],
    ['empty', '', '店铺_1700000000000'],
    ['only blanks', '   ', '店铺_1700000000000'],
  ])('%s', (_case, shopName, fileName) => {
    expect(safeShopFileName(shopName, 1_700_000_000_000)).toBe(fileName);
  });
});
