import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { MainWindowRun } from './harness.js';
import { openMainWindow } from './harness.js';

let run: MainWindowRun | undefined;

afterEach(async () => {
  await run?.close();
  run = undefined;
});

const adminLog = (r: MainWindowRun) => r.page.eval<string>("document.getElementById('adminLogOutput').textContent");

/** Sets a control's value or tick and fires the events an edit fires. */
function edit(r: MainWindowRun, id: string, value: string | boolean, events = ['input', 'change']): Promise<unknown> {
  return r.page.eval(`(() => {
    const el = document.getElementById(${JSON.stringify(id)});
    if (typeof ${JSON.stringify(value)} === 'boolean') el.checked = ${JSON.stringify(value)}; else el.value = ${JSON.stringify(value)};
    for (const type of ${JSON.stringify(events)}) el.dispatchEvent(new Event(type, { bubbles: true }));
  })()`);
}

function posts(r: MainWindowRun) {
  return r.backend.requests.filter((q) => q.method === 'POST' && q.path === '/api/config/ui');
}

describe('UI settings', () => {
  it('fills the settings controls from the restored record, keeping unknown fields on the next save', async () => {
    run = await openMainWindow({
      seed: (backend) =>
        backend.config.setUiConfig({
          forbiddenWords: ['最好', '第一'],
          headlessMode: false,
          protocolBurst: true,
          depositLimit: 0,
          mode: 'protocol',
          extraField: { kept: true },
        }),
    });
    const r = run;
    await r.page.waitFor("document.getElementById('forbiddenWords').value === '最好\\n第一'");
    const shown = await r.page.eval<Record<string, unknown>>(`({
      headless: document.getElementById('headlessMode').checked,
      burst: document.getElementById('protocolBurst').checked,
      deposit: document.getElementById('depositLimit').value,
      active: [...document.querySelectorAll('[data-mode-segment].active')].map((b) => b.dataset.modeSegment),
      label: document.getElementById('currentModeLabel').textContent,
    })`);
    expect(shown).toEqual({ headless: false, burst: true, deposit: '10000', active: ['protocol'], label: '当前模式：协议模式' });

    await edit(r, 'forbiddenWords', ' 最好 \r\n\r\n顶级', ['change']);
    await expect.poll(() => posts(r).length).toBe(1);
    const sent = posts(r)[0].json as Record<string, unknown>;
    expect(sent).toMatchObject({ forbiddenWords: ['最好', '顶级'], headlessMode: false, protocolBurst: true, depositLimit: 10000, mode: 'protocol', extraField: { kept: true } });
    await r.page.waitFor("document.getElementById('adminLogOutput').textContent.includes('设置已保存')");
  });

  it('coalesces a burst of upload-form edits into one silent save after the debounce', async () => {
    run = await openMainWindow();
    const r = run;
    expect(await r.page.eval<boolean>("!!document.getElementById('multiplyValue')"), 'the upload form has its price multiplier').toBe(true);
    for (const value of ['1.', '1.5', '1.55']) await edit(r, 'multiplyValue', value, ['input']);
    const local = await r.page.eval<string>("localStorage.getItem('velloranOptions')");
    expect(JSON.parse(local)).toMatchObject({ priceMultiply: 1.55 });
    expect(posts(r)).toHaveLength(0);
    await expect.poll(() => posts(r).length).toBe(1);
    // nothing to poll for: a second save of the burst would follow within this time
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(posts(r)).toHaveLength(1);
    expect((posts(r)[0].json as { uploadOptions: Record<string, unknown> }).uploadOptions).toMatchObject({ priceMultiply: 1.55 });
    expect(await adminLog(r)).not.toContain('设置已保存');
  });

  it('sends saves in order, so a slow first save never overwrites a later record', async () => {
    run = await openMainWindow();
    const r = run;
    await r.page.waitFor("!!document.getElementById('depositLimit')");
    r.backend.config.delayNextSave(1200);
    await edit(r, 'depositLimit', '500', ['change']);
    await expect.poll(() => posts(r).length).toBe(1);
    await edit(r, 'depositLimit', '600', ['change']);
    await edit(r, 'depositLimit', '700', ['change']);
    await expect.poll(() => r.backend.config.stored().length).toBe(2);
    expect(r.backend.config.stored().map((rec) => rec.depositLimit)).toEqual([500, 700]);
    expect(r.backend.config.uiConfig().depositLimit).toBe(700);
  });

  it('sends the last edit when the window closes before its turn', async () => {
    run = await openMainWindow();
    const r = run;
    await r.page.waitFor("!!document.getElementById('forbiddenWords')");
    r.backend.config.delayNextSave(800);
    await edit(r, 'forbiddenWords', '旧词', ['change']);
    await expect.poll(() => posts(r).length).toBe(1);
    await edit(r, 'forbiddenWords', '新词', ['change']);
    r.window.close();
    await expect.poll(() => r.backend.config.stored().map((rec) => rec.forbiddenWords)).toContainEqual(['新词']);
    // the slow first save is still answered; left open, its end would be logged after the test
    await expect.poll(() => r.backend.config.stored()).toHaveLength(2);
  });
});

describe('action dispatcher', () => {
  it('reaches an exact-name handler, the products words and the placeholder text rules', async () => {
    run = await openMainWindow();
    const r = run;
    await r.page.waitFor('!!document.querySelector(\'[data-action="clear-uploaded"]\')');

    // stage 1: exact names, also through a click on an inner part of the button
    await r.page.eval("document.querySelector('[data-action=\"clear-uploaded\"]').innerHTML = '<span>清除已上架记录</span>'");
    await r.page.click('[data-action="clear-uploaded"] span');
    await r.page.waitFor("document.getElementById('adminLogOutput').textContent.includes('已清除已上架记录 1 个文件已备份')");
    await r.page.click('[data-action="check-browser"]');
    await r.page.waitFor("document.getElementById('adminLogOutput').textContent.includes('内置浏览器 登录和店铺后台均使用软件内置窗口')");

    // stage 2: on the products tab the fetch button goes to the products page's word router
    await r.page.click('[data-tab="products"]');
    await r.page.click('[data-action="product-fetch-toggle"]');
    await r.page.waitFor("document.getElementById('adminLogOutput').textContent.includes('拉取商品 请先在左侧勾选要拉取的店铺')");

    // stage 3: the drafts page's texts
    await r.page.click('[data-tab="drafts"]');
    await r.page.click('#drafts [data-action="刷新"]');
    await r.page.waitFor("document.getElementById('adminLogOutput').textContent.includes('刷新 本地数据：商品缓存 12，错误日志 2')");
    await r.page.click('#drafts [data-action="拉取草稿"]');
    await r.page.waitFor("document.getElementById('adminLogOutput').textContent.includes('草稿箱 草稿接口已预留')");
    await r.page.click('#drafts [data-action="删除"]');
    await r.page.waitFor("document.getElementById('adminLogOutput').textContent.includes('删除 操作已记录，执行时会使用当前勾选店铺')");
    const last = r.backend.config.uiConfig().lastOperation as { name: string; time: string; shops: string[] };
    expect(last.name).toBe('删除');
    expect(last.time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(last.shops).toEqual([]);
    expect(await adminLog(r)).toContain('执行操作 删除');
  });
});

describe('the server card', () => {
  it("refuses a token without the system's encryption, records the rejection in the console log and keeps the field", async () => {
    run = await openMainWindow({ encryption: 'unavailable' });
    const r = run;
    await r.page.click('[data-tab="admin"]');
    const before = await r.page.eval<string>("document.getElementById('serverSecretStatus').textContent");
    await edit(r, 'serverToken', 'tok-明文-1');
    await r.page.click('#saveServer');
    const log = path.join(r.platform.app.paths().logs, 'renderer-console.log');
    const read = () => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : '');
    await expect.poll(read, { timeout: 10_000 }).toContain('当前系统不可用系统加密存储，拒绝明文保存服务器鉴权令牌');
    const line = read()
      .split('\n')
      .find((l) => l.includes('拒绝明文保存'))!;
    expect(line).toMatch(
      /^\[[^\]]+\] \[console:3\] Uncaught Error: 当前系统不可用系统加密存储，拒绝明文保存服务器鉴权令牌 \(https:\/\/app\.velloran\.invalid\/index\/index\.js:\d+\)$/,
    );
    expect(line).not.toContain('tok-明文-1');
    const shown = await r.page.eval<Record<string, string>>(`({
      token: document.getElementById('serverToken').value,
      status: document.getElementById('serverSecretStatus').textContent,
      result: document.getElementById('serverResult').textContent,
    })`);
    expect(shown).toEqual({ token: 'tok-明文-1', status: before, result: '' });
  });
});
