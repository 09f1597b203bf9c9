// The shop menu in the real main window against the backend stand-in: rename, credentials by
// hand (the secret never reaching a log), the quota report, the API-data fetch with partial
// errors, the template choice, the QR-scan dialog and the deletions.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { pngSize } from '../../helpers/png.js';
import { openMainWindow, type MainWindowRun } from './harness.js';
import { js, pageTools, writeShop } from './shop-tools.js';

const SECRET = 'S3cr3t-typed-by-hand-7f2a';
// a 1×1 PNG, bare Base64 as the backend sends it
const QR_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const HOSTILE_LOG = '<img src=x onerror="window.__pwned=1">';

function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

describe('shop menu', () => {
  let run: MainWindowRun;
  let tools: ReturnType<typeof pageTools>;

  /** Right-clicks the shop's card and picks the item; the menu is read first. */
  async function menuOf(shop: string): Promise<string[]> {
    await tools.rightClick(tools.card(shop));
    return tools.menu();
  }

  /** A button of the upload page's shop toolbar, which reaches the page-wide action dispatcher. */
  async function clickAction(action: string): Promise<void> {
    await run.page.click(`#upload .shop-tools [data-action="${action}"]`);
  }

  beforeAll(async () => {
    run = await openMainWindow({
      seedWorkspace: (workspace) => {
        writeShop(workspace, 'A');
        writeShop(workspace, 'B', true);
        fs.writeFileSync(path.join(workspace, 'shop_groups.json'), JSON.stringify({ groups: { 特价: ['B'], 日常: [] }, shop_to_group: { B: '特价' } }));
      },
    });
    tools = pageTools(run);
    await tools.waitForLog('店铺列表已刷新 2 个店铺');
  });

  afterAll(async () => {
    await run?.close();
  });

  test('the menu offers the other groups, removal only from a group, and templates only when there are some', async () => {
    expect(await menuOf('A')).toEqual([
      '重命名',
      '重登',
      '打开后台',
      '移动到分组',
      '  移动到：特价',
      '  移动到：日常',
      '  新建分组...',
      '配置API密钥',
      '自动获取密钥',
      '拉取API配置',
      '拉取运费模板',
      // a valid shop starts ticked on the upload page
      '取消勾选店铺',
      '复制店铺名',
      '打开登录凭证文件夹',
      '删除该店铺',
    ]);
    const b = await menuOf('B');
    expect(b).toContain('移出分组');
    expect(b).toContain('勾选店铺');
    expect(b).not.toContain('  移动到：特价');
    expect(b).toContain('  移动到：日常');
    expect(await run.page.eval("document.querySelector('.context-menu .context-menu-item.danger').textContent")).toBe('删除该店铺');
  });

  test('a rename to the same or an empty name sends nothing; a new name replaces the card', async () => {
    for (const answer of ['A', '   ']) {
      await menuOf('A');
      await tools.chooseMenu('重命名');
      await tools.answerInput(answer);
    }
    await menuOf('A');
    await tools.chooseMenu('重命名');
    await tools.answerInput('A2');
    await tools.waitForLog('店铺已重命名 A -> A2');
    expect(run.backend.requests.filter((r) => r.path === '/api/shops/rename').map((r) => r.json)).toEqual([{ oldName: 'A', newName: 'A2' }]);
    expect(await run.page.eval(`!!document.querySelector(${js(tools.card('A2'))}) && !document.querySelector(${js(tools.card('A'))})`)).toBe(true);
  });

  test('credentials by hand: the AppID prefilled, the AppSecret masked and found in no log', async () => {
    await menuOf('A2');
    await tools.chooseMenu('配置API密钥');
    await run.page.waitFor("!!document.querySelector('[data-modal=input] .modal-input')");
    expect(await run.page.eval("document.querySelector('[data-modal=input] .modal-input').value")).toBe('');
    await tools.answerInput('wx-app-1');
    await run.page.waitFor("document.querySelector('[data-modal=input] .modal-input')?.type === 'password'");
    await tools.answerInput(SECRET);
    const saved = path.join(run.workspaceDir, 'cookies', 'A2_api_config.json');
    await tools.waitForLog(`配置API密钥 A2 已保存：${saved}`);
    expect(JSON.parse(fs.readFileSync(saved, 'utf8'))).toEqual({ appid: 'wx-app-1', appsecret: SECRET });

    // the second time the stored AppID comes back, the secret field stays empty; a cancel sends nothing
    const posts = () => run.backend.requests.filter((r) => r.method === 'POST' && r.path === '/api/shops/api-config').length;
    await menuOf('A2');
    await tools.chooseMenu('配置API密钥');
    await run.page.waitFor("document.querySelector('[data-modal=input] .modal-input')?.value === 'wx-app-1'");
    await tools.answerInput('wx-app-1');
    await run.page.waitFor("document.querySelector('[data-modal=input] .modal-input')?.type === 'password'");
    expect(await run.page.eval("document.querySelector('[data-modal=input] .modal-input').value")).toBe('');
    await run.page.eval("document.querySelector('[data-modal=input] .btn-ghost').click(), true");
    await run.page.waitFor("!document.querySelector('[data-modal=input]')");
    expect(posts()).toBe(1);

    const logFiles = filesUnder(run.userDataDir).filter((file) => file.endsWith('.log') || file.split(path.sep).includes('logs'));
    for (const file of logFiles) expect(fs.readFileSync(file, 'utf8'), file).not.toContain(SECRET);
    expect(
      await run.page.eval<boolean>(
        `document.documentElement.outerHTML.includes(${js(SECRET)}) || [...document.querySelectorAll('input')].some((i) => i.value.includes(${js(SECRET)}))`,
      ),
    ).toBe(false);
    expect(await run.page.eval<string>("document.getElementById('adminLogOutput').textContent")).not.toContain(SECRET);
  });

  test("the quota report names each shop's credential and API state", async () => {
    await clickAction('quota');
    await tools.waitForLog('店铺配额信息 A2：本地凭证未过期，已配置接口；B：本地凭证已过期，未配置接口');
  });

  test('fetching templates logs the counts and the partial errors, and the chosen template reaches the card', async () => {
    run.backend.shopAdmin.setApiData('B', {
      freightTemplates: [
        { id: 'f1', name: '包邮' },
        { id: 'f2', name: '偏远' },
      ],
      aftersaleAddresses: [{ id: 'a1' }],
      errors: ['售后地址接口超时', { code: 429 }],
    });
    await menuOf('B');
    await tools.chooseMenu('拉取运费模板');
    await tools.waitForLog('拉取运费模板 运费模板 2，售后地址 1');
    await tools.waitForLog('拉取API数据部分失败 ["售后地址接口超时",{"code":429}]');
    expect(run.backend.requests.find((r) => r.path === '/api/shops/fetch-api-data')?.json).toEqual({ shop: 'B', autoSave: false });

    await expect.poll(() => menuOf('B')).toEqual(expect.arrayContaining(['选择运费模板：', '  • 包邮', '  • 偏远']));
    await tools.chooseMenu('  • 包邮');
    await tools.waitForLog('运费模板 B 已选择 包邮');
    expect(run.backend.requests.find((r) => r.path === '/api/shops/select-template')?.json).toEqual({ shop: 'B', templateId: 'f1', templateName: '包邮' });
    await expect.poll(() => run.page.eval<string>(`document.querySelector(${js(tools.card('B', '#products'))} + ' .shop-row-meta')?.textContent ?? ''`)).toContain('包邮');
  });

  test("a QR task's poll draws only into its own dialog, and its outcome is logged after another replaced it", async () => {
    run.backend.shopAdmin.scriptApiKeyTask('A2', [
      { status: 'running', message: '任务一：正在生成二维码', log: HOSTILE_LOG },
      { status: 'running', message: '任务一：请扫码', qrcode: QR_PNG, log: '二维码已生成' },
      { status: 'running', message: '任务一：请扫码', qrcode: QR_PNG },
      { status: 'running', message: '任务一：请扫码', qrcode: QR_PNG },
      { status: 'success', message: '任务一：已获取密钥', qrcode: QR_PNG },
    ]);
    run.backend.shopAdmin.scriptApiKeyTask('B', [{ status: 'running', message: '任务二：等待二维码' }]);
    const dialog = '[data-modal=api-key-fetch]';

    await menuOf('A2');
    await tools.chooseMenu('自动获取密钥');
    await tools.waitForLog('自动获取密钥 A2 已开始扫码任务');
    expect(await tools.text(`${dialog} .modal-title`)).toBe('自动获取API密钥');
    expect(await run.page.eval(`document.querySelector('${dialog} .api-key-qr-image').hidden`)).toBe(true);
    await run.page.waitFor(`document.querySelector('${dialog} .api-key-qr-image').getAttribute('src') === 'data:image/png;base64,' + ${js(QR_PNG)} + ''`);
    expect(await run.page.eval(`[document.querySelector('${dialog} .api-key-qr-image').hidden, document.querySelector('${dialog} .api-key-qr-placeholder').hidden]`)).toEqual([
      false,
      true,
    ]);
    expect(await tools.text(`${dialog} .api-key-status`)).toBe('任务一：请扫码');
    const log = await run.page.eval<string[]>(`document.querySelector('${dialog} .api-key-log').textContent.split('\\n')`);
    expect(log).toEqual([expect.stringMatching(/^\[\d\d:\d\d:\d\d\] <img src=x onerror="window.__pwned=1">$/), expect.stringMatching(/^\[\d\d:\d\d:\d\d\] 二维码已生成$/)]);
    expect(await run.page.eval(`document.querySelectorAll('${dialog} .api-key-log *').length + (window.__pwned ?? 0)`)).toBe(0);
    await run.page.waitFor(`document.querySelector('${dialog} .api-key-qr-image').naturalWidth === 1`);
    const shot = await run.screenshot('shop-api-key-dialog.png');
    expect(pngSize(shot)).toEqual(await run.page.eval('({ width: innerWidth, height: innerHeight })'));

    // a second task replaces the dialog while the first still runs
    await menuOf('B');
    await tools.chooseMenu('自动获取密钥');
    await tools.waitForLog('自动获取密钥 B 已开始扫码任务');
    expect(await run.page.eval(`document.querySelectorAll('${dialog}').length`)).toBe(1);
    await run.page.waitFor(`document.querySelector('${dialog} .api-key-status').textContent === '任务二：等待二维码'`);

    await tools.waitForLog('自动获取密钥 任务一：已获取密钥');
    expect(await tools.text(`${dialog} .api-key-status`)).toBe('任务二：等待二维码');
    expect(await run.page.eval(`[document.querySelector('${dialog} .api-key-qr-image').hidden, document.querySelector('${dialog} .api-key-log').textContent]`)).toEqual([true, '']);

    await run.page.eval(`document.querySelector('${dialog} .modal-actions button').click(), true`);
    expect(await run.page.eval(`!document.querySelector('${dialog}')`)).toBe(true);
    await clickAction('quota');
    await tools.waitForLog('店铺配额信息 A2：本地凭证未过期，已配置接口；B：本地凭证已过期，未配置接口');
  });

  test('deletions: none ticked sends nothing; one from the menu, then the ticked ones', async () => {
    await clickAction('delete-shop');
    await tools.waitForLog('删除店铺 请先勾选店铺');
    expect(run.backend.requests.some((r) => r.path === '/api/shops/delete')).toBe(false);

    await menuOf('B');
    await tools.chooseMenu('删除该店铺');
    await tools.waitForLog('已删除店铺 B');
    expect(await run.page.eval(`!document.querySelector(${js(tools.card('B'))})`)).toBe(true);

    await menuOf('A2');
    await tools.chooseMenu('勾选店铺');
    await expect.poll(() => tools.ticked()).toEqual(['A2']);
    await clickAction('delete-shop');
    await tools.waitForLog('已删除店铺 A2');
    expect(await tools.ticked()).toEqual([]);
    await clickAction('quota');
    await tools.waitForLog('店铺配额信息 暂无店铺');
  });
});
