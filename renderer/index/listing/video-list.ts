// The video page's product list: a virtual list of 44 px rows that draws the visible part and
// eight rows beyond each edge, its ticks with Shift ranges, and the two select buttons.
import { html, setHtml, type HtmlFragment } from '../../common/html.js';
import { state } from '../frame/state.js';
import {
  selectableForAll,
  tickedIndexes,
  videoProductKey,
  videoProductShop,
  videoProductState,
  videoProductVirtualRange,
  videoStateLabel,
  type VideoProduct,
} from './video-model.js';
import { recordText } from '../../../common/record-text.js';

const COLUMNS = 5;
let framePending = false;

export function videoProductListWrap(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.video-product-table-wrap');
}

function messageRow(text: string): HtmlFragment {
  return html`<tr class="message-row"><td colspan="${COLUMNS}">${text}</td></tr>`;
}

function spacerRow(height: number): HtmlFragment | '' {
  return height ? html`<tr class="virtual-spacer" aria-hidden="true"><td colspan="${COLUMNS}" style="height: ${height}px"></td></tr>` : '';
}

function rowHtml(product: VideoProduct, index: number): HtmlFragment {
  const key = videoProductKey(product);
  const ticked = state.selectedVideoProductIds.has(key);
  const active = key === state.activeVideoProductKey;
  const id = recordText(product.productId);
  const title = recordText(product.title) || id;
  const stateName = videoProductState(product, state.activeVideoProductKey);
  return html`<tr class="video-product-row${ticked ? ' selected' : ''}${active ? ' active' : ''}">
  <td class="col-check"><input type="checkbox" data-video-product-key="${key}" data-video-product-index="${String(index)}"${ticked ? html` checked` : ''} /></td>
  <td class="num">${String(index + 1)}</td>
  <td class="video-title"><span class="video-title-text" title="${title}">${title}</span><span class="video-product-id">${id}</span></td>
  <td><span class="shop-badge">${videoProductShop(product) || '未标注店铺'}</span></td>
  <td><span class="video-state ${stateName}">${videoStateLabel(stateName)}</span></td>
</tr>`;
}

export function renderVideoProducts(): void {
  const products = state.videoProducts;
  const summary = document.getElementById('videoProductSummary');
  if (summary) {
    const shops = new Set(products.map(videoProductShop));
    summary.textContent = `${products.length} 个商品 / ${shops.size} 个店铺，已选 ${state.selectedVideoProductIds.size} 个`;
  }
  const body = document.getElementById('videoProductRows');
  if (!body) return;
  if (state.videoProductsLoading) return setHtml(body, messageRow('正在拉取商品并检查视频状态...'));
  if (!products.length) return setHtml(body, messageRow('所选店铺没有未绑定视频的商品'));
  const wrap = videoProductListWrap();
  const scrollTop = wrap?.scrollTop ?? 0;
  const range = videoProductVirtualRange(products.length, scrollTop, wrap?.clientHeight ?? 0);
  const rows = products.slice(range.start, range.end).map((product, i) => rowHtml(product, range.start + i));
  setHtml(body, html`${spacerRow(range.top)}${rows}${spacerRow(range.bottom)}`);
  // a shorter or longer body can move the box; the user's place stays
  if (wrap && Math.abs(wrap.scrollTop - scrollTop) > 0.5) wrap.scrollTop = scrollTop;
}

/** One redraw in the next display frame, however many scroll events come before it. */
export function scheduleVideoProductRender(): void {
  if (framePending) return;
  framePending = true;
  requestAnimationFrame(() => {
    framePending = false;
    renderVideoProducts();
  });
}

export function setVideoProductSelection(index: number, checked: boolean, range = false): void {
  const products = state.videoProducts;
  if (!Number.isInteger(index) || index < 0 || index >= products.length) return;
  for (const i of tickedIndexes(state.lastSelectedVideoProductIndex ?? index, index, range, products.length)) {
    const key = videoProductKey(products[i]);
    if (checked) state.selectedVideoProductIds.add(key);
    else state.selectedVideoProductIds.delete(key);
  }
  state.lastSelectedVideoProductIndex = index;
  renderVideoProducts();
}

export function selectAllVideoProducts(): void {
  for (const product of state.videoProducts) if (selectableForAll(product, state.activeVideoProductKey)) state.selectedVideoProductIds.add(videoProductKey(product));
  state.lastSelectedVideoProductIndex = null;
  renderVideoProducts();
}

export function deselectAllVideoProducts(): void {
  state.selectedVideoProductIds = new Set();
  state.lastSelectedVideoProductIndex = null;
  renderVideoProducts();
}
