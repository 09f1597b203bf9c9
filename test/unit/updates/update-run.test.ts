import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_UPDATE_CHECK_PATH, SERVICE_UPDATE_FULL_PATH } from '../../../main/service/contract.js';
import { PENDING_DIR_NAME } from '../../../main/updates/manifest-paths.js';
import { RUNTIME_HEALING_TEXT } from '../../../main/updates/update-run.js';
import { startServiceStandin, type ServiceStandin } from '../../fixtures/service-server/index.js';
import { STANDIN_INCREMENTAL_PATH, STANDIN_MANIFEST_PATH, type UpdateRelease } from '../../fixtures/service-server/update.js';
import { createManualClock } from '../../helpers/manual-clock.js';
import { createInstallation, md5, type InstallOptions } from './install-harness.js';

let service: ServiceStandin;
beforeAll(async () => {
  service = await startServiceStandin({ basePath: '/vesk' });
});
afterEach(() => service.reset());
afterAll(() => service.close());

const install = (options: InstallOptions = {}) => createInstallation({ serverUrl: service.url, files: { 'python-source/a.py': 'old a' }, ...options });
const release = (fields: Partial<UpdateRelease> = {}): UpdateRelease => ({
  version: '1.2.150',
  files: { 'python-source/a.py': 'new a', 'python-source/pkg/new.py': 'new module' },
  ...fields,
});
const percents = (events: readonly { percent: number }[]) => events.map((e) => e.percent);
/** Everything below a folder, relative with "/". */
const tree = (root: string) =>
  (fs.readdirSync(root, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((e) => !e.isDirectory())
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .sort();

describe('an update run against an installation', () => {
  it('downloads the needed files, applies them in place and records the version, leaving no temp folder', async () => {
    service.update.publish(release());
    const inst = install();
    const result = await inst.updater.start({});
    expect(result).toEqual({
      ok: true,
      applied: true,
      latest_version: '1.2.150',
      changed: ['python-source/a.py', 'python-source/pkg/new.py'],
      pendingFiles: [],
      needsRelaunch: true,
      installerRecommended: false,
      installer_url: 'https://www.velloran.cn/download',
      message: '更新已就绪，正在重启完成 1.2.150',
    });
    expect([inst.read('python-source/a.py'), inst.read('python-source/pkg/new.py')]).toEqual(['new a', 'new module']);
    expect(inst.json('applied_version.json')).toMatchObject({ version: '1.2.150' });
    expect(inst.json('local_manifest.json')).toEqual({
      version: '1.2.150',
      manifest: { 'python-source/a.py': { md5: md5('new a'), size: 5 }, 'python-source/pkg/new.py': { md5: md5('new module'), size: 10 } },
    });
    expect(service.requests.find((r) => r.path === STANDIN_INCREMENTAL_PATH)?.json).toEqual({ files: ['python-source/pkg/new.py', 'python-source/a.py'] });
    await inst.settled();
    expect(fs.readdirSync(inst.temp)).toEqual([]);

    const events = inst.events;
    expect(events[0]).toEqual({ percent: 5, message: '正在检查更新信息', status: 'running' });
    expect(events.map((e) => e.message).slice(1, 3)).toEqual(['正在对比本地文件', '正在下载更新文件：2 个']);
    const downloads = events.filter((e) => e.message.startsWith('正在下载更新文件：') && e.message.includes('KB'));
    expect(downloads.length).toBeGreaterThan(1);
    expect(downloads.at(-1)?.percent).toBe(55);
    expect(percents(events.slice(3 + downloads.length))).toEqual([58, 70, 80, 84, 100]);
    expect(events.at(-1)).toEqual({ percent: 100, message: '更新已就绪，正在重启完成 1.2.150', status: 'finished' });
    expect(events.slice(1, -1).every((e) => e.status === undefined)).toBe(true);
  });

  it('fails on a tampered file that existed before and leaves everything as it was', async () => {
    service.update.publish(release({ manifest: { 'python-source/a.py': { md5: md5('what the manifest promised') }, 'python-source/pkg/new.py': { md5: md5('new module') } } }));
    const inst = install();
    await expect(inst.updater.start({})).rejects.toThrow(/^更新校验失败: python-source\/a\.py$/);
    expect(inst.read('python-source/a.py')).toBe('old a');
    expect(fs.existsSync(path.join(inst.resources, 'applied_version.json'))).toBe(false);
    expect(fs.existsSync(path.join(inst.resources, 'local_manifest.json'))).toBe(false);
    await inst.settled();
    expect(fs.readdirSync(inst.temp)).toEqual([]);
    expect(inst.updater.currentVersion()).toBe('1.2.149');
  });

  it('stages the locked executable and archive, and the next start places them', async () => {
    const inst = install();
    service.update.publish(release({ files: { 'python-source/a.py': 'new a', 'app.asar': 'asar 1.2.150', 'Velloran.exe': 'exe 1.2.150' } }));
    const result = await inst.updater.start({});
    expect(result).toMatchObject({ ok: true, needsRelaunch: true });
    expect([...(result.pendingFiles ?? [])].sort()).toEqual(['Velloran.exe', 'app.asar']);
    expect([inst.read('app.asar'), fs.readFileSync(inst.exe, 'utf8'), inst.read('python-source/a.py')]).toEqual(['asar-1.2.149', 'exe-1.2.149', 'new a']);
    expect(inst.updater.currentVersion()).toBe('1.2.150');
    expect(fs.existsSync(path.join(inst.resources, 'local_manifest.json'))).toBe(false);
    expect(inst.platform.test.noAsar).toBe(false);

    expect(inst.updater.applyPending()).toEqual({ applied: true, pending: [], version: '1.2.150' });
    expect([inst.read('app.asar'), fs.readFileSync(inst.exe, 'utf8')]).toEqual(['asar 1.2.150', 'exe 1.2.150']);
    expect(inst.json('local_manifest.json')).toMatchObject({ version: '1.2.150' });
  });

  it.each([
    ['while pending.json waits, a matching staged archive counts as installed and is not fetched again', true, ['python-source/a.py']],
    ['a staged archive without pending.json, left by a run killed before writing it, is fetched and staged again', false, ['python-source/a.py', 'app.asar']],
  ])('%s; the next start places it', async (_name, withRecord, asked) => {
    const inst = install();
    service.update.publish(release({ files: { 'python-source/a.py': 'new a', 'app.asar': 'asar 1.2.150' } }));
    inst.write(`${PENDING_DIR_NAME}/stage/app.asar`, 'asar 1.2.150');
    if (withRecord) inst.write(`${PENDING_DIR_NAME}/pending.json`, JSON.stringify({ version: '1.2.150', manifest: {}, files: ['app.asar'], created_at: 1 }));
    expect(await inst.updater.start({})).toMatchObject({ ok: true, applied: true });
    expect(service.requests.find((r) => r.path === STANDIN_INCREMENTAL_PATH)?.json).toEqual({ files: asked });
    expect(inst.updater.applyPending()).toEqual({ applied: true, pending: [], version: '1.2.150' });
    expect([inst.read('app.asar'), inst.read('python-source/a.py')]).toEqual(['asar 1.2.150', 'new a']);
  });

  it('stages a busy file that cannot even be moved aside, restores nothing, and places it at the next start', async () => {
    service.update.publish(release());
    const inst = install();
    const busy = path.join(inst.resources, 'python-source', 'a.py');
    inst.files.hold(busy, ['copyTo', 'rename']);
    expect(await inst.updater.start({})).toMatchObject({ ok: true, pendingFiles: ['python-source/a.py'], needsRelaunch: true });
    expect([inst.read('python-source/a.py'), inst.read('python-source/pkg/new.py')]).toEqual(['old a', 'new module']);
    inst.files.release(busy);
    expect(inst.updater.applyPending()).toEqual({ applied: true, pending: [], version: '1.2.150' });
    expect(inst.read('python-source/a.py')).toBe('new a');
  });

  it("fails on an incremental address that is not absolute with the HTTP client's text", async () => {
    service.update.publish(release());
    service.update.setUpdateCheck({ incremental_url: '/api/update/incremental' });
    const inst = install();
    await expect(inst.updater.start({})).rejects.toThrow(/URL/);
    expect(fs.readdirSync(inst.temp)).toEqual([]);
  });

  it('falls back to the full package once when the incremental one lacks a file, and writes the whole stage', async () => {
    service.update.publish(
      release({ files: { 'python-source/a.py': 'new a', 'python-source/b.py': 'new b', 'python-source/extra.py': 'extra' }, leaveOutOfIncremental: ['python-source/b.py'] }),
    );
    const inst = install({ files: { 'python-source/a.py': 'old a', 'python-source/extra.py': 'extra' } });
    const result = await inst.updater.start({});
    expect(result).toMatchObject({ ok: true, changed: ['python-source/a.py', 'python-source/b.py', 'python-source/extra.py'] });
    expect(service.requests.filter((r) => r.path === SERVICE_UPDATE_FULL_PATH).map((r) => r.url)).toEqual(['/vesk/api/update/download/full?channel=corvani']);
    const messages = inst.events.map((e) => e.message);
    expect(messages.indexOf('增量包缺少 1 个文件，改用完整更新包')).toBe(messages.indexOf('正在解压更新包') + 1);
    const full = inst.events.filter((e) => e.message.startsWith('正在下载完整更新包：'));
    expect(full.length).toBeGreaterThan(1);
    expect(full.every((e) => e.percent >= 56 && e.percent <= 80)).toBe(true);
    expect(messages).toContain('正在解压完整更新包');
    expect(inst.read('python-source/b.py')).toBe('new b');
  });

  it('names at most five missing files when the full package lacks them too', async () => {
    const files = Object.fromEntries([1, 2, 3, 4, 5, 6].map((i) => [`p${i}`, `file ${i}`]));
    service.update.publish(release({ files, leaveOutOfIncremental: Object.keys(files), leaveOutOfFull: Object.keys(files) }));
    const inst = install();
    await expect(inst.updater.start({})).rejects.toThrow(/^更新包缺少文件：p1、p2、p3、p4、p5 等$/);
    expect(service.requests.filter((r) => r.path === SERVICE_UPDATE_FULL_PATH)).toHaveLength(1);
    expect(fs.readdirSync(inst.temp)).toEqual([]);
  });

  it('writes entries that step out of the package nowhere', async () => {
    service.update.publish(
      release({
        extraEntries: [
          { name: '../../escaped.txt', data: 'x' },
          { name: 'C:/drive.txt', data: 'x' },
          { name: 'a/../../../escaped2.txt', data: 'x' },
        ],
      }),
    );
    const inst = install();
    const before = new Set(fs.readdirSync(path.dirname(inst.temp)));
    await inst.updater.start({});
    expect(tree(inst.installDir).filter((rel) => /escaped|drive/.test(rel))).toEqual([]);
    expect(fs.readdirSync(path.dirname(inst.temp)).filter((name) => !before.has(name) && /escaped|drive/.test(name))).toEqual([]);
  });

  it('downloads a package without Content-Length without download events', async () => {
    service.update.publish(release());
    service.update.setDownload('incremental', { noLength: true });
    const inst = install();
    expect(await inst.updater.start({})).toMatchObject({ ok: true, applied: true });
    expect(inst.events.filter((e) => e.message.includes('KB'))).toEqual([]);
  });

  it.each([
    ['a JSON refusal', { status: 0 }, { json: { success: false, message: '更新包生成失败' }, status: 503 }, '更新包生成失败'],
    ['an HTML page', { status: 502, html: '<html>bad gateway</html>' }, null, 'HTTP 502'],
  ])('fails on an incremental package answered with %s', async (_name, behaviour, route, message) => {
    service.update.publish(release());
    if (route) service.setRoute('POST', STANDIN_INCREMENTAL_PATH, () => route);
    else service.update.setDownload('incremental', behaviour);
    const inst = install();
    await expect(inst.updater.start({})).rejects.toThrow(message);
    expect(inst.read('python-source/a.py')).toBe('old a');
    expect(fs.readdirSync(inst.temp)).toEqual([]);
  });

  it('gives up a download after 30 minutes', async () => {
    service.update.publish(release());
    service.update.setDownload('incremental', { hang: true });
    const clock = createManualClock();
    const inst = install({ updater: { clock } });
    const run = inst.updater.start({});
    await service.waitForRequest(STANDIN_INCREMENTAL_PATH);
    clock.advance(30 * 60 * 1000 - 1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fs.readdirSync(inst.temp)).toHaveLength(1);
    clock.advance(1);
    await expect(run).rejects.toThrow(/^更新下载超时，请检查网络后重试$/);
    expect(fs.readdirSync(inst.temp)).toEqual([]);
  });
});

describe('the outcomes without a download', () => {
  it('a quiet run with no update sends no event at all', async () => {
    const inst = install();
    expect(await inst.updater.start({ quiet: true })).toEqual({
      ok: true,
      applied: false,
      has_update: false,
      force_update: false,
      update_log: '',
      current_version: '1.2.149',
      latest_version: '1.2.149',
      message: '当前已是最新版本',
    });
    expect(inst.events).toEqual([]);
  });

  it('a quiet run with an update sends every event from 12 on', async () => {
    service.update.publish(release());
    const inst = install();
    await inst.updater.start({ quiet: true });
    expect(inst.events[0]).toEqual({ percent: 12, message: '正在对比本地文件' });
    expect(inst.events.at(-1)?.status).toBe('finished');
  });

  it('answers a failed check with its failure fields', async () => {
    service.setRoute('POST', SERVICE_UPDATE_CHECK_PATH, () => ({ status: 404, text: '<html>404</html>', contentType: 'text/html' }));
    expect(await install().updater.start({})).toEqual({ ok: false, success: false, message: '<html>404</html>', current_version: '1.2.149', channel: 'corvani' });
  });

  it('reports an outdated backend program alone as runtime healing and downloads nothing', async () => {
    service.update.setUpdateCheck({ has_update: false, runtime_exe_md5: md5('new program') });
    const inst = install({ files: { 'electron-backend/electron-backend.exe': 'old program' } });
    expect(await inst.updater.start({})).toMatchObject({ ok: true, applied: false, runtimeHealing: true, needsInstaller: false, message: RUNTIME_HEALING_TEXT });
    expect(inst.events.at(-1)).toEqual({ percent: 100, message: RUNTIME_HEALING_TEXT, status: 'finished' });
    expect(service.requests.map((r) => r.path)).toEqual([SERVICE_UPDATE_CHECK_PATH]);
  });

  // a copy run from its sources has no version file of its own here: the application's version counts
  it('a development copy with an update writes nothing', async () => {
    service.update.publish(release({ updateLog: '修复若干问题' }));
    const inst = install({ packaged: false });
    expect(await inst.updater.start({})).toEqual({
      ok: true,
      applied: false,
      devCheckOnly: true,
      has_update: true,
      current_version: '1.2.0',
      latest_version: '1.2.150',
      update_log: '修复若干问题',
      message: '检测到新版本 1.2.150，开发模式不会覆盖源码',
    });
    expect(inst.events.at(-1)).toEqual({ percent: 100, message: '开发模式仅检查更新，不落地文件', status: 'finished' });
  });

  it('when every file matches, only the version records advance', async () => {
    service.update.publish(release({ files: { 'python-source/a.py': 'old a' } }));
    service.update.setUpdateCheck({ runtime_exe_md5: md5('new program') });
    const inst = install({ files: { 'python-source/a.py': 'old a', 'electron-backend/electron-backend.exe': 'old program' } });
    expect(await inst.updater.start({})).toEqual({
      ok: true,
      applied: false,
      synced: true,
      latest_version: '1.2.150',
      installerRecommended: true,
      installer_url: 'https://www.velloran.cn/download',
      message: '已同步版本清单: 1.2.150；本地运行组件是旧版，重启后会自动下载修复（约 118MB）',
    });
    expect(inst.events.at(-1)).toEqual({ percent: 100, message: '已同步版本清单: 1.2.150', status: 'finished' });
    expect(inst.json('local_manifest.json')).toMatchObject({ version: '1.2.150' });
    expect(inst.updater.currentVersion()).toBe('1.2.150');
    expect(service.requests.some((r) => r.path === STANDIN_INCREMENTAL_PATH)).toBe(false);
  });

  it('answers an update whose manifest names only runtime files as unpublished', async () => {
    service.update.publish(release({ manifest: { 'runtime/node.exe': { md5: 'x' } } }));
    expect(await install().updater.start({})).toMatchObject({ ok: true, applied: false, message: '当前通道尚未发布独立更新' });
    expect(service.requests.filter((r) => r.path === STANDIN_MANIFEST_PATH)).toHaveLength(1);
  });
});
