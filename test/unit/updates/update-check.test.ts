import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_UPDATE_CHECK_PATH, SERVICE_UPDATE_CURRENT_PATH } from '../../../main/service/contract.js';
import { fetchJson, fetchJsonOnce } from '../../../main/updates/update-fetch.js';
import { realClock } from '../../../main/util/clock.js';
import { startServiceStandin, type ServiceStandin } from '../../fixtures/service-server/index.js';
import { STANDIN_MANIFEST_PATH } from '../../fixtures/service-server/update.js';
import { HANG, type StandinReply } from '../../fixtures/standin-server.js';
import { createManualClock } from '../../helpers/manual-clock.js';
import { freePort } from '../../helpers/ports.js';
import { createInstallation, md5 } from './install-harness.js';

let service: ServiceStandin;
let other: ServiceStandin;
beforeAll(async () => {
  service = await startServiceStandin({ basePath: '/vesk' });
  other = await startServiceStandin();
});
afterEach(() => {
  service.reset();
  other.reset();
});
afterAll(async () => {
  await service.close();
  await other.close();
});

const html = (status: number): StandinReply => ({ status, text: `<html><body>${status} 页面</body></html>`, contentType: 'text/html' });

describe('one JSON request to the update server', () => {
  it.each<[string, StandinReply, Record<string, unknown>, boolean]>([
    ['a JSON object', { json: { success: true, version: '1.2.150' } }, { success: true, version: '1.2.150' }, false],
    ['a 404 HTML page', html(404), { success: false, message: '<html><body>404 页面</body></html>' }, false],
    ['a 502 HTML page', html(502), { success: false, message: '<html><body>502 页面</body></html>' }, true],
    ['a 500 whose JSON says success', { status: 500, json: { success: true, note: 'ok' } }, { success: true, note: 'ok' }, true],
    ['a 403 with a message', { status: 403, json: { success: false, message: '账号无权更新' } }, { success: false, message: '账号无权更新' }, false],
    ['a 400 without a message', { status: 400, json: { code: 1 } }, { success: false, code: 1, message: 'HTTP 400' }, false],
    ['an empty body', { status: 200 }, { success: false, message: '服务器返回数据异常' }, false],
    ['a JSON array', { json: [1, 2] }, { success: false, message: '服务器返回数据异常' }, false],
    ['a JSON text', { json: 'ok' }, { success: false, message: '服务器返回数据异常' }, false],
  ])('%s', async (_name, reply, data, retryable) => {
    other.setRoute('GET', '/api/x', () => reply);
    expect(await fetchJsonOnce(`${other.url}/api/x`, {}, { clock: realClock })).toEqual({ data, retryable });
  });

  it('sends JSON with its content type only when there is a body, and no authorisation', async () => {
    other.setRoute('POST', '/api/x', () => ({ json: { success: true } }));
    other.setRoute('GET', '/api/y', () => ({ json: { success: true } }));
    await fetchJsonOnce(`${other.url}/api/x`, { method: 'POST', body: { a: 1 } }, { clock: realClock });
    await fetchJsonOnce(`${other.url}/api/y`, {}, { clock: realClock });
    const [post, get] = other.requests;
    expect([post.headers['content-type'], post.json, post.headers.authorization]).toEqual(['application/json', { a: 1 }, undefined]);
    expect([get.headers['content-type'], get.body]).toEqual([undefined, '']);
  });

  it('gives up at its time limit with a retryable time-out', async () => {
    other.setRoute('GET', '/api/slow', () => HANG);
    const clock = createManualClock();
    const pending = fetchJsonOnce(`${other.url}/api/slow`, { timeoutMs: 8000 }, { clock });
    await other.waitForRequest('/api/slow');
    clock.advance(7999);
    clock.advance(1);
    expect(await pending).toEqual({ data: { success: false, message: '服务器响应超时' }, retryable: true });
    expect(clock.waiting()).toBe(0);
  });

  it('reports a refused connection with the network error text', async () => {
    const answer = await fetchJsonOnce(`http://127.0.0.1:${await freePort()}/api/x`, {}, { clock: realClock });
    expect(answer.retryable).toBe(true);
    expect(answer.data.message).toMatch(/ECONNREFUSED/);
  });

  it('moves to the next server only on 500 or above', async () => {
    service.setRoute('GET', '/api/x', () => html(502));
    other.setRoute('GET', '/api/x', () => ({ json: { success: true, from: 'other' } }));
    expect(await fetchJson([service.url, other.url], '/api/x', {}, { clock: realClock })).toEqual({ success: true, from: 'other' });
    service.setRoute('GET', '/api/x', () => html(404));
    other.reset();
    expect((await fetchJson([service.url, other.url], '/api/x', {}, { clock: realClock })).success).toBe(false);
    expect(other.requests).toHaveLength(0);
    expect(await fetchJson([], '/api/x', {}, { clock: realClock })).toEqual({ success: false, message: '无法连接更新服务器' });
    // an absolute address is asked once, unchanged
    await fetchJson([service.url, other.url], `${other.url}/api/x`, {}, { clock: realClock });
    expect(other.requests.map((r) => r.url)).toEqual(['/api/x']);
  });
});

describe('version look-up and update check', () => {
  const current = (fields: Record<string, unknown>) => service.setRoute('GET', SERVICE_UPDATE_CURRENT_PATH, () => ({ json: { success: true, ...fields } }));
  const check = (fields: Record<string, unknown>) => service.setRoute('POST', SERVICE_UPDATE_CHECK_PATH, () => ({ json: { success: true, ...fields } }));
  const install = () => createInstallation({ serverUrl: `${service.url}//` });

  it('peek asks with channel and account under the base path and reads its version rules', async () => {
    const { updater } = install();
    current({ version: '1.2.150', has_update: false, update_log: '修复若干问题', channel: 'beta', beta_pending: 'yes' });
    const result = await updater.peek();
    expect(service.requests.at(-1)?.url).toBe('/vesk/api/update/version/current?channel=corvani&account=seller01');
    expect(result).toEqual({
      ok: true,
      success: true,
      channel: 'beta',
      beta_pending: false,
      current_version: '1.2.149',
      latest_version: '1.2.150',
      version: '1.2.150',
      min_version: '',
      update_log: '修复若干问题',
      file_size: 0,
      file_md5: '',
      manifest_count: 0,
      channel_published: true,
      publish_time: '',
      has_update: true,
      force_update: false,
      packaged: true,
      applyEnabled: true,
    });
  });

  it.each([
    ['only min_version newer', { latest_version: '1.2.149', min_version: '1.2.150' }, { has_update: false, force_update: true }],
    ['force_update set', { latest_version: '1.2.150', force_update: 1 }, { has_update: true, force_update: true }],
    ['version over latest_version', { version: '1.2.148', latest_version: '1.2.150' }, { has_update: false, force_update: false }],
    ['versions that are no text', { latest_version: 1.3, min_version: ['1.2.150'], version: { v: 2 } }, { has_update: false, force_update: false }],
    ['a change log that is a record', { version: '1.2.150', update_log: { text: '修复' } }, { has_update: true, update_log: '' }],
  ])('peek with %s', async (_name, reply, expected) => {
    current(reply);
    expect(await install().updater.peek()).toMatchObject(expected);
  });

  it.each([
    ['manifest_count 0', { version: '1.3.0', manifest_count: 0 }],
    ['manifest_count empty', { version: '1.3.0', manifest_count: '' }],
    ['channel_published false', { version: '1.3.0', channel_published: false }],
  ])('peek of an unpublished channel (%s) offers nothing', async (_name, reply) => {
    current(reply);
    expect(await install().updater.peek()).toMatchObject({
      ok: true,
      has_update: false,
      latest_version: '1.2.149',
      min_version: '1.2.149',
      channel_published: false,
      message: '当前通道尚未发布独立更新',
    });
  });

  it.each([
    ['no success flag', { json: { version: '1.3.0' } }, '获取最新版本失败'],
    ['a 404 page', html(404), '<html><body>404 页面</body></html>'],
    ['a message that is a record', { json: { success: false, message: { code: 1 } } }, '获取最新版本失败'],
  ])('a failed peek (%s) is a result, never a rejection', async (_name, reply, message) => {
    service.setRoute('GET', SERVICE_UPDATE_CURRENT_PATH, () => reply);
    expect(await install().updater.peek()).toEqual({ ok: false, success: false, message, current_version: '1.2.149', channel: 'corvani' });
  });

  it('check posts its body and answers the check column', async () => {
    check({ has_update: true, latest_version: '1.2.150', min_version: '1.2.200', message: '有新版本', incremental_url: 'http://x/inc', runtime_exe_md5: 'ABC' });
    const { updater } = install();
    const result = await updater.check({ includeManifest: false });
    expect(service.requests.at(-1)?.url).toBe('/vesk/api/update/check');
    expect(service.requests.at(-1)?.json).toEqual({
      current_version: '1.2.149',
      platform: 'windows',
      channel: 'corvani',
      account: 'seller01',
      supports_pending: true,
      fixed_bridge: true,
    });
    expect(result).toMatchObject({
      has_update: true,
      force_update: false,
      message: '有新版本',
      server_url: `${service.url}`,
      manifest_url: '',
      incremental_url: 'http://x/inc',
      full_download_url: '',
      runtime_server_md5: 'abc',
      runtime_local_md5: '',
      runtime_mismatch: false,
      installer_url: 'https://www.velloran.cn/download',
      server_manifest: {},
      server_manifest_count: 0,
    });
    expect(result).not.toHaveProperty('manifest_count');
  });

  it.each([
    ['the reply says has_update but the version is not newer', { has_update: true, latest_version: '1.2.149' }, false],
    ['the version is newer but has_update is not exactly true', { has_update: 'yes', latest_version: '1.2.150' }, false],
    ['no latest version', { has_update: true }, false],
    ['both', { has_update: true, latest_version: 'v1.2.150' }, true],
  ])('check has_update: %s', async (_name, reply, hasUpdate) => {
    check(reply);
    expect((await install().updater.check({ includeManifest: false })).has_update).toBe(hasUpdate);
  });

  it('check fetches and filters the manifest; one of runtime files only is unpublished', async () => {
    check({ has_update: true, latest_version: '1.2.150', manifest_url: STANDIN_MANIFEST_PATH });
    service.setRoute('GET', STANDIN_MANIFEST_PATH, () => ({
      json: {
        success: true,
        manifest: { 'resources/python-source/a.py': { md5: 'AA' }, 'runtime/node.exe': { md5: 'bb' }, 'electron-backend/electron-backend.exe': { md5: 'CC' } },
      },
    }));
    const inst = install();
    inst.write('electron-backend/electron-backend.exe', 'old program');
    const result = await inst.updater.check();
    expect(result).toMatchObject({
      server_manifest: { 'python-source/a.py': { md5: 'AA' } },
      server_manifest_count: 1,
      runtime_server_md5: 'cc',
      runtime_local_md5: md5('old program'),
      runtime_mismatch: true,
    });

    service.setRoute('GET', STANDIN_MANIFEST_PATH, () => ({ json: { success: true, manifest: { 'runtime/node.exe': { md5: 'bb' } } } }));
    expect(await inst.updater.check()).toMatchObject({ has_update: false, channel_published: false, message: '当前通道尚未发布独立更新' });
    expect(await inst.updater.check({ includeManifest: false })).toMatchObject({ has_update: true });
    service.setRoute('GET', STANDIN_MANIFEST_PATH, () => html(500));
    expect(await inst.updater.check()).toMatchObject({ has_update: false, message: '当前通道尚未发布独立更新' });
  });

  it('an installed backend program that cannot be read is no mismatch', async () => {
    check({ has_update: false, runtime_exe_md5: 'abc' });
    const inst = install();
    fs.mkdirSync(path.join(inst.resources, 'electron-backend', 'electron-backend.exe'), { recursive: true });
    expect(await inst.updater.check()).toMatchObject({ runtime_mismatch: false, runtime_local_md5: '' });
  });

  it('reads the current version from applied_version.json first, then the manifest record, then version_info.json, then the app', () => {
    const inst = install();
    expect(inst.updater.currentVersion()).toBe('1.2.149');
    inst.write('local_manifest.json', JSON.stringify({ version: '1.2.140' }));
    expect(inst.updater.currentVersion()).toBe('1.2.140');
    inst.write('applied_version.json', JSON.stringify({ version: '1.2.150' }));
    expect(inst.updater.currentVersion()).toBe('1.2.150');
    for (const rel of ['applied_version.json', 'local_manifest.json']) inst.write(rel, '"1.9.9"');
    inst.write('python-source/version_info.json', 'not json');
    expect(inst.updater.currentVersion()).toBe('1.2.0');
  });

  it('reads settings anew at every call: base URL, channel and a throwing account', async () => {
    let base = '';
    let channel = ' BETA ';
    const inst = createInstallation({
      updater: {
        getServerUrl: () => base,
        getChannel: () => channel,
        getAccount: () => {
          throw new Error('no store');
        },
      },
    });
    expect(inst.updater.serverUrl()).toBe('https://api.velloran.cn/vesk');
    base = `${other.url}/`;
    expect([inst.updater.serverUrl(), inst.updater.channel()]).toEqual([other.url, 'beta']);
    channel = '';
    await inst.updater.peek();
    expect(other.requests.at(-1)?.query).toEqual({ channel: 'corvani', account: '' });
  });
});
