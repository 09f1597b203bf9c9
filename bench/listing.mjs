// Cost of scrolling the upload page's source list: 100,000 rows through the list's own scroll
// render, against the recycle floor in the same page.
import { ROWS, runScrollBench } from './scroll-bench.mjs';

// Seeds a fixed, repeatable list and hands the runner a page text, with ROWS written into it as a
// number. Row 21, for example, shows 天猫, price 31, stock 21, status 上货中 1/3 and shop 店铺A, and is
// selected because every third index is. floorFrame reads the same state as the real render, but
// only rewrites cells of rows that already exist. It finds them by position, such as
// c[2].children[1] for the source id, so a change to the row markup in rows.ts needs the same
// change there. floorWindow is not declared in this text and must be in scope where the text runs.
await runScrollBench({
  name: 'source-list',
  label: 'source list',
  wrap: '.source-table-wrap',
  row: 'tr.source-row',
  // the real list module and the page's own styles, in the upload page's markup around the table
  markup: `<input type="checkbox" id="autoFollowUpload"><div id="productSummary"></div>
<div class="table-wrap source-table-wrap" style="flex:1 1 auto;min-height:0"><table class="data-table source-table">
<thead><tr><th class="col-check">选择</th><th>序号</th><th>货源</th><th>标题</th><th>素材</th><th>状态</th></tr></thead>
<tbody id="productRows"></tbody></table></div>`,
  pageCode: `
import './renderer/index/styles/base.css';
import './renderer/index/styles/controls.css';
import './renderer/index/styles/listing.css';
import { state } from './renderer/index/core/state.ts';
import { renderProducts as render, scheduleSourceProductRender as scheduleRender } from './renderer/index/listing/rows.ts';
const statuses = ['已解析', '上货中 1/3', '✅ 上货成功', '失败', ''];
state.products = Array.from({ length: ${ROWS} }, (_v, i) => ({
  sourceId: 'S' + i, filePath: 'D:/货源/批次' + (i % 50) + '/id_' + i + '/product.json', sourcePlatform: i % 3 ? 'Alibaba' : '天猫',
  title: '示例货源标题 第 ' + i + ' 件 纯棉透气 夏季新款', price: 10 + (i % 90), stock: i % 500, imageCount: 5, detailImageCount: 8, specCount: 3,
  status: statuses[i % statuses.length], shopName: i % 7 ? '' : '店铺A',
}));
for (let i = 0; i < ${ROWS}; i += 3) state.selectedProductIndexes.add(i);
function floorFrame() {
  const { rows, start } = floorWindow(6);
  rows.forEach((row, k) => {
    const i = start + k;
    const p = state.products[i];
    const c = row.cells;
    c[0].firstElementChild.checked = state.selectedProductIndexes.has(i);
    c[1].textContent = String(i + 1);
    c[2].children[1].textContent = p.sourceId;
    const title = c[3].firstElementChild;
    title.title = p.title;
    title.textContent = p.title;
    c[3].lastElementChild.textContent = '价格 ' + p.price + ' / 库存 ' + p.stock;
    const status = c[5].firstElementChild;
    status.title = p.status;
    status.textContent = p.status;
    c[5].lastElementChild.firstElementChild.style.width = (i % 100) + '%';
  });
}
`,
});
