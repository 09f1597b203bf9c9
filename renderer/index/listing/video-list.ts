// The video page's product list: a virtual list of 44 px rows that draws the visible part and
// eight rows beyond each edge, its ticks with Shift ranges, and the two select buttons.
import { html, setHtml, type HtmlFragment } from '../../common/html.js';
import { state } from '../core/state.js';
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
import { makeFillers, placeRows, putChanged } from '../core/drawn-rows.js';

const COLUMNS = 5;
let framePending = false;

export function videoProductListWrap(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.video-product-table-wrap');
}

function messageRow(text: string): HtmlFragment {
  return html`<tr class="message-row"><td colspan="${COLUMNS}">${text}</td></tr>`;
}

// Drawn rows by index while they stay in view; a row that leaves is refilled in place for a
// row that comes, so markup is parsed only when a row is first made.
interface DrawnVideoRow {
  readonly row: HTMLTableRowElement;
  readonly box: HTMLInputElement;
  readonly num: HTMLElement;
  readonly title: HTMLElement;
  readonly id: HTMLElement;
  readonly shop: HTMLElement;
  readonly state: HTMLElement;
  readonly shown: string[];
}

const drawnRows = new Map<number, DrawnVideoRow>();
const spareRows: DrawnVideoRow[] = [];
const filler = makeFillers(COLUMNS);

const ROW_SKELETON = html`<tr class="video-product-row">
  <td class="col-check"><input type="checkbox" /></td>
  <td class="num"></td>
  <td class="video-title"><span class="video-title-text"></span><span class="video-product-id"></span></td>
  <td><span class="shop-badge"></span></td>
  <td><span class="video-state"></span></td>
</tr>`;

/** Empty rows in one parse: a jump of the scroll makes a whole window at once. */
function makeRows(count: number): DrawnVideoRow[] {
  if (count <= 0) return [];
  const holder = document.createElement('tbody');
  setHtml(holder, html`${Array.from({ length: count }, () => ROW_SKELETON)}`);
  return (Array.from(holder.children) as HTMLTableRowElement[]).map((row) => ({
    row,
    box: row.querySelector<HTMLInputElement>('input')!,
    num: row.cells[1],
    title: row.querySelector<HTMLElement>('.video-title-text')!,
    id: row.querySelector<HTMLElement>('.video-product-id')!,
    shop: row.querySelector<HTMLElement>('.shop-badge')!,
    state: row.querySelector<HTMLElement>('.video-state')!,
    shown: [],
  }));
}

/** Puts a product into a drawn row, as text only. */
function fillRow(drawn: DrawnVideoRow, product: VideoProduct, index: number): void {
  const key = videoProductKey(product);
  const ticked = state.selectedVideoProductIds.has(key);
  const active = key === state.activeVideoProductKey;
  const id = recordText(product.productId);
  const title = recordText(product.title) || id;
  const stateName = videoProductState(product, state.activeVideoProductKey);
  const { shown, row, box } = drawn;
  putChanged(shown, 0, `video-product-row${ticked ? ' selected' : ''}${active ? ' active' : ''}`, (value) => (row.className = value));
  putChanged(shown, 1, key, (value) => box.setAttribute('data-video-product-key', value));
  putChanged(shown, 2, String(index), (value) => {
    box.setAttribute('data-video-product-index', value);
    drawn.num.textContent = String(index + 1);
  });
  putChanged(shown, 3, title, (value) => {
    drawn.title.setAttribute('title', value);
    drawn.title.textContent = value;
  });
  putChanged(shown, 4, id, (value) => (drawn.id.textContent = value));
  putChanged(shown, 5, videoProductShop(product) || '未标注店铺', (value) => (drawn.shop.textContent = value));
  putChanged(shown, 6, stateName, (value) => {
    drawn.state.className = `video-state ${value}`;
    drawn.state.textContent = videoStateLabel(value);
  });
  box.checked = ticked;
}

function showMessage(body: HTMLElement, text: string): void {
  spareRows.push(...drawnRows.values());
  drawnRows.clear();
  setHtml(body, messageRow(text));
}

function drawWindow(body: HTMLElement, products: readonly VideoProduct[], range: { start: number; end: number; top: number; bottom: number }): void {
  const leaving = [...drawnRows].filter(([index]) => index < range.start || index >= range.end).sort(([a], [b]) => a - b);
  // with rows staying, the ones that leave go to the other end: taken out, they are put back there
  const staying = drawnRows.size > leaving.length;
  for (const [index, drawn] of leaving) {
    drawnRows.delete(index);
    if (staying) drawn.row.remove();
    spareRows.push(drawn);
  }
  const coming: number[] = [];
  for (let index = range.start; index < range.end; index++) if (!drawnRows.has(index)) coming.push(index);
  spareRows.push(...makeRows(coming.length - spareRows.length));
  for (const index of coming) drawnRows.set(index, spareRows.shift()!);
  const wanted: HTMLTableRowElement[] = [];
  if (range.top) wanted.push(filler('top', range.top));
  for (let index = range.start; index < range.end; index++) {
    const drawn = drawnRows.get(index)!;
    fillRow(drawn, products[index], index);
    wanted.push(drawn.row);
  }
  if (range.bottom) wanted.push(filler('bottom', range.bottom));
  placeRows(body, wanted);
}

export function renderVideoProducts(): void {
  const products = state.videoProducts;
  const summary = document.getElementById('videoProductSummary');
  if (summary) {
    const shops = new Set(products.map(videoProductShop));
    summary.textContent = `${products.length} 个商品 / ${shops.size} 个店铺，已选 ${state.selectedVideoProductIds.size} 个`;
  }
  drawVisibleRows();
}

// a scroll changes neither the list nor the ticks: the summary over the whole list stays
function drawVisibleRows(): void {
  const products = state.videoProducts;
  const body = document.getElementById('videoProductRows');
  if (!body) return;
  if (state.videoProductsLoading) return showMessage(body, '正在拉取商品并检查视频状态...');
  if (!products.length) return showMessage(body, '所选店铺没有未绑定视频的商品');
  const wrap = videoProductListWrap();
  const scrollTop = wrap?.scrollTop ?? 0;
  drawWindow(body, products, videoProductVirtualRange(products.length, scrollTop, wrap?.clientHeight ?? 0));
  // a shorter or longer body can move the box; the user's place stays
  if (wrap && Math.abs(wrap.scrollTop - scrollTop) > 0.5) wrap.scrollTop = scrollTop;
}

/** One redraw in the next display frame, however many scroll events come before it. */
export function scheduleVideoProductRender(): void {
  if (framePending) return;
  framePending = true;
  requestAnimationFrame(() => {
    framePending = false;
    drawVisibleRows();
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
