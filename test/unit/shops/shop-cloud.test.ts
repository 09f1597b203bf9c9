// The credential pack on temp workspaces: what a collection holds and in which order, and
// what a write-back replaces, skips, counts and reports.
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { countPricedGroups, createShopCloud, listShopCredentialFiles, snapshotStamp, type ShopCloud } from '../../../main/shops/shop-cloud.js';
import { writeJsonAtomic } from '../../../main/util/json-file.js';
import { tempDir } from '../../helpers/temp-dirs.js';

const NOW = new Date('2026-01-31T08:05:09.123Z');
const COOKIES = [{ name: 'sessionid', value: 'v', domain: '.weixin.qq.com', path: '/', expires: -1, httpOnly: true, secure: true, sameSite: 'unspecified' }];

let workspace: string;
let cloud: ShopCloud;
beforeEach(() => {
  workspace = tempDir('shop-cloud');
  cloud = createShopCloud({ now: () => NOW });
});

const file = (...parts: string[]) => path.join(workspace, ...parts);
function put(name: string, content: unknown): void {
  fs.mkdirSync(path.dirname(file(name)), { recursive: true });
  fs.writeFileSync(file(name), typeof content === 'string' ? content : JSON.stringify(content));
}
const read = (name: string): unknown => JSON.parse(fs.readFileSync(file(name), 'utf8'));

describe('collecting a pack', () => {
  it('holds the fields in the pack order, shops sorted by code units, both files of a shop as they are', () => {
    for (const name of ['a_b', 'a', 'A']) put(`cookies/${name}.json`, COOKIES);
    put('cookies/a_api_config.json', { appid: 'wx1', appsecret: '' });
    put('cookies/A_api_config.json', { appid: '', appsecret: '' });
    put('cookies/notes.txt', 'x');
    put('shop_groups.json', { groups: { 特价: ['a'] } });
    put('ui_config.json', { mode: 'protocol' });

    const pack = cloud.collectShopCredentials(workspace, { username: 'seller01', appVersion: '1.2.3' });

    expect(Object.keys(pack)).toEqual(['version', 'exported_at', 'username', 'app_version', 'shop_count', 'shops', 'shop_groups', 'settings']);
    expect(pack).toMatchObject({ version: 2, exported_at: '2026-01-31T08:05:09.123Z', username: 'seller01', app_version: '1.2.3', shop_count: 3 });
    expect(pack.shops.map((s) => [s.name, s.has_api_config])).toEqual([
      ['A', false],
      ['a', true],
      ['a_b', false],
    ]);
    expect(Object.keys(pack.shops[0])).toEqual(['name', 'cookies', 'api_config', 'has_api_config']);
    expect(pack.shops[1]).toEqual({ name: 'a', cookies: COOKIES, api_config: { appid: 'wx1', appsecret: '' }, has_api_config: true });
    expect(pack.shops[2].api_config).toBeNull();
    expect(pack.shop_groups).toEqual({ groups: { 特价: ['a'] } });
    expect(pack.settings).toEqual({ mode: 'protocol' });
  });

  it('takes a shop with only a credential file, an empty cookie array, and leaves out a shop with nothing readable', () => {
    put('cookies/keyonly.json', 'null');
    put('cookies/keyonly_api_config.json', { appid: 'wx9' });
    put('cookies/empty.json', []);
    put('cookies/broken.json', '{not json');
    put('cookies/blank.json', '  \n');
    put('shop_groups.json', [1, 2]);
    put('ui_config.json', '{bad');

    const pack = cloud.collectShopCredentials(workspace);

    expect(pack.shops).toEqual([
      { name: 'empty', cookies: [], api_config: null, has_api_config: false },
      { name: 'keyonly', cookies: null, api_config: { appid: 'wx9' }, has_api_config: true },
    ]);
    expect(pack).toMatchObject({ username: '', app_version: '', shop_count: 2, shop_groups: {}, settings: {} });
  });

  it('gives no shops for a workspace without a cookies folder', () => {
    expect(listShopCredentialFiles(workspace)).toEqual([]);
    expect(cloud.collectShopCredentials(workspace)).toMatchObject({ shop_count: 0, shops: [] });
  });
});

describe('countPricedGroups', () => {
  it.each([
    ['a multiplier of 0 counts', { groups: { g: [] }, group_price_multipliers: { g: 0 } }, 1],
    ['an addition alone counts', { groups: { g: [], h: [] }, group_price_additions: { h: 5 } }, 1],
    ['null mark-ups do not', { groups: { g: [] }, group_price_multipliers: { g: null }, group_price_additions: {} }, 0],
    ['a mark-up of a group that is gone does not', { groups: { g: [] }, group_price_multipliers: { old: 1.2 } }, 0],
    ['no groups at all', {}, 0],
  ])('%s', (_case, groups, count) => {
    expect(countPricedGroups(groups)).toBe(count);
  });
});

describe('the snapshot', () => {
  it('copies every JSON file of cookies and both workspace files into a folder stamped in UTC', () => {
    put('cookies/a.json', COOKIES);
    put('cookies/a_api_config.json', { appid: 'wx1' });
    put('cookies/readme.txt', 'x');
    put('shop_groups.json', { groups: {} });

    const dir = cloud.snapshotCookiesDir(workspace);

    expect(dir).toBe(file('backups', 'cloud-restore-20260131080509'));
    expect(fs.readdirSync(dir).sort()).toEqual(['a.json', 'a_api_config.json', 'shop_groups.json']);
    expect(snapshotStamp(new Date('2026-12-31T23:59:59.999+08:00'))).toBe('20261231155959');
  });
});

describe('writing a pack back', () => {
  const pack = (shops: unknown[], more: Record<string, unknown> = {}) => ({ version: 2, shops, ...more });

  it('replaces the files of the pack, keeps local-only shops, and counts what it wrote', () => {
    put('cookies/local.json', COOKIES);
    put('cookies/a.json', [{ name: 'old' }]);
    put('cookies/a_api_config.json', { appid: 'old' });
    put('cookies/b_api_config.json', { appid: 'kept' });
    put('shop_groups.json', { groups: { 旧: [] } });
    put('ui_config.json', { mode: 'protocol', depositLimit: 5 });

    const result = cloud.applyShopCredentials(
      workspace,
      pack(
        [
          { name: 'a', cookies: COOKIES, api_config: { appid: 'wx1', appsecret: 's' } },
          { name: 'b', cookies: [], api_config: null },
          { name: 'x/y', cookies: COOKIES },
          { name: ' ', cookies: COOKIES },
          { name: 'nothing', cookies: 'text', api_config: 5 },
          'not an entry',
        ],
        { shop_groups: { groups: { 新: [], 特价: [] }, group_price_multipliers: { 特价: 0 } }, settings: {} },
      ),
    );

    expect(result).toEqual({
      written: 3,
      withKey: 1,
      failed: [],
      snapshotDir: file('backups', 'cloud-restore-20260131080509'),
      skipped: 3,
      groupsRestored: true,
      groupCount: 2,
      groupPricedCount: 1,
      settingsRestored: true,
      settingsKeyCount: 0,
    });
    expect(read('cookies/a.json')).toEqual(COOKIES);
    expect(read('cookies/a_api_config.json')).toEqual({ appid: 'wx1', appsecret: 's' });
    expect(read('cookies/b.json')).toEqual([]);
    expect(read('cookies/b_api_config.json')).toEqual({ appid: 'kept' });
    expect(read('cookies/x_y.json')).toEqual(COOKIES);
    expect(read('cookies/local.json')).toEqual(COOKIES);
    expect(read('ui_config.json')).toEqual({});
    // the snapshot holds the files as they were before
    expect(JSON.parse(fs.readFileSync(path.join(result.snapshotDir, 'a.json'), 'utf8'))).toEqual([{ name: 'old' }]);
    expect(JSON.parse(fs.readFileSync(path.join(result.snapshotDir, 'ui_config.json'), 'utf8'))).toEqual({ mode: 'protocol', depositLimit: 5 });
  });

  it('writes a shop of only credentials as that file alone, and lets the later of two colliding entries win', () => {
    const result = cloud.applyShopCredentials(
      workspace,
      pack(
        [
          { name: 'keyonly', cookies: null, api_config: { appid: 'wx9' } },
          { name: 'a:b', cookies: [{ n: 1 }] },
          { name: 'a|b', cookies: [{ n: 2 }] },
        ],
        { shop_groups: [1], settings: 'x' },
      ),
      { snapshot: false },
    );
    expect(result).toMatchObject({ written: 3, withKey: 1, skipped: 0, snapshotDir: '', groupsRestored: false, settingsRestored: false });
    expect(fs.readdirSync(file('cookies')).sort()).toEqual(['a_b.json', 'keyonly_api_config.json']);
    expect(read('cookies/a_b.json')).toEqual([{ n: 2 }]);
    expect(fs.existsSync(file('backups'))).toBe(false);
  });

  it('writes nothing, and makes no snapshot, for a pack without a shops array', () => {
    put('cookies/a.json', COOKIES);
    for (const bad of [null, 'text', { shops: {} }, pack(undefined as never)]) {
      expect(cloud.applyShopCredentials(workspace, bad)).toMatchObject({ written: 0, skipped: 0, snapshotDir: '', groupsRestored: false });
    }
    expect(fs.existsSync(file('backups'))).toBe(false);
  });

  it('reports a shop whose write fails and still writes the others, the groups and the settings', () => {
    const failing = createShopCloud({
      now: () => NOW,
      writeJson: (target, value) => {
        if (path.basename(target) === 'b_api_config.json' || path.basename(target) === 'ui_config.json') throw new Error('磁盘已满');
        writeJsonAtomic(target, value);
      },
    });
    const result = failing.applyShopCredentials(
      workspace,
      pack(
        [
          { name: 'a', cookies: COOKIES },
          { name: 'b', cookies: COOKIES, api_config: { appid: 'wx' } },
          { name: 'c', cookies: COOKIES },
        ],
        {
          shop_groups: { groups: { g: [] } },
          settings: { mode: 'protocol' },
        },
      ),
      { snapshot: false },
    );
    expect(result).toMatchObject({ written: 2, withKey: 0, failed: ['b: 磁盘已满', 'ui_config.json: 磁盘已满'], groupsRestored: true, settingsRestored: false });
    // b's cookie file was written before its credentials failed, and stays
    expect(fs.readdirSync(file('cookies')).sort()).toEqual(['a.json', 'b.json', 'c.json']);
  });
});
