// Cost of scrolling the video page's product list: 100,000 rows through the list's own scroll
// render, against the recycle floor in the same page.
import { ROWS, runScrollBench } from './scroll-bench.mjs';

await runScrollBench({
  name: 'video-list',
  label: 'video list',
  wrap: '.video-product-table-wrap',
  row: 'tr.video-product-row',
  // the real list module and the page's own styles, in the video page's markup around the table
  markup: `<span id="videoProductSummary"></span>
<div class="table-wrap video-product-table-wrap" style="flex:1 1 auto;min-height:0"><table class="data-table video-product-table">
<thead><tr><th class="col-check"></th><th>序号</th><th>商品</th><th>所属店铺</th><th>视频状态</th></tr></thead>
<tbody id="videoProductRows"></tbody></table></div>`,
  pageCode: `
import './renderer/index/styles/base.css';
import './renderer/index/styles/controls.css';
import './renderer/index/styles/video.css';
import { state } from './renderer/index/core/state.ts';
import { renderVideoProducts as render, scheduleVideoProductRender as scheduleRender } from './renderer/index/listing/video-list.ts';
state.videoProducts = Array.from({ length: ${ROWS} }, (_v, i) => ({
  shopName: '店铺' + (i % 7), productId: String(100000 + i), title: '夏季短袖 第 ' + i + ' 件 纯棉透气', videoBound: i % 5 === 0,
}));
for (let i = 0; i < ${ROWS}; i += 3) state.selectedVideoProductIds.add('店铺' + (i % 7) + '::' + String(100000 + i));
function floorFrame() {
  const { rows, start } = floorWindow(8);
  rows.forEach((row, k) => {
    const i = start + k;
    const p = state.videoProducts[i];
    const c = row.cells;
    c[0].firstElementChild.checked = i % 3 === 0;
    c[1].textContent = String(i + 1);
    const title = c[2].firstElementChild;
    title.title = p.title;
    title.textContent = p.title;
    c[2].lastElementChild.textContent = p.productId;
    c[3].firstElementChild.textContent = p.shopName;
    c[4].firstElementChild.textContent = p.videoBound ? '已绑定' : '未绑定';
  });
}
`,
});
