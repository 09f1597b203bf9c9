// The shops in the real main window, against the backend stand-in reading the workspace's
// cookie files and shop_groups.json: online verdicts, cards, groups and pricing, and the
// upload page's ticks remembered per source-product list.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { pngSize } from '../../helpers/png.js';
import { openMainWindow, type MainWindowRun } from './harness.js';
import { js, pageTools, writeShop } from './shop-tools.js';

/**
 * Parsed as markup, this name would become an img element; the tests look for it as text and count
 * such elements.
 */
const XSS_SHOP = '<img src=x onerror=alert(1)>';
/**
 * If this ran as markup, a pointer over it would set window.__pwned, which a later test reads.
 */
const XSS_GROUP = '<b onmouseover="window.__pwned=1">特价</b>';

/**
 * Replaces the whole file, so the object passed in has to hold both the groups and the
 * shop-to-group map.
 */
function writeGroups(workspace: string, groups: object): void {
  fs.writeFileSync(path.join(workspace, 'shop_groups.json'), JSON.stringify(groups, null, 2));
}

// These tests share one window and build on each other: the forced check turns 店铺C online, then
// 店铺B is removed and 店铺D added, and the outdated backend comes last because it spoils later
// checks.
describe('shop list and online state', () => {
  let run: MainWindowRun;
  let tools: ReturnType<typeof pageTools>;

  beforeAll(async () => {
    run = await openMainWindow({
      seedWorkspace: (workspace) => {
        for (const name of ['店铺A', '店铺B', '店铺C']) writeShop(workspace, name);
      },
      seed: (backend) => {
        // 店铺A is given no verdict here and comes out online; 店铺B is offline; "missing" leaves 店铺C
        // out of the reply. That covers the three badges the first test expects.
        backend.shops.setVerdict('店铺B', { online: false });
        backend.shops.setVerdict('店铺C', 'missing');
        backend.shops.setShopDetails('店铺A', {
          todaySuccess: 2,
          freightTemplateId: 't1',
          freightTemplateName: '包邮模板',
          deliveryTemplates: [
            { id: 't1', name: '包邮模板' },
            { id: 't2', name: '偏远' },
          ],
        });
        // longer than the start-up's four loads take, so they all meet one running check
        backend.shops.delayOnlineStatus(6000);
      },
    });
    tools = pageTools(run);
  });

  afterAll(async () => {
    await run?.close();
  });

  test('the start-up loads share one check, whose verdicts for two of three shops leave the third failed', async () => {
    // This hint exists only while the check is running, so it has to be caught before the delayed
    // answer arrives.
    await run.page.waitFor("document.getElementById('shopLoginHint').textContent === '店铺登录：正在检测 3 个店铺（真连微信小店后台）…'");
    expect(await tools.texts('#shopList .shop-badge')).toEqual(['检测中', '检测中', '检测中']);
    expect(await tools.text('#summaryShopCount')).toBe('3');

    // The limit has to outlast the six-second delay set on the backend.
    await run.page.waitFor("document.getElementById('shopLoginHint').textContent === '店铺登录：1 在线 / 1 离线 / 1 检测失败'", 15_000);
    // Before the verdicts the card shows the plain total, 3; afterwards it shows online over
    // total, 1/3.
    expect(await tools.text('#summaryShopCount')).toBe('1/3');
    const badges = await run.page.eval<string[][]>(
      "[...document.querySelectorAll('#shopList .shop-row')].map((c) => [c.dataset.shopName, c.querySelector('.shop-badge').textContent, c.querySelector('.shop-badge').title, c.querySelector('.shop-login-line')?.textContent ?? ''])",
    );
    // The online title ends in the time of the check, so its form is matched instead of its value.
    expect(badges).toEqual([
      ['店铺A', '在线', expect.stringMatching(/^后台已确认在线 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), '已确认在线'],
      ['店铺B', '离线', '登录已失效', '后台已离线，需重新登录'],
      ['店铺C', '检测失败', '后端未返回检测结果', '检测失败：后端未返回检测结果'],
    ]);
    // A failed check is not an offline verdict: 店铺C is not marked invalid, though it is not online
    // either.
    expect(await run.page.eval("[...document.querySelectorAll('#shopList .shop-row.invalid')].map((c) => c.dataset.shopName)")).toEqual(['店铺B']);
    await tools.waitForLog('店铺登录态：1 在线 / 1 离线 后台已掉线：店铺B，请重新登录后再操作');

    // all four start-up loads ran, one check answered them
    await expect.poll(async () => (await tools.logLines()).filter((l) => l === '店铺列表已刷新 3 个店铺').length).toBe(4);
    // The outer array has one entry per check. A single entry with three names means that the four
    // loads asked the backend once.
    expect(run.backend.shops.checkedNames()).toEqual([['店铺A', '店铺B', '店铺C']]);
  });

  test('a card shows its credentials, group, template, successes and template count', async () => {
    const cards = await run.page.eval<string[][]>(`[...document.querySelectorAll('#products .shop-row')].map((c) => [
      c.querySelector('.shop-name').textContent,
      c.querySelector('.shop-success')?.textContent ?? '',
      c.querySelector('.shop-row-meta').textContent.trim(),
      c.querySelector('.group-chip').dataset.groupName,
      c.querySelector('.shop-template-count').textContent,
    ])`);
    // The last column counts delivery templates: the two seeded for 店铺A give "2", while the shops
    // without details show "0" and no success text.
    expect(cards).toEqual([
      ['店铺A', '今日成功 2', '3 条登录凭证 · 未分组 · 包邮模板', '未分组', '2'],
      ['店铺B', '', '3 条登录凭证 · 未分组 · 未选运费模板', '未分组', '0'],
      ['店铺C', '', '3 条登录凭证 · 未分组 · 未选运费模板', '未分组', '0'],
    ]);
    // the sales-activity page's cards carry its own badge and no chip
    expect(await tools.texts('#dongxiao .shop-row .shop-success')).toEqual(['今日动销 0', '今日动销 0', '今日动销 0']);
    expect(await run.page.eval("document.querySelectorAll('#dongxiao .group-chip').length")).toBe(0);
    expect(await tools.texts('#videoUpload [data-video-shop-list] .shop-name')).toEqual(['店铺A', '店铺B', '店铺C']);
  });

  test('"检测在线" runs a forced, verbose check and gives the button back', async () => {
    // The delay keeps the button in its busy state long enough for the next expectation to read
    // it.
    run.backend.shops.delayOnlineStatus(1500);
    run.backend.shops.setVerdict('店铺C', { online: true, message: '登录有效' });
    await run.page.click('#checkShopLogin');
    expect(await run.page.eval("[document.getElementById('checkShopLogin').textContent, document.getElementById('checkShopLogin').disabled]")).toEqual(['检测中…', true]);
    await run.page.waitFor("document.getElementById('checkShopLogin').textContent === '检测在线' && !document.getElementById('checkShopLogin').disabled");
    // The start-up check used the same path, so the latest request is taken. Its force flag is
    // what tells this check from a plain one.
    const forced = run.backend.requests.filter((r) => r.path === '/api/shops/online-status' && r.method === 'POST').at(-1);
    expect(forced?.json).toEqual({ shops: ['店铺A', '店铺B', '店铺C'], force: true });
    const lines = await tools.logLines();
    // The last index picks this run's opening line. Comparing everything from there on also fails
    // if an unexpected line was logged in between or after.
    const start = lines.lastIndexOf('开始检测店铺登录态 3 个店铺，真连微信小店后台，请稍等');
    expect(lines.slice(start)).toEqual([
      '开始检测店铺登录态 3 个店铺，真连微信小店后台，请稍等',
      '店铺A：在线 登录有效',
      '店铺B：离线 登录已失效',
      '店铺C：在线 登录有效',
      '店铺登录态检测完成 检测完成：2 在线 / 1 离线',
    ]);
    expect(await tools.text('#shopLoginHint')).toBe('店铺登录：2 在线 / 1 离线');
    expect(await tools.text('#summaryShopCount')).toBe('2/3');
  });

  test('a new shop file shows up at the next refresh; a removed one loses its ticks on every page and its verdict', async () => {
    // Without the delay, the check that follows the refresh answers at once.
    run.backend.shops.delayOnlineStatus(0);
    await run.page.click('[data-tab="products"]');
    // The tick is set on the products page before the file goes, so its later absence there is due
    // to the removal and not to never having been set.
    await run.page.click(`${tools.card('店铺B', '#products')} input`);
    expect(await tools.ticked('#products')).toEqual(['店铺B']);
    await run.page.click('[data-tab="upload"]');

    // One shop comes and one goes, so the total stays at three. The list of names below is what
    // tells the two states apart.
    writeShop(run.workspaceDir, '店铺D');
    fs.rmSync(path.join(run.workspaceDir, 'cookies', '店铺B.json'));
    await run.page.click('#refreshShops');
    await tools.waitForLog('店铺列表已刷新 3 个店铺');
    // All three are online because the forced check before this test had already turned 店铺C's
    // verdict to online.
    await run.page.waitFor("document.getElementById('shopLoginHint').textContent === '店铺登录：3 在线 / 0 离线'");
    expect(await run.page.eval("[...document.querySelectorAll('#shopList .shop-row')].map((c) => c.dataset.shopName)")).toEqual(['店铺A', '店铺C', '店铺D']);
    expect(await tools.text('#shopSummary')).toBe('3 个店铺');
    expect(await tools.text('#summaryShopCount')).toBe('3/3');
    expect(await tools.ticked()).not.toContain('店铺B');
    await run.page.click('[data-tab="products"]');
    expect(await tools.ticked('#products')).toEqual([]);
    await run.page.click('[data-tab="upload"]');
  });

  test('"后台" on a card opens the shop\'s console in its own window and leaves the tick alone', async () => {
    // The button sits inside the card, where a click elsewhere changes the tick; the ticks are
    // kept here to be compared after the click.
    const before = await tools.ticked();
    const windows = run.platform.windows.all().length;
    await run.page.click(`${tools.card('店铺A')} [data-open-shop]`);
    await tools.waitForLog('已打开店铺后台 店铺A');
    expect(await tools.ticked()).toEqual(before);
    // Windows opened since are those past the old length, so the slice holds exactly the new ones.
    const opened = run.platform.windows.all().slice(windows);
    expect(opened.map((w) => w.getTitle())).toEqual([expect.stringContaining('内置浏览器')]);
    // The console window is closed again, so the window counts of the next test are not affected
    // by it.
    for (const w of opened) w.destroy();
  });

  test('"后台" on a card whose credential file has gone reports the console operation\'s own text', async () => {
    // The refresh draws the card while the file exists; deleting the file afterwards leaves a card
    // whose button has nothing to open.
    writeShop(run.workspaceDir, '店铺E');
    await run.page.click('#refreshShops');
    await tools.waitForLog('店铺列表已刷新 4 个店铺');
    fs.rmSync(path.join(run.workspaceDir, 'cookies', '店铺E.json'));
    const windows = run.platform.windows.all().length;
    await run.page.click(`${tools.card('店铺E')} [data-open-shop]`);
    await tools.waitForLog('打开店铺后台失败 未找到该店铺的登录凭证');
    expect(run.platform.windows.all()).toHaveLength(windows);
    // A second refresh takes the stale card away, which the next test relies on when it expects
    // three failed shops and not four.
    await run.page.click('#refreshShops');
    await run.page.waitFor(`!document.querySelector(${JSON.stringify(tools.card('店铺E'))})`);
  });

  test('an outdated backend answering the check with a web page fails every shop and raises the banner', async () => {
    run.backend.shops.dropOnlineStatus();
    await run.page.click('#checkShopLogin');
    await run.page.waitFor("document.getElementById('shopLoginHint').textContent.includes('后端程序是旧版本')");
    // The earlier verdicts are not kept when the check itself fails: 2 or 3 online before, now 0
    // online, 0 offline and 3 failed.
    expect(await tools.text('#shopLoginHint')).toMatch(/^店铺登录：0 在线 \/ 0 离线 \/ 3 检测失败（后端程序是旧版本，缺少接口 \/api\/shops\/online-status/);
    expect(await tools.texts('#shopList .shop-badge')).toEqual(['检测失败', '检测失败', '检测失败']);
    expect(await run.page.eval("document.getElementById('backendLegacyBanner').hidden")).toBe(false);
  });
});

// One window serves the whole block and the groups carry over: 新组 is created, then deleted; 高价组 is
// priced, reset, renamed to 精品组 and finally deleted. A test run alone or moved would find other
// groups than it expects.
describe('groups, group pricing and escaping', () => {
  let run: MainWindowRun;
  let tools: ReturnType<typeof pageTools>;

  beforeAll(async () => {
    run = await openMainWindow({
      seedWorkspace: (workspace) => {
        for (const name of ['店铺A', '店铺B', '店铺C', XSS_SHOP]) writeShop(workspace, name);
        // 已删除的店 is listed in the group but has no credential file. It shows where a count follows
        // the group's list and where it follows the current shops.
        writeGroups(workspace, { groups: { 高价组: ['店铺A', '已删除的店'], [XSS_GROUP]: [XSS_SHOP] }, shop_to_group: { 店铺A: '高价组', [XSS_SHOP]: XSS_GROUP } });
      },
    });
    tools = pageTools(run);
    // Two named groups and the block of ungrouped shops make three.
    await run.page.waitFor("document.querySelectorAll('#shopList .shop-group-block').length === 3");
  });

  afterAll(async () => {
    await run?.close();
  });

  // One row per block: its key, which is empty for the ungrouped shops, then the texts of the
  // head's direct spans and buttons: caret, name, count, price and select-all.
  const heads = () =>
    run.page.eval<string[][]>(
      "[...document.querySelectorAll('#shopList .shop-group-block')].map((b) => [b.dataset.groupBlock, ...[...b.querySelectorAll('.shop-group-head > span, .shop-group-head > button')].map((e) => e.textContent)])",
    );

  test('the upload page shows one block per group, the ungrouped shops last', async () => {
    // The buttons read 取消全选 because the shops of each block are ticked at the start.
    expect(await heads()).toEqual([
      // the name no current shop has is neither drawn nor counted
      ['高价组', '▾', '高价组', '1 个店铺', '按全局价', '取消全选'],
      [XSS_GROUP, '▾', XSS_GROUP, '1 个店铺', '按全局价', '取消全选'],
      ['', '▾', '未分组', '2 个店铺', '按全局价', '取消全选'],
    ]);
    expect(
      await run.page.eval("[...document.querySelectorAll('#shopList .shop-group-block')].map((b) => [...b.querySelectorAll('.shop-row')].map((c) => c.dataset.shopName))"),
    ).toEqual([['店铺A'], [XSS_SHOP], ['店铺B', '店铺C']]);
    expect(await run.page.eval("document.querySelectorAll('#shopList .group-chip').length")).toBe(0);
  });

  test('a shop named like markup shows as those characters on every card, chip, head and menu', async () => {
    // Everything is read in one evaluation, so the values belong to the same state of the page.
    // The tag count would be above zero if either name had been parsed as markup.
    const shown = await run.page.eval<Record<string, unknown>>(`({
      upload: document.querySelector('#shopList .shop-row[data-shop-name=${js(XSS_SHOP)}] .shop-name')?.textContent,
      products: [...document.querySelectorAll('#products .shop-name')].map((n) => n.textContent),
      chips: [...document.querySelectorAll('#products .group-chip')].map((n) => n.textContent),
      video: [...document.querySelectorAll('#videoUpload .shop-name')].map((n) => n.textContent),
      head: document.querySelectorAll('#shopList .shop-group-label')[1].textContent,
      tags: document.querySelectorAll('.content img, .content b').length,
    })`);
    expect(shown).toEqual({
      upload: XSS_SHOP,
      // in the backend's order
      products: [XSS_SHOP, '店铺A', '店铺B', '店铺C'],
      chips: [XSS_GROUP, '高价组', '未分组', '未分组'],
      video: [XSS_SHOP, '店铺A', '店铺B', '店铺C'],
      head: XSS_GROUP,
      tags: 0,
    });
    // The menu label is a further place where the group's name is put into the page.
    await tools.rightClick(`${tools.card(XSS_SHOP, '#products')} .group-chip`);
    expect(await tools.menu()).toEqual([`分组加价：${XSS_GROUP}（当前 未配置）`, '重命名分组…', '删除分组', '新建分组…', '配置全部分组加价…']);
    // A click on the page closes the menu, so it does not cover what is clicked next.
    await run.page.eval('document.body.click(); true');
    await run.page.click('#groupPricing');
    await run.page.waitFor("!!document.querySelector('.group-pricing-modal')");
    // The ungrouped shops have no row here, because pricing belongs to named groups.
    expect(await tools.texts('.group-pricing-modal .group-pricing-name')).toEqual(['高价组', XSS_GROUP]);
    expect(await run.page.eval("document.querySelectorAll('.group-pricing-modal b, .group-pricing-modal img').length")).toBe(0);
    await run.page.click('.group-pricing-modal [data-pricing-close]');
    expect(await run.page.eval('window.__pwned === undefined')).toBe(true);
  });

  test('a left click on a group chip leaves its card’s tick alone, on a page of its own', async () => {
    // The products page starts with no ticks, so a chip click that reached the card would show up
    // as 店铺B. The click on the name then proves that the card does react.
    await run.page.click('[data-tab="products"]');
    await run.page.click(`${tools.card('店铺B', '#products')} .group-chip`);
    expect(await tools.ticked('#products')).toEqual([]);
    await run.page.click(`${tools.card('店铺B', '#products')} .shop-name`);
    expect(await tools.ticked('#products')).toEqual(['店铺B']);
    // the upload page's ticks and its summary card are its own
    expect(await tools.text('#summarySelectedShopCount')).toBe('4');
    await run.page.click('[data-tab="upload"]');
  });

  test('"＋分组" asks for a name, refuses one in use, and the new group is the last named block, empty', async () => {
    await run.page.click('#createGroup');
    await tools.answerInput('高价组');
    // The refusal leaves the dialog open, so the second answer goes into the same one.
    await run.page.waitFor("document.querySelector('[data-modal=input] .modal-error')?.textContent === '该分组已存在'");
    await tools.answerInput('新组');
    await tools.waitForLog('店铺分组 已新建分组「新组」');
    const blocks = await heads();
    // The empty key stays at the end: a new group is added after the named ones but before the
    // ungrouped shops.
    expect(blocks.map((b) => b[0])).toEqual(['高价组', XSS_GROUP, '新组', '']);
    // With no shops there is nothing ticked, so the button reads 全选; it is also disabled, as the
    // next check shows.
    expect(blocks[2]).toEqual(['新组', '▾', '新组', '0 个店铺', '按全局价', '全选']);
    expect(
      await run.page.eval(
        '[document.querySelector(\'[data-group-block="新组"] [data-group-select-all]\').disabled, document.querySelector(\'[data-group-block="新组"] .shop-group-body\').textContent.trim()]',
      ),
    ).toEqual([true, '该分组暂无店铺：右键任意店铺 →「移动到分组」即可归组']);
  });

  test('the ungrouped block’s head offers only the two general items', async () => {
    await tools.rightClick('#shopList .shop-group-block.ungrouped .shop-group-head');
    expect(await tools.menu()).toEqual(['新建分组…', '配置全部分组加价…']);
    await run.page.eval('document.body.click(); true');
  });

  test('a group priced ×1.2 +3 from its menu sends its one row and shows the price on its head', async () => {
    await tools.rightClick('#shopList [data-group-block="高价组"] .shop-group-head');
    // The label carries the group's present price, so this choice also fails if the group was
    // already priced.
    await tools.chooseMenu('分组加价：高价组（当前 未配置）');
    await run.page.waitFor("!!document.querySelector('.group-pricing-modal')");
    // The dialog is read in one go; the two input values of a row stand between its count and its
    // state.
    const dialog = await run.page.eval<Record<string, unknown>>(`(() => {
      const d = document.querySelector('.group-pricing-modal');
      return {
        title: d.querySelector('.modal-title').textContent,
        tip: d.querySelector('.group-pricing-tip').textContent,
        bold: d.querySelector('.group-pricing-tip strong').textContent,
        rows: [...d.querySelectorAll('.group-pricing-row')].map((r) => [r.querySelector('.group-pricing-name').textContent, r.querySelector('.group-pricing-count').textContent, ...[...r.querySelectorAll('input')].map((i) => i.value), r.querySelector('.group-pricing-state').textContent]),
        buttons: [...d.querySelectorAll('.modal-actions button')].map((b) => b.textContent),
        layer: getComputedStyle(d).zIndex,
      };
    })()`);
    // Opened from one group's menu, the dialog has that group's row alone and a plain 保存. An
    // unpriced group starts at 1 and 0, which leave a price unchanged.
    expect(dialog).toEqual({
      title: '分组加价 · 高价组',
      tip: '每个分组可单独设置「倍率 ×」和「加价 +」：上货时店铺按所在分组的策略算售价；未分组或分组未配置的店铺用上货页的全局价格参数。当前未分组店铺 2 个。',
      bold: '所在分组',
      // the group lists a name that is no current shop: it counts here
      rows: [['高价组', '2 个店铺', '1', '0', '未配置（按全局）']],
      buttons: ['＋新建分组', '关闭', '保存'],
      layer: '9999',
    });
    await run.page.eval(`(() => {
      const row = document.querySelector('.group-pricing-modal .group-pricing-row');
      row.querySelector('[data-price-field="multiplier"]').value = '1.2';
      row.querySelector('[data-price-field="addition"]').value = '3';
      return true;
    })()`);
    // The mark is taken just before the click, so the slice below holds what saving sent and
    // nothing older.
    const sent = run.backend.requests.length;
    await run.page.click('.group-pricing-modal [data-pricing-save]');
    await tools.waitForLog('分组加价已保存 1 个分组（上货时按店铺所在分组执行）');
    const changes = run.backend.requests.slice(sent).filter((r) => r.method === 'POST' && r.path === '/api/shop-groups');
    // The fields hold text, but numbers have to be sent: 1.2 and 3, not "1.2" and "3".
    expect(changes.map((r) => r.json)).toEqual([{ action: 'price', groupName: '高价组', multiplier: 1.2, addition: 3 }]);
    await run.page.waitFor("!document.querySelector('.group-pricing-modal')");
    expect(await tools.text('#shopList [data-group-block="高价组"] .shop-group-price')).toBe('加价 ×1.2 +3');
    // The file is read as well, to show that the price was stored and not just drawn. The partial
    // match leaves the groups and members in it unchecked.
    expect(JSON.parse(fs.readFileSync(path.join(run.workspaceDir, 'shop_groups.json'), 'utf8'))).toMatchObject({
      group_price_multipliers: { 高价组: 1.2 },
      group_price_additions: { 高价组: 3 },
    });
  });

  test('a screenshot shows the grouped shop list with a priced group', async () => {
    const size = await run.page.eval<{ width: number; height: number }>('({ width: innerWidth, height: innerHeight })');
    const file = await run.screenshot('shops-grouped-list.png');
    // The sizes agree only if one CSS pixel gives one pixel of the image.
    expect(pngSize(file)).toEqual(size);
    // A nearly blank picture compresses to very little, so the lower bound catches a window that
    // was not drawn.
    expect(fs.statSync(file).size).toBeGreaterThan(20_000);
  });

  test('"保存全部" sends every row in order, an emptied field as its neutral value; a failure stops it with the dialog open', async () => {
    await run.page.click('#groupPricing');
    await run.page.waitFor("!!document.querySelector('.group-pricing-modal')");
    // Three rows, as 新组 from the earlier test is still there; the first one is configured by the
    // test that priced it.
    expect(await tools.texts('.group-pricing-modal .group-pricing-state')).toEqual(['已配置', '未配置（按全局）', '未配置（按全局）']);
    await run.page.eval(`(() => {
      const rows = document.querySelectorAll('.group-pricing-modal .group-pricing-row');
      rows[0].querySelector('[data-price-field="multiplier"]').value = '';
      rows[0].querySelector('[data-price-field="addition"]').value = '';
      return true;
    })()`);
    // One change is let through and the next is refused, so the failure falls in the middle of the
    // three rows.
    run.backend.shopGroups.refuseChangesAfter(1, '写入分组文件失败');
    const sent = run.backend.requests.length;
    await run.page.click('.group-pricing-modal [data-pricing-save]');
    await tools.waitForLog('分组加价保存失败 写入分组文件失败');
    const changes = run.backend.requests.slice(sent).filter((r) => r.method === 'POST' && r.path === '/api/shop-groups');
    // The first row's emptied fields arrive as 1 and 0, the second row is the refused one, and the
    // third is never sent.
    expect(changes.map((r) => r.json)).toEqual([
      { action: 'price', groupName: '高价组', multiplier: 1, addition: 0 },
      { action: 'price', groupName: XSS_GROUP, multiplier: 1, addition: 0 },
    ]);
    // The button is usable again and the dialog still open; the test after the next statements
    // starts from that open dialog.
    expect(
      await run.page.eval(
        "[document.querySelector('.group-pricing-modal [data-pricing-save]').textContent, document.querySelector('.group-pricing-modal [data-pricing-save]').disabled]",
      ),
    ).toEqual(['保存全部', false]);
    // The row saved before the failure stays saved: 1.2 and 3 have become 1 and 0, with no way
    // back to the old price.
    expect(JSON.parse(fs.readFileSync(path.join(run.workspaceDir, 'shop_groups.json'), 'utf8'))).toMatchObject({
      group_price_multipliers: { 高价组: 1 },
      group_price_additions: { 高价组: 0 },
    });
    // Without this the backend would go on refusing, and the deletion in the next test would fail.
    run.backend.shopGroups.acceptChanges();
  });

  test('deleting a group from the pricing dialog asks above it, then shows all remaining groups', async () => {
    // No dialog is opened here: it is the one the failed save left standing.
    await run.page.click('.group-pricing-modal [data-pricing-group="新组"] [data-pricing-delete]');
    await run.page.waitFor("!!document.querySelector('.group-pricing-modal [data-modal=confirm]')");
    const confirm = await run.page.eval<string>("document.querySelector('[data-modal=confirm] .modal-message').textContent");
    // The group is empty, so the text gives no number; for a group with names in it the same
    // question states how many.
    expect(confirm).toBe('确定删除分组「新组」？组内店铺会变回「未分组」（店铺本身不受影响），该分组的加价设置同时清除。');
    // the confirm is what a click in the middle of the window reaches
    expect(await run.page.eval("document.elementFromPoint(innerWidth / 2, innerHeight / 2).closest('[data-modal]')?.dataset.modal")).toBe('confirm');
    await run.page.click('[data-modal=confirm] .btn-danger');
    await tools.waitForLog('店铺分组 已删除分组「新组」，组内店铺已移回未分组');
    await run.page.waitFor("document.querySelectorAll('.group-pricing-modal .group-pricing-row').length === 2");
    // The dialog now covers all groups, so its title names none.
    expect(await tools.text('.group-pricing-modal .modal-title')).toBe('分组加价');
    // the group menu opened on a name inside the dialog stands above it
    await tools.rightClick('.group-pricing-modal .group-pricing-name');
    // The dialog's own layer was read as 9999 earlier; the menu needs a higher one to be seen and
    // clicked.
    expect(await run.page.eval("document.querySelector('.context-menu').style.zIndex")).toBe('10060');
    await run.page.eval('document.body.click(); true');
    await run.page.click('.group-pricing-modal [data-pricing-close]');
    expect((await heads()).map((b) => b[0])).toEqual(['高价组', XSS_GROUP, '']);
  });

  test('"全选" on the ungrouped head ticks exactly those shops, a second click unticks them; a head click collapses', async () => {
    // All four shops are ticked at first. Taking off 高价组's one and then the two ungrouped ones
    // leaves the shop in the markup-named group.
    await run.page.click('#shopList [data-group-block="高价组"] [data-group-select-all]');
    await tools.waitForLog('分组取消全选 「高价组」已取消 1 个店铺');
    await run.page.click('#shopList .ungrouped [data-group-select-all]');
    await tools.waitForLog('分组取消全选 「未分组」已取消 2 个店铺');
    expect(await tools.ticked()).toEqual([XSS_SHOP]);
    await run.page.click('#shopList .ungrouped [data-group-select-all]');
    // The same button now ticks, since none of its shops was ticked: one tick plus two makes the
    // three on the summary card.
    await tools.waitForLog('分组全选 「未分组」已勾选 2 个店铺');
    expect(await tools.ticked()).toEqual([XSS_SHOP, '店铺B', '店铺C']);
    expect(await tools.text('#summarySelectedShopCount')).toBe('3');
    // the select-all button did not collapse its block
    expect(await run.page.eval("document.querySelector('#shopList .ungrouped .shop-group-body').hidden")).toBe(false);

    // The click lands on the label and still collapses the block, so the whole head reacts. The
    // block stays collapsed for the next test.
    await run.page.click('#shopList [data-group-block="高价组"] .shop-group-label');
    expect(
      await run.page.eval(
        '[document.querySelector(\'[data-group-block="高价组"] .shop-group-caret\').textContent, document.querySelector(\'[data-group-block="高价组"] .shop-group-body\').hidden]',
      ),
    ).toEqual(['▸', true]);
  });

  test('"一键折叠" collapses every block and survives a restart; "一键展开" opens them again', async () => {
    // One block is already collapsed by the test before, so this also shows that the button
    // collapses and does not toggle.
    await run.page.click('#collapseAllGroups');
    await tools.waitForLog('店铺分组 已折叠全部分组');
    expect(await run.page.eval("[...document.querySelectorAll('#shopList .shop-group-body')].every((b) => b.hidden)")).toBe(true);
    // A reload throws away the page's variables, so a collapsed state seen afterwards was stored
    // somewhere that outlives them.
    await run.page.reload();
    await run.page.waitFor("document.querySelectorAll('#shopList .shop-group-block').length === 3");
    expect(await run.page.eval("[...document.querySelectorAll('#shopList .shop-group-block')].map((b) => b.classList.contains('collapsed'))")).toEqual([true, true, true]);
    // a collapsed block's shops still count for its select-all
    expect(await run.page.eval("document.querySelector('#shopList .ungrouped [data-group-select-all]').textContent")).toBe('取消全选');
    await run.page.click('#expandAllGroups');
    // Opening the blocks again also lets the later tests work on visible cards.
    await tools.waitForLog('店铺分组 已展开全部分组');
    expect(await run.page.eval("[...document.querySelectorAll('#shopList .shop-group-body')].some((b) => b.hidden)")).toBe(false);
  });

  test('renaming a group to its own name sends nothing; to another group’s name is refused; to a new name moves its block', async () => {
    // Counts the group changes sent so far, so a step that should send none leaves it as it was.
    const sent = () => run.backend.requests.filter((r) => r.method === 'POST' && r.path === '/api/shop-groups').length;
    const before = sent();
    await tools.rightClick('#shopList [data-group-block="高价组"] .shop-group-head');
    await tools.chooseMenu('重命名分组…');
    await tools.answerInput('高价组');
    // The dialog closes as if the rename had worked, which is why the request count is needed to
    // tell that nothing was sent.
    await run.page.waitFor("!document.querySelector('[data-modal=input]')");
    expect(sent()).toBe(before);

    await tools.rightClick('#shopList [data-group-block="高价组"] .shop-group-head');
    await tools.chooseMenu('重命名分组…');
    await tools.answerInput(XSS_GROUP);
    // The name in use is refused in the open dialog, and the next answer goes into it. The final
    // count of one more request shows that the refusal did not reach the backend.
    await run.page.waitFor("document.querySelector('[data-modal=input] .modal-error')?.textContent === '该分组名已存在'");
    await tools.answerInput('精品组');
    await tools.waitForLog('店铺分组 分组「高价组」已重命名为「精品组」');
    // The renamed group keeps its place at the front, with the rest of the order unchanged.
    expect((await heads()).map((b) => b[0])).toEqual(['精品组', XSS_GROUP, '']);
    expect(sent()).toBe(before + 1);
  });

  test('the shop menu moves a shop into a group, into a new group and out again; 删除分组 counts the names its group lists', async () => {
    // Takes the group changes from a given position on. Called with 0 it gives them all, whose
    // number serves as the starting mark.
    const changes = (from: number) =>
      run.backend.requests
        .filter((r) => r.method === 'POST' && r.path === '/api/shop-groups')
        .slice(from)
        .map((r) => r.json);
    // Maps a block's key to the shops drawn in it. A block that is not drawn has no key, so the
    // comparisons below also check which blocks exist.
    const members = () =>
      run.page.eval<Record<string, string[]>>(
        "Object.fromEntries([...document.querySelectorAll('#shopList .shop-group-block')].map((b) => [b.dataset.groupBlock, [...b.querySelectorAll('.shop-row')].map((c) => c.dataset.shopName)]))",
      );
    const from = changes(0).length;

    await tools.rightClick(tools.card('店铺B'));
    // The leading spaces are part of the menu item's text and have to be given.
    await tools.chooseMenu('  移动到：精品组');
    await tools.waitForLog('店铺分组 店铺B 已移动到 精品组');
    expect(await members()).toEqual({ 精品组: ['店铺A', '店铺B'], [XSS_GROUP]: [XSS_SHOP], '': ['店铺C'] });

    // an empty answer sends nothing; the name is trimmed
    for (const answer of ['   ', '  新分组 ']) {
      await tools.rightClick(tools.card('店铺C'));
      await tools.chooseMenu('  新建分组...');
      await run.page.waitFor("!!document.querySelector('[data-modal=input]')");
      expect(
        await run.page.eval(
          "(() => { const m = document.querySelector('[data-modal=input]'); return [m.querySelector('.modal-title').textContent, m.querySelector('.modal-message').textContent, m.querySelector('.modal-input').placeholder, m.querySelector('.btn-primary').textContent]; })()",
        ),
      ).toEqual(['新建分组并移入', '店铺「店铺C」将移动到新建分组', '分组名，例如 高价组', '建立并移入']);
      await tools.answerInput(answer);
      // Both answers close the dialog, so waiting for that works for the blank one too, which logs
      // nothing to wait for.
      await run.page.waitFor("!document.querySelector('[data-modal=input]')");
    }
    await tools.waitForLog('店铺分组 店铺C 已移动到新分组 新分组');
    // With 店铺C moved, no shop is left ungrouped and the block with the empty key is gone; it comes
    // back when 店铺B is taken out below.
    expect(await members()).toEqual({ 精品组: ['店铺A', '店铺B'], [XSS_GROUP]: [XSS_SHOP], 新分组: ['店铺C'] });

    await tools.rightClick(tools.card('店铺B'));
    await tools.chooseMenu('移出分组');
    await tools.waitForLog('店铺分组 店铺B 已移出分组');
    expect(await members()).toEqual({ 精品组: ['店铺A'], [XSS_GROUP]: [XSS_SHOP], 新分组: ['店铺C'], '': ['店铺B'] });

    // the group still lists a shop that is gone: it counts
    await tools.rightClick('#shopList [data-group-block="精品组"] .shop-group-head');
    // The group draws 店铺A alone, but the question says 2, as 已删除的店 is still on its list.
    await tools.chooseMenu('删除分组');
    await run.page.waitFor("!!document.querySelector('[data-modal=confirm]')");
    expect(
      await run.page.eval(
        "(() => { const m = document.querySelector('[data-modal=confirm]'); return [m.querySelector('.modal-title').textContent, m.querySelector('.modal-message').textContent, m.querySelector('.btn-danger').textContent]; })()",
      ),
    ).toEqual(['删除分组', '确定删除分组「精品组」？组内 2 个店铺会变回「未分组」（店铺本身不受影响），该分组的加价设置同时清除。', '删除']);
    await run.page.click('[data-modal=confirm] .btn-danger');
    await tools.waitForLog('店铺分组 已删除分组「精品组」，组内店铺已移回未分组');
    // 店铺A joins 店铺B among the ungrouped; deleting a group removes no shop.
    expect(await members()).toEqual({ [XSS_GROUP]: [XSS_SHOP], 新分组: ['店铺C'], '': ['店铺A', '店铺B'] });

    // Four changes for five answers and choices: the blank name is not among them, and "  新分组 "
    // has arrived without its spaces.
    expect(changes(from)).toEqual([
      { action: 'move-shop', shopName: '店铺B', groupName: '精品组' },
      { action: 'move-shop', shopName: '店铺C', groupName: '新分组' },
      { action: 'remove-shop', shopName: '店铺B' },
      { action: 'delete', groupName: '精品组' },
    ]);
  });
});

// The tests follow one another on the same stored settings: the ticks saved for 列表A are what the
// list switch and the removed shop are checked against later.
describe('shop ticks per page and per source-product list', () => {
  let run: MainWindowRun;
  let tools: ReturnType<typeof pageTools>;

  beforeAll(async () => {
    run = await openMainWindow({
      seedWorkspace: (workspace) => {
        writeShop(workspace, '店铺A');
        writeShop(workspace, '店铺B');
        // The flag sets this shop's credential apart from the other two: it is the one left
        // unticked when there is no memory.
        writeShop(workspace, '店铺C', true);
      },
      seed: (backend) => backend.sources.setCurrentList('列表A', []),
    });
    tools = pageTools(run);
    await run.page.waitFor("document.querySelectorAll('#shopList .shop-row').length === 3");
  });

  afterAll(async () => {
    await run?.close();
  });

  // Gives the upload options of the newest stored settings, or an empty object while nothing is
  // stored, so a poll on a field sees undefined instead of throwing.
  const lastSaved = () => (run.backend.config.stored().at(-1)?.uploadOptions ?? {}) as { selectedShopNames?: string[]; shopSelectionByList?: Record<string, string[]> };

  test('without any memory exactly the shops with a valid credential are ticked', async () => {
    // The hint names the list once its ticks have been applied, so the ticks are read after that
    // and not during the loading.
    await run.page.waitFor("document.getElementById('shopSelectionHint').textContent === '店铺勾选：跟随货源列表「列表A」记忆（已选 2 个）'");
    expect(await tools.ticked()).toEqual(['店铺A', '店铺B']);
    expect(await tools.text('#summarySelectedShopCount')).toBe('2');
    expect(await run.page.eval("document.getElementById('shopSelectionHint').title")).toBe('店铺勾选会按货源列表分别记住，切换货源列表时自动切换勾选');
  });

  test('three quick ticks send one save, with the list’s memory', async () => {
    const before = run.backend.config.stored().length;
    // The three clicks happen in one evaluation, with no round trip between them. From 店铺A, 店铺B
    // the steps give 店铺B; then 店铺B, 店铺C; then 店铺B, 店铺C, 店铺A.
    await run.page.eval(`(() => {
      for (const name of ['店铺A', '店铺C', '店铺A']) document.querySelector('#shopList input[data-shop-toggle][value="' + name + '"]').click();
      return true;
    })()`);
    expect(await tools.ticked()).toEqual(['店铺A', '店铺B', '店铺C']);
    // Saved names are in the order of ticking, while the helper above reads them in the order of
    // the cards; hence the two different arrays.
    await expect.poll(() => lastSaved().selectedShopNames).toEqual(['店铺B', '店铺C', '店铺A']);
    // a save per tick would have sent three records by now
    expect(run.backend.config.stored().length).toBe(before + 1);
    // The same ticks are stored under the list's name as well, which is what a later switch of
    // lists reads.
    expect(lastSaved().shopSelectionByList).toEqual({ 列表A: ['店铺B', '店铺C', '店铺A'] });
    expect(await tools.text('#shopSelectionHint')).toBe('店铺勾选：跟随货源列表「列表A」记忆（已选 3 个）');
  });

  test('ticks on another page change neither the upload page’s ticks nor its card, and save nothing', async () => {
    const before = run.backend.config.stored().length;
    await run.page.click('[data-tab="products"]');
    // On this page the same shop starts unticked, so the click ticks it here while the upload page
    // has it ticked already.
    await run.page.click(`${tools.card('店铺A', '#products')} input`);
    expect(await tools.ticked('#products')).toEqual(['店铺A']);
    expect(await tools.ticked()).toEqual(['店铺A', '店铺B', '店铺C']);
    expect(await tools.text('#summarySelectedShopCount')).toBe('3');
    await run.page.click('[data-tab="upload"]');
    // A refresh redraws the lists; it must neither mix the ticks of the pages nor count as a
    // change worth saving.
    await run.page.click('#refreshShops');
    await tools.waitForLog('店铺列表已刷新 3 个店铺');
    expect(run.backend.config.stored().length).toBe(before);
  });

  test('"全选" on the sales-activity page ticks that page’s shops only and saves nothing', async () => {
    const before = run.backend.config.stored().length;
    await run.page.click('[data-tab="dongxiao"]');
    // This includes 店铺C, whose credential kept it from being ticked at first on the upload page.
    await run.page.click('#dongxiao [data-action="dongxiao-select-all"]');
    await tools.waitForLog('店铺已全选');
    expect(await tools.ticked('#dongxiao')).toEqual(['店铺A', '店铺B', '店铺C']);
    await run.page.click('#dongxiao [data-action="dongxiao-deselect"]');
    await tools.waitForLog('店铺已取消全选');
    expect(await tools.ticked('#dongxiao')).toEqual([]);
    await run.page.click('[data-tab="upload"]');
    // The upload page still has its three, although the other page went from all to none.
    expect(await tools.ticked()).toEqual(['店铺A', '店铺B', '店铺C']);
    expect(run.backend.config.stored().length).toBe(before);
  });

  test('the ticks follow each source-product list: list B keeps its own, back on list A its ticks return', async () => {
    // a restart of the window on list B, whose memory is none yet: the last ticks carry over
    run.backend.sources.setCurrentList('列表B', []);
    // The reload makes the window read the current list anew; the ticks it then shows come from
    // the stored settings, since the page's variables are gone.
    await run.page.reload();
    await run.page.waitFor("document.getElementById('shopSelectionHint').textContent === '店铺勾选：跟随货源列表「列表B」记忆（已选 3 个）'");
    expect(await tools.ticked()).toEqual(['店铺A', '店铺B', '店铺C']);
    // the other pages' ticks live as long as the window
    expect(await tools.ticked('#products')).toEqual([]);

    // From 店铺B, 店铺C, 店铺A the two clicks leave 店铺B alone.
    await run.page.click('#shopList input[data-shop-toggle][value="店铺C"]');
    await run.page.click('#shopList input[data-shop-toggle][value="店铺A"]');
    // The new entry stands beside the old one: changing ticks on 列表B leaves the memory of 列表A as
    // it was.
    await expect.poll(() => lastSaved().shopSelectionByList).toEqual({ 列表A: ['店铺B', '店铺C', '店铺A'], 列表B: ['店铺B'] });

    // the page's own copy of the upload options is never where ticks come back from
    await run.page.eval(`localStorage.setItem('velloranOptions', JSON.stringify({ selectedShopNames: ['店铺A'], shopSelectionByList: { 列表A: ['店铺A'] } })); true`);
    // The page's local copy now claims 店铺A alone for 列表A. Getting three ticks back after the
    // reload shows that the copy was not used.
    run.backend.sources.setCurrentList('列表A', []);
    await run.page.reload();
    // Polled because the ticks appear some time after the page itself has loaded.
    await expect.poll(() => tools.ticked()).toEqual(['店铺A', '店铺B', '店铺C']);
    expect(await tools.text('#shopSelectionHint')).toBe('店铺勾选：跟随货源列表「列表A」记忆（已选 3 个）');
  });

  test('a remembered shop that is gone is no longer ticked, and the log says so', async () => {
    // 列表A still remembers 店铺C at this point, so the reload meets a name for which there is no shop
    // any more.
    fs.rmSync(path.join(run.workspaceDir, 'cookies', '店铺C.json'));
    await run.page.reload();
    await tools.waitForLog('店铺勾选已更新 1 个已删除的店铺不再勾选：店铺C');
    // The other two remembered ticks survive: losing one shop does not throw away the whole memory
    // of the list.
    await expect.poll(() => tools.ticked()).toEqual(['店铺A', '店铺B']);
  });
});
