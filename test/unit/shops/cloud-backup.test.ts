// The cloud backup's bridge operations, composed as the application composes them over the
// memory platform, against the service-server stand-in: where the requests go and what they
// carry, what the replies become, and what a restore leaves in the workspace.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { VELLORAN_BRIDGE as B } from '../../../common/bridge-contract.js';
import { registerIpc } from '../../../main/bridge/register-ipc.js';
import { composeMainProcess, type Composed } from '../../../main/compose.js';
import { createMemoryPlatform } from '../../../main/platform/memory/index.js';
import { SERVICE_SYNC_DOWNLOAD_PATH, SERVICE_SYNC_UPLOAD_PATH } from '../../../main/service/contract.js';
import { cloudRequest } from '../../../main/shops/cloud-request.js';
import { HANG, type StandinReply } from '../../fixtures/standin-server.js';
import { startServiceStandin, type ServiceStandin } from '../../fixtures/service-server/index.js';
import { closedPort } from '../../helpers/ports.js';
import { removeTempDir, tempDir } from '../../helpers/temp-dirs.js';

const ROOT = path.resolve(import.meta.dirname, '..', '..', '..');
/**
 * One complete cookie list, reused as the content of any shop file that only has to be valid.
 */
const COOKIES = [{ name: 'sessionid', value: 'v', domain: '.weixin.qq.com', path: '/', expires: -1, httpOnly: true, secure: true, sameSite: 'unspecified' }];
const HTML_502 = '<html><body><h1>502 Bad Gateway</h1></body></html>';

let service: ServiceStandin;
let userData: string;
let platform: ReturnType<typeof createMemoryPlatform>;
let app: Composed;
let workspace: string;

beforeAll(async () => {
  // The base path makes the tests notice requests that drop the path part of the configured
  // address.
  service = await startServiceStandin({ basePath: '/vesk' });
});
afterAll(() => service.close());

beforeEach(() => {
  userData = tempDir('cloud');
  platform = createMemoryPlatform({ userDataDir: userData, version: '3.2.1' });
  app = composeMainProcess({ platform, userDataDir: userData, appRoot: ROOT, devBackendRoot: path.join(userData, 'project'), catchProcessErrors: false });
  // The address has to be saved before `signIn`, because the login goes to the configured server.
  app.services.config.saveConfig({ server: { baseUrl: service.url } });
  registerIpc(app.services);
  // Stays empty until `signIn` sets it. Calling `put` earlier would join the name onto an empty
  // path and write relative to the current directory.
  workspace = '';
});

// The application is disposed of and its current workspace cleared before the folder beneath them
// is deleted. Resetting the server drops canned replies and recorded requests, so one test's setup
// can't leak into the next.
afterEach(() => {
  service.reset();
  app.dispose();
  app.workspace.clearCurrentWorkspace();
  removeTempDir(userData);
});

/**
 * Invokes a channel without a sender, as the backup operations don't depend on a particular
 * window.
 */
const call = (channel: string, payload?: unknown) => platform.test.invoke(channel, payload) as Promise<Record<string, unknown>>;

async function signIn(): Promise<void> {
  const reply = await app.auth.login('seller01', 'pass123');
  if (!reply.success) throw new Error(reply.message);
  workspace = app.workspace.ensureAccountWorkspace('seller01');
}

/**
 * Writes JSON into the workspace directly, creating folders such as `cookies` on the way. Needs
 * `signIn` first.
 */
function put(name: string, content: unknown): void {
  const file = path.join(workspace, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(content));
}

/**
 * Signing in also sends requests, so only the two sync paths are kept. `path` comes without the
 * base path, while `url` includes it.
 */
const syncRequests = () => service.requests.filter((r) => r.path === SERVICE_SYNC_UPLOAD_PATH || r.path === SERVICE_SYNC_DOWNLOAD_PATH);
/**
 * Failures carry both flags, `success` and `ok`, and nothing else; `toEqual` would reject extra
 * fields.
 */
const failure = (message: string) => ({ success: false, ok: false, message });

describe('backup', () => {
  it('uploads the pack to the base that accepted the sign-in, with the token in the body and no authorisation header', async () => {
    await signIn();
    // a base changed after the sign-in does not move the account's backup
    app.services.config.saveConfig({ server: { baseUrl: `http://127.0.0.1:${await closedPort()}` } });
    // Three files but two shops: `店铺A_api_config.json` belongs to 店铺A and counts as its key, which
    // gives `shopCount` 2 and `withKeyCount` 1.
    put('cookies/店铺A.json', COOKIES);
    put('cookies/店铺A_api_config.json', { appid: 'wx1', appsecret: 's1' });
    put('cookies/店铺B.json', COOKIES);
    // Two groups, of which only 特价 has a price addition, so `groupPricedCount` is 1. An empty
    // group still counts as a group.
    put('shop_groups.json', { groups: { 特价: ['店铺A'], 普通: [] }, group_price_additions: { 特价: 3 } });
    // `settingsCount` is the number of top-level fields, here `mode` and `depositLimit`.
    put('ui_config.json', { mode: 'protocol', depositLimit: 500 });

    const reply = await call(B.cloudBackup.channel);

    expect(reply).toEqual({
      ok: true,
      success: true,
      shopCount: 2,
      withKeyCount: 1,
      groupCount: 2,
      groupPricedCount: 1,
      settingsCount: 2,
      backupTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      message: '已备份 2 个店铺（含 1 个秘钥） + 2 个分组（1 个已配加价）、设置到云端',
    });
    const [sent] = syncRequests();
    expect(sent.url).toBe(`/vesk${SERVICE_SYNC_UPLOAD_PATH}`);
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.headers['content-type']).toBe('application/json');
    const body = sent.json as { token: string; data_type: string; data: Record<string, unknown> };
    expect(body.token).toBe(app.auth.loadSession().token);
    expect(body.data_type).toBe('shop_credentials');
    // The pack's export time and the reply's `backupTime` must be the same value, not two separate
    // clock readings.
    expect(body.data).toMatchObject({ version: 2, username: 'seller01', app_version: '3.2.1', shop_count: 2, exported_at: reply.backupTime });
    expect(service.sync.pack('seller01')?.data).toEqual(body.data);
  });

  // Shops are always named, and the other parts are joined only when present. Groups carry a count
  // even when none has a price, while settings appear as a bare word.
  it.each([
    ['only shops', {}, '已备份 1 个店铺（含 0 个秘钥）到云端'],
    ['settings without groups', { 'ui_config.json': { mode: 'protocol' } }, '已备份 1 个店铺（含 0 个秘钥） + 设置到云端'],
    ['groups without settings', { 'shop_groups.json': { groups: { g: [] } } }, '已备份 1 个店铺（含 0 个秘钥） + 1 个分组（0 个已配加价）到云端'],
  ])('names the groups and settings only when there are some: %s', async (_case, files, message) => {
    await signIn();
    put('cookies/a.json', COOKIES);
    for (const [name, content] of Object.entries(files)) put(name, content);
    expect((await call(B.cloudBackup.channel)).message).toBe(message);
  });

  it('refuses without cookie files before any request', async () => {
    await signIn();
    // A key file alone is not a shop, so the folder isn't empty, yet there is nothing to back up.
    put('cookies/a_api_config.json', {});
    expect(await call(B.cloudBackup.channel)).toEqual(failure('本地还没有店铺登录凭证，先登录一个店铺再备份'));
    expect(syncRequests()).toEqual([]);
  });

  const HTML_REPLY: StandinReply = { status: 502, text: HTML_502, contentType: 'text/html' };
  // The rows follow the order in which a message is found: the server's own message if it sends
  // one, otherwise the body text, and the status code when the body is empty. A refusal with
  // status 200 and no message gets the fixed text 备份失败. A JSON string is shown as its JSON text,
  // quotes included.
  it.each([
    ['a 502 page', HTML_REPLY, HTML_502],
    ['an empty 503', { status: 503 }, 'HTTP 503'],
    ['an error status with its message', { status: 500, json: { success: false, message: '存储已满' } }, '存储已满'],
    ['a refusal without a message', { json: { success: false } }, '备份失败'],
    ['a JSON value that is no object', { json: 'ok' }, '"ok"'],
  ])('answers the server failure as its text: %s', async (_case, answer, message) => {
    await signIn();
    put('cookies/a.json', COOKIES);
    // Set after the sign-in and only for uploads, so the login itself still succeeds.
    service.sync.setUploadReply(answer as StandinReply);
    expect(await call(B.cloudBackup.channel)).toEqual(failure(message));
  });
});

describe('information and restore while not signed in', () => {
  // Without a workspace, backup and restore stop at the missing shop data, whereas the information
  // request asks for a sign-in. None of them may contact the server.
  it.each([
    [B.cloudBackup.channel, '未登录账号，无法访问店铺数据'],
    [B.cloudRestore.channel, '未登录账号，无法访问店铺数据'],
    [B.getCloudBackupInfo.channel, '当前未登录，请先登录再使用云端备份'],
  ])('%s answers the sign-in text', async (channel, message) => {
    expect(await call(channel, {})).toEqual(failure(message));
    expect(syncRequests()).toEqual([]);
  });

  it('a workspace without a token asks for a sign-in', async () => {
    // Opens the workspace without logging in. This gets past the workspace check that stopped the
    // restore above, so the missing token is what it reports now.
    app.workspace.ensureAccountWorkspace('seller01');
    expect(await call(B.cloudRestore.channel, {})).toEqual(failure('当前未登录，请先登录再使用云端备份'));
  });
});

describe('backup information', () => {
  // `hasBackup` depends on shops alone: the second pack has two groups but no shops and still
  // counts as no backup. `backupTime` prefers the pack's `exported_at` and falls back to the
  // reply's `updated_at`, and either counts only as text, so 7 and 5 give an empty time. Fields of
  // the wrong type read as absent instead of failing.
  it.each([
    [
      'a pack with shops',
      { data: { exported_at: '2026-01-31T23:59:30.000Z', username: 'seller01', shops: [{}, {}], shop_groups: { groups: { a: [] } }, settings: { m: 1 } }, updated_at: 'x' },
      { hasBackup: true, shopCount: 2, groupCount: 1, hasSettings: true, backupTime: '2026-01-31T23:59:30.000Z', username: 'seller01' },
    ],
    [
      'a pack without shops',
      { data: { shops: [], shop_groups: { groups: { a: [], b: [] } }, settings: {} }, updated_at: '2026-02-01 10:00:00' },
      { hasBackup: false, shopCount: 0, groupCount: 2, hasSettings: false, backupTime: '2026-02-01 10:00:00', username: '' },
    ],
    ['no pack', { data: null }, { hasBackup: false, shopCount: 0, groupCount: 0, hasSettings: false, backupTime: '', username: '' }],
    [
      'a pack with fields of the wrong type',
      { data: { exported_at: 7, username: ['seller01'], shops: 'three', shop_groups: { groups: 'none' }, settings: 'yes' }, updated_at: 5 },
      { hasBackup: false, shopCount: 0, groupCount: 0, hasSettings: false, backupTime: '', username: '' },
    ],
    ['a pack that is a list', { data: [1, 2] }, { hasBackup: false, shopCount: 0, groupCount: 0, hasSettings: false, backupTime: '', username: '' }],
  ])('%s', async (_case, answer, info) => {
    await signIn();
    service.sync.setDownloadReply({ json: { success: true, ...answer } });
    expect(await call(B.getCloudBackupInfo.channel)).toEqual({ ok: true, success: true, ...info });
    const [sent] = syncRequests();
    // Exact equality shows that the request carries the token and the data type and nothing more.
    expect(sent.json).toEqual({ token: app.auth.loadSession().token, data_type: 'shop_credentials' });
  });

  // Uses the same message rules as the upload, but with its own fixed text when the server gives
  // none.
  it.each([
    ['a refusal without a message', { json: { success: false } } as StandinReply, '读取云端备份失败'],
    ['a 502 page', { status: 502, text: HTML_502 } as StandinReply, HTML_502],
  ])('answers %s as a failure', async (_case, answer, message) => {
    await signIn();
    service.sync.setDownloadReply(answer);
    expect(await call(B.getCloudBackupInfo.channel)).toEqual(failure(message));
  });
});

describe('restore', () => {
  it('snapshots the old files, writes the pack, rebuilds shops.json and counts what it restored', async () => {
    await signIn();
    // `a` exists both here and in the pack, while `local` exists only here. Together with the
    // pack's new shop `b`, this covers overwriting, keeping and adding.
    put('cookies/a.json', [{ name: 'old' }]);
    put('cookies/local.json', COOKIES);
    put('shop_groups.json', { groups: { 旧: [] } });
    put('shops.json', [{ name: 'a', freight: 'T1' }]);
    service.sync.setPack('seller01', {
      version: 2,
      exported_at: '2026-01-31T23:59:30.000Z',
      shops: [
        { name: 'a', cookies: COOKIES, api_config: { appid: 'wx1' } },
        { name: 'b', cookies: COOKIES },
      ],
      shop_groups: { groups: { 特价: ['a'], 新: [] }, group_price_multipliers: { 特价: 1.2 } },
      settings: { mode: 'protocol' },
    });

    const reply = await call(B.cloudRestore.channel, {});

    // `a` brings a key and `b` doesn't, so two shops give `withKeyCount` 1. A price multiplier
    // makes 特价 a priced group, just as an addition does in the backup test.
    expect(reply).toEqual({
      ok: true,
      success: true,
      restoredCount: 2,
      withKeyCount: 1,
      groupsRestored: true,
      groupCount: 2,
      groupPricedCount: 1,
      settingsRestored: true,
      backupTime: '2026-01-31T23:59:30.000Z',
      snapshotDir: expect.stringMatching(/backups[\\/]cloud-restore-\d{14}$/),
      failed: [],
      message: '已从云端恢复 2 个店铺（含 1 个秘钥） + 2 个分组（1 个带加价） + 设置',
    });
    const snapshot = String(reply.snapshotDir);
    // The snapshot is flat and takes in `local.json`, although the pack doesn't touch that shop.
    expect(fs.readdirSync(snapshot).sort()).toEqual(['a.json', 'local.json', 'shop_groups.json']);
    // The old content proves that the copy was made before the pack was written.
    expect(JSON.parse(fs.readFileSync(path.join(snapshot, 'a.json'), 'utf8'))).toEqual([{ name: 'old' }]);
    expect(JSON.parse(fs.readFileSync(path.join(workspace, 'ui_config.json'), 'utf8'))).toEqual({ mode: 'protocol' });
    const shops = JSON.parse(fs.readFileSync(path.join(workspace, 'shops.json'), 'utf8')) as { name: string; freight?: string }[];
    // The rebuilt list holds the shops of the pack and the local ones. `a` keeps its freight
    // setting from the former `shops.json`, and the other two have none.
    expect(shops.map((s) => [s.name, s.freight]).sort()).toEqual([
      ['a', 'T1'],
      ['b', undefined],
      ['local', undefined],
    ]);
  });

  it('brings back what a backup took, without a snapshot when asked to skip it', async () => {
    await signIn();
    put('cookies/a.json', COOKIES);
    put('cookies/a_api_config.json', { appid: 'wx1', appsecret: 's' });
    expect((await call(B.cloudBackup.channel)).success).toBe(true);
    // Removes the local files, so whatever is found afterwards can only have come from the stored
    // pack.
    fs.rmSync(path.join(workspace, 'cookies'), { recursive: true });

    const reply = await call(B.cloudRestore.channel, { skipSnapshot: true });

    expect(reply).toMatchObject({ success: true, restoredCount: 1, withKeyCount: 1, snapshotDir: '', groupsRestored: true, settingsRestored: true });
    expect(JSON.parse(fs.readFileSync(path.join(workspace, 'cookies', 'a_api_config.json'), 'utf8'))).toEqual({ appid: 'wx1', appsecret: 's' });
    // `readdirSync` throws for a missing folder, so `backups` has to exist and be empty.
    expect(fs.readdirSync(path.join(workspace, 'backups'))).toEqual([]);
  });

  // Shops decide whether there is a backup at all. The first row has groups and settings that
  // could be written, yet it is refused because the shop list is empty.
  it.each([
    ['an empty shops array', { shops: [], shop_groups: { groups: { a: [] } }, settings: { m: 1 } }],
    ['no pack at all', null],
    ['shops that are no list', { shops: 'three', shop_groups: [], settings: 5 }],
    ['shops that are an object', { shops: { a: { cookies: 'x' } } }],
  ])('refuses %s, writing nothing and making no snapshot', async (_case, pack) => {
    await signIn();
    put('shop_groups.json', { groups: { 本地: [] } });
    if (pack) service.sync.setPack('seller01', pack);
    expect(await call(B.cloudRestore.channel, {})).toEqual(failure('云端还没有店铺备份'));
    expect(JSON.parse(fs.readFileSync(path.join(workspace, 'shop_groups.json'), 'utf8'))).toEqual({ groups: { 本地: [] } });
    expect(fs.readdirSync(path.join(workspace, 'backups'))).toEqual([]);
  });

  it('with no writable shop but groups in the pack succeeds with 0 shops and leaves shops.json alone', async () => {
    await signIn();
    put('shops.json', [{ name: 'kept' }]);
    // The shop list isn't empty, so the restore goes ahead, but `cookies` is no list and the shop
    // is skipped. The group alone is enough for success. `settings` is an array rather than a
    // record, so it isn't restored.
    service.sync.setPack('seller01', { shops: [{ name: 'a', cookies: 'no' }], shop_groups: { groups: { g: [] } }, settings: [] });
    expect(await call(B.cloudRestore.channel, {})).toMatchObject({
      success: true,
      restoredCount: 0,
      groupsRestored: true,
      groupCount: 1,
      settingsRestored: false,
      message: '已从云端恢复 0 个店铺（含 0 个秘钥） + 1 个分组（0 个带加价）',
    });
    // With no shop written, the list isn't rebuilt; a rebuild could have dropped `kept`, which has
    // no cookie file.
    expect(JSON.parse(fs.readFileSync(path.join(workspace, 'shops.json'), 'utf8'))).toEqual([{ name: 'kept' }]);
  });

  it('with nothing writable at all answers the restore failure with its counts', async () => {
    await signIn();
    // A name of blanks can't become a file name, and the pack has neither groups nor settings, so
    // nothing remains to write. Compare the previous test, where one group turned this into a
    // success.
    service.sync.setPack('seller01', { shops: [{ name: ' ', cookies: COOKIES }] });
    expect(await call(B.cloudRestore.channel, {})).toMatchObject({ ok: false, success: false, restoredCount: 0, message: '恢复失败：没有可写入的店铺数据' });
  });

  it('leaves the workspace untouched when the download fails', async () => {
    await signIn();
    put('cookies/a.json', COOKIES);
    service.sync.setDownloadReply({ status: 502, text: HTML_502 });
    expect(await call(B.cloudRestore.channel, {})).toEqual(failure(HTML_502));
    // The snapshot comes after the download, so a failed download leaves no empty backup folder
    // behind.
    expect(fs.readdirSync(path.join(workspace, 'backups'))).toEqual([]);
  });
});

describe('a cloud request that gets no answer', () => {
  it.each([
    ['within its time limit', async () => service.url, '服务器响应超时'],
    ['because nothing listens', async () => `http://127.0.0.1:${await closedPort()}`, '无法连接服务器，请检查网络'],
  ])('answers %s without retrying', async (_case, base, message) => {
    service.sync.setUploadReply(HANG);
    const started = service.requests.length;
    expect(await cloudRequest({ token: 't', base: await base() }, SERVICE_SYNC_UPLOAD_PATH, { token: 't' }, 200)).toEqual({ success: false, message });
    // The hanging row records at most one request and the closed port none; a retry after the
    // timeout would make it two.
    expect(service.requests.length - started).toBeLessThanOrEqual(1);
  });
});
