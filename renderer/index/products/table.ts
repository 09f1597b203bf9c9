// The managed-product table: a keyed virtual table that holds only the window's rows and two
// spacers, keeps a drawn row by key while it stays in view, hands the rows that leave to the
// rows that come, and renders at most once per animation frame.
import { html, setHtml } from '../../common/html.js';
import { formatPrice } from '../core/dom.js';
import { makeFillers, placeRows, putChanged } from '../core/drawn-rows.js';
import { state, type ManagedProduct } from '../core/state.js';
import { matchesProductDateFilter, matchesProductStatusFilter, productDateBoundSet, productDateRangeLabel } from './filters.js';
import {
  managedProductId,
  managedProductKey,
  managedProductPrice,
  managedProductShopShown,
  managedProductStatus,
  managedProductStreamId,
  managedProductTitle,
  managedProductUpdatedAt,
} from './model.js';
import { managedProductVisibleRows, type ManagedWindow, type ScrollView } from './virtual.js';

export { summarizeManagedProduct } from './model.js';

export const PRODUCT_COLUMNS = ['选择', '商品ID', '店铺', '商品标题', '价格(元)', '状态', '更新时间'] as const;

export interface ManagedRow {
  readonly product: ManagedProduct;
  readonly index: number;
}

export interface SelectedManagedRow extends ManagedRow {
  readonly key: string;
}

const EMPTY_FETCHING = '正在拉取商品，拉到的商品会实时出现在这里...';
const EMPTY_NONE = '暂无商品数据，点击“拉取商品”从后台获取';

// Drawn rows by key, in page order; rows that leave the window go back to the pool and are
// given the next rows that come into view, so markup is parsed only when a row is first made.
let managedRowNodes = new Map<string, DrawnManagedRow>();
let managedDrawn: DrawnManagedRow[] = [];
let managedPool: DrawnManagedRow[] = [];
let managedRenderSignature = '';
let managedWindowRange = { start: -1, end: -1 };
let managedCountText = '';
let productVirtualRenderFrame: number | null = null;
const filler = makeFillers(PRODUCT_COLUMNS.length);

export function productVirtualListWrap(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-product-virtual-list]');
}

function tableBody(): HTMLTableSectionElement | null {
  return document.querySelector<HTMLTableSectionElement>('[data-module-body="products"]');
}

export function filteredManagedProducts(): ManagedRow[] {
  const dated = productDateBoundSet();
  const rows: ManagedRow[] = [];
  const list = state.productCache;
  for (let index = 0; index < list.length; index++) {
    const product = list[index];
    if (matchesProductStatusFilter(product) && (!dated || matchesProductDateFilter(product))) rows.push({ product, index });
  }
  return rows;
}

/** The rows the table shows, by position. */
interface ManagedRows {
  readonly length: number;
  at(position: number): ManagedRow;
}

// without a filter the list itself is the table's rows: a scroll frame copies nothing
function managedRowsShown(): ManagedRows {
  const list = state.productCache;
  const status = state.productStatusFilter || 'all';
  if (status === 'all' && !productDateBoundSet()) return { length: list.length, at: (index) => ({ product: list[index], index }) };
  const rows = filteredManagedProducts();
  return { length: rows.length, at: (position) => rows[position] };
}

// The scroll container's offset and height as last read. The append notice takes them from here:
// read anew between a fetch's reads, they would force a layout of all that the last read wrote.
// A scroll (its listener is scheduleProductManagementRender) or a resize of the container
// drops them; a user's scroll reaches the page only with the next frame in any case.
let managedViewport: (ScrollView & { readonly wrap: HTMLElement }) | null = null;
let viewportWatch: { readonly wrap: HTMLElement; readonly observer: ResizeObserver } | null = null;

function watchViewport(wrap: HTMLElement): boolean {
  if (viewportWatch?.wrap === wrap) return true;
  if (typeof ResizeObserver !== 'function') return false;
  viewportWatch?.observer.disconnect();
  const observer = new ResizeObserver(() => (managedViewport = null));
  observer.observe(wrap);
  viewportWatch = { wrap, observer };
  return true;
}

function readViewport(wrap: HTMLElement | null, reuse: boolean): ScrollView | null {
  if (!wrap) return null;
  if (reuse && managedViewport?.wrap === wrap) return managedViewport;
  const view = { wrap, scrollTop: wrap.scrollTop, clientHeight: wrap.clientHeight };
  managedViewport = watchViewport(wrap) ? view : null;
  return view;
}

function currentWindow(total: number, reuseViewport = false): ManagedWindow {
  return managedProductVisibleRows(total, readViewport(productVirtualListWrap(), reuseViewport));
}

export function visibleManagedProducts(): ManagedRow[] {
  const rows = filteredManagedProducts();
  const win = currentWindow(rows.length);
  return rows.slice(win.start, win.end);
}

export function selectedManagedProducts(): SelectedManagedRow[] {
  const ticked = state.selectedProductCacheKeys;
  const out: SelectedManagedRow[] = [];
  state.productCache.forEach((product, index) => {
    const key = managedProductKey(product, index);
    if (ticked.has(key)) out.push({ product, index, key });
  });
  return out;
}

function pillClass(label: string): string {
  if (label.includes('已上架')) return 'listed';
  if (label.includes('下架')) return 'delisted';
  if (label.includes('草稿') || label.includes('待上架')) return 'draft';
  return '';
}

/** A drawn row with its cells and the texts last put in them, so an update writes only what changed. */
interface DrawnManagedRow {
  readonly row: HTMLTableRowElement;
  readonly box: HTMLInputElement;
  readonly cells: readonly HTMLTableCellElement[];
  readonly title: HTMLTableCellElement;
  readonly chip: HTMLSpanElement;
  key: string;
  readonly shown: string[];
}

const ROW_SKELETON = html`<tr class="product-row"><td class="col-check"><input type="checkbox"></td><td class="col-id"></td><td class="col-shop"></td><td class="col-title"></td><td class="col-price"></td><td class="col-status"><span class="status-chip"></span></td><td class="col-time"></td></tr>`;

/** New rows in one parse: a jump of the scroll makes a whole window at once. */
function makeManagedRows(count: number): DrawnManagedRow[] {
  if (count <= 0) return [];
  const parsed = document.createElement('template');
  setHtml(parsed, html`<table><tbody>${Array.from({ length: count }, () => ROW_SKELETON)}</tbody></table>`);
  return Array.from(parsed.content.querySelectorAll<HTMLTableRowElement>('tbody > tr'), (row) => {
    const cells = Array.from(row.cells);
    return { row, box: cells[0].firstElementChild as HTMLInputElement, cells, title: cells[3], chip: cells[5].firstElementChild as HTMLSpanElement, key: '', shown: [] };
  });
}

/** Puts a product's texts into a drawn row, as text only; the tick follows in syncManagedRowSelection. */
function fillManagedRow(drawn: DrawnManagedRow, product: ManagedProduct, index: number, key: string): void {
  const { row, box, cells, title, chip } = drawn;
  drawn.key = key;
  putChanged(drawn.shown, 0, key, (value) => {
    row.setAttribute('data-product-cache-key', value);
    box.setAttribute('data-product-cache-key', value);
  });
  putChanged(drawn.shown, 1, String(managedProductId(product, index)), (value) => (cells[1].textContent = value));
  putChanged(drawn.shown, 2, managedProductShopShown(product, state.selectedShopNames), (value) => (cells[2].textContent = value));
  putChanged(drawn.shown, 3, managedProductTitle(product), (value) => {
    title.setAttribute('title', value);
    title.textContent = value;
  });
  putChanged(drawn.shown, 4, formatPrice(managedProductPrice(product)), (value) => (cells[4].textContent = value));
  const label = managedProductStatus(product);
  putChanged(drawn.shown, 5, label, (value) => (chip.textContent = value));
  putChanged(drawn.shown, 6, pillClass(label), (value) => (chip.className = value ? `status-chip ${value}` : 'status-chip'));
  putChanged(drawn.shown, 7, managedProductUpdatedAt(product), (value) => (cells[6].textContent = value));
}

function managedEmptyMessage(): string {
  if (!state.productCache.length) return state.productFetchRunning ? EMPTY_FETCHING : EMPTY_NONE;
  return productDateBoundSet() ? `当前筛选条件下没有商品（时间：${productDateRangeLabel()}）` : '当前状态筛选下没有商品';
}

function updateManagedCountHint(count: number): void {
  const hint = document.getElementById('productDateHint');
  if (!hint) return;
  const dated = productDateBoundSet();
  const parts = [`显示 ${count} 条`];
  if (dated) parts.push(`时间 ${productDateRangeLabel()}`);
  const fetched = state.productCacheMeta?.fetched;
  if (state.productCacheMeta && fetched !== undefined && fetched !== null) parts.push(`缓存 ${Number(fetched) || 0} 条`);
  const textValue = parts.join(' · ');
  if (textValue === managedCountText) return;
  managedCountText = textValue;
  hint.textContent = textValue;
  hint.classList.toggle('is-warn', count === 0 && dated);
}

function drawManagedWindow(body: HTMLTableSectionElement, rows: ManagedRows, win: ManagedWindow): void {
  const next = new Map<string, DrawnManagedRow>();
  const slots: (DrawnManagedRow | null)[] = [];
  const keys: string[] = [];
  for (let i = win.start; i < win.end; i++) {
    const { product, index } = rows.at(i);
    const key = managedProductKey(product, index);
    // a second record of the same key gets a row of its own
    const kept = next.has(key) ? undefined : managedRowNodes.get(key);
    if (kept) next.set(key, kept);
    slots.push(kept ?? null);
    keys.push(key);
  }
  // the rows that leave, in page order, so that after a jump each row keeps its place in the page
  const leaving = managedDrawn.filter((drawn) => next.get(drawn.key) !== drawn);
  // with rows staying, the ones that leave go to the other end: taken out, they are put back there
  if (leaving.length < managedDrawn.length) for (const drawn of leaving) drawn.row.remove();
  const free = leaving.concat(managedPool);
  const wanting = slots.filter((slot) => !slot).length;
  if (free.length < wanting) free.push(...makeManagedRows(wanting - free.length));
  let taken = 0;
  const drawn = slots.map((slot, i) => {
    const { product, index } = rows.at(win.start + i);
    const row = slot ?? free[taken++];
    if (!next.has(keys[i])) next.set(keys[i], row);
    fillManagedRow(row, product, index, keys[i]);
    return row;
  });
  managedRowNodes = next;
  managedDrawn = drawn;
  managedPool = free.slice(taken);
  placeRows(body, [filler('top', win.topSpacer), ...drawn.map((d) => d.row), filler('bottom', win.bottomSpacer)]);
  managedWindowRange = { start: win.start, end: win.end };
}

function showEmpty(body: HTMLTableSectionElement): void {
  const kind = state.productCache.length ? 'filtered' : state.productFetchRunning ? 'fetching' : 'none';
  const signature = `empty|${kind}|${state.productDateFrom}|${state.productDateTo}`;
  if (signature !== managedRenderSignature) {
    managedRenderSignature = signature;
    forgetDrawnRows();
    managedWindowRange = { start: -1, end: -1 };
    const row = document.createElement('tr');
    const cell = document.createElement('td');
    cell.className = 'empty-cell';
    cell.colSpan = PRODUCT_COLUMNS.length;
    cell.textContent = managedEmptyMessage();
    row.append(cell);
    body.replaceChildren(row);
  }
  updateManagedCountHint(0);
}

export function renderProductManagementTable(options: { readonly resetScroll?: boolean } = {}): void {
  const body = tableBody();
  if (!body) return;
  const wrap = productVirtualListWrap();
  if (options.resetScroll && wrap) wrap.scrollTop = 0;
  const rows = managedRowsShown();
  if (!rows.length) {
    showEmpty(body);
    return;
  }
  const win = currentWindow(rows.length);
  const signature = `${win.start}|${win.end}|${state.productStatusFilter}|${state.productDateFrom}|${state.productDateTo}`;
  if (signature !== managedRenderSignature) {
    managedRenderSignature = signature;
    drawManagedWindow(body, rows, win);
  } else {
    filler('top', win.topSpacer);
    filler('bottom', win.bottomSpacer);
  }
  syncManagedRowSelection();
  updateManagedCountHint(rows.length);
}

/** The cheap update after rows were appended: drawn rows stay unless the window itself moved. */
export function noteManagedProductsAppended(): void {
  if (!tableBody()) return;
  if (managedRenderSignature.startsWith('empty')) {
    managedRenderSignature = '';
    renderProductManagementTable();
    return;
  }
  const rows = managedRowsShown();
  const win = currentWindow(rows.length, true);
  if (win.start !== managedWindowRange.start || win.end !== managedWindowRange.end) {
    managedRenderSignature = '';
    renderProductManagementTable();
    return;
  }
  filler('top', win.topSpacer);
  filler('bottom', win.bottomSpacer);
  updateManagedCountHint(rows.length);
}

/** Forgets every drawn row; the next render draws anew. For callers that replace or shrink the list. */
function forgetDrawnRows(): void {
  managedPool.push(...managedDrawn);
  managedDrawn = [];
  managedRowNodes = new Map();
}

export function resetManagedVirtualState(): void {
  forgetDrawnRows();
  managedRenderSignature = '';
  managedCountText = '';
  managedWindowRange = { start: -1, end: -1 };
}

export function scheduleProductManagementRender(): void {
  managedViewport = null;
  if (productVirtualRenderFrame !== null) return;
  productVirtualRenderFrame = requestAnimationFrame(() => {
    productVirtualRenderFrame = null;
    renderProductManagementTable();
  });
}

export function syncManagedRowSelection(): void {
  const ticked = state.selectedProductCacheKeys;
  for (const { key, box } of managedDrawn) {
    const on = ticked.has(key);
    if (box.checked !== on) box.checked = on;
  }
}

export function toggleManagedProduct(key: string): void {
  const ticked = state.selectedProductCacheKeys;
  if (ticked.has(key)) ticked.delete(key);
  else ticked.add(key);
  renderProductManagementTable();
}

/** Runs a row's action on the ticked rows, or on that row alone when it is not ticked. */
export function runWithManagedContext<T>(key: string, action: () => T): T {
  if (!state.selectedProductCacheKeys.has(key)) {
    state.selectedProductCacheKeys = new Set([key]);
    renderProductManagementTable();
  }
  return action();
}

export function appendManagedProductRows(rows: unknown): number {
  if (!Array.isArray(rows) || !rows.length) return 0;
  let added = 0;
  for (const row of rows as unknown[]) {
    if (!row || typeof row !== 'object' || Array.isArray(row)) continue;
    const product = row as ManagedProduct;
    const streamId = managedProductStreamId(product);
    if (streamId) {
      if (state.productStreamIds.has(streamId)) continue;
      state.productStreamIds.add(streamId);
    }
    state.productCache.push(product);
    added++;
  }
  if (added) noteManagedProductsAppended();
  return added;
}

function idTexts(ids: unknown): Set<string> {
  return new Set(Array.isArray(ids) ? ids.map((id) => String(id)) : []);
}

export function removeManagedProductsByIds(ids: unknown): number {
  const gone = idTexts(ids);
  if (!gone.size) return 0;
  const kept: ManagedProduct[] = [];
  state.productCache.forEach((product, index) => {
    if (!gone.has(managedProductKey(product, index)) && !gone.has(String(managedProductId(product, index)))) kept.push(product);
  });
  const removed = state.productCache.length - kept.length;
  state.productCache = kept;
  for (const key of [...state.selectedProductCacheKeys]) if (gone.has(key)) state.selectedProductCacheKeys.delete(key);
  resetManagedVirtualState();
  renderProductManagementTable();
  return removed;
}

export function markManagedProductsStatus(ids: unknown, code: number): number {
  const marked = idTexts(ids);
  if (!marked.size) return 0;
  let changed = 0;
  state.productCache.forEach((product, index) => {
    if (!marked.has(String(managedProductId(product, index))) && !marked.has(managedProductKey(product, index))) return;
    product.status = code;
    product._status = code;
    product.status_code = code;
    product.editStatus = code;
    changed++;
  });
  if (changed) {
    // drawn rows show the old label; the status filter applies at once
    resetManagedVirtualState();
    renderProductManagementTable();
  }
  return changed;
}
