// The shop-product table: a keyed virtual list that draws only the rows near the visible part.
import { html, setHtml } from '../../common/html.js';
import { PRODUCT_VIRTUAL_OVERSCAN, PRODUCT_VIRTUAL_ROW_HEIGHT } from '../frame/constants.js';
import { formatPrice } from '../frame/dom.js';
import { state, type ManagedProduct } from '../frame/state.js';
import { STATUS_LABELS, filterProducts, productId, productKey, productShop, productStatusGroup, productTime } from './model.js';
import { virtualWindow } from './virtual.js';

export const PRODUCT_COLUMNS = ['选择', '商品ID', '店铺', '商品标题', '价格(元)', '状态', '更新时间'] as const;

const EMPTY_TEXT = '暂无商品数据，点击“拉取商品”从后台获取';
const FETCHING_TEXT = '正在拉取商品，拉到的商品会实时出现在这里...';
const NO_MATCH_TEXT = '没有符合筛选条件的商品';

// rows are kept by key so a redraw moves existing elements instead of rebuilding them
const rowPool = new Map<string, { row: HTMLTableRowElement; signature: string }>();
let framePending = false;

export function productVirtualListWrap(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-product-virtual-list]');
}

function tableBody(): HTMLTableSectionElement | null {
  return document.querySelector<HTMLTableSectionElement>('[data-module-body="products"]');
}

function rowSignature(p: ManagedProduct, checked: boolean): string {
  return JSON.stringify([checked, productId(p), productShop(p), p.title, p.price, p.status, productTime(p)]);
}

function fillRow(row: HTMLTableRowElement, p: ManagedProduct, key: string, checked: boolean): void {
  const group = productStatusGroup(p);
  row.dataset.productCacheKey = key;
  row.className = `product-row status-${group}${checked ? ' selected' : ''}`;
  setHtml(
    row,
    html`<td class="col-check"><input type="checkbox" data-product-cache-key="${key}"${checked ? html` checked` : ''}></td><td class="col-id mono">${productId(p)}</td><td class="col-shop">${productShop(p)}</td><td class="col-title" title="${p.title}">${p.title}</td><td class="col-price">${formatPrice(p.price)}</td><td class="col-status"><span class="status-chip ${group}">${STATUS_LABELS[group]}</span></td><td class="col-time">${productTime(p)}</td>`,
  );
}

function spacer(height: number): HTMLTableRowElement {
  const row = document.createElement('tr');
  row.className = 'virtual-spacer';
  row.setAttribute('aria-hidden', 'true');
  const cell = document.createElement('td');
  cell.colSpan = PRODUCT_COLUMNS.length;
  cell.style.height = `${height}px`;
  row.append(cell);
  return row;
}

function messageRow(text: string): HTMLTableRowElement {
  const row = document.createElement('tr');
  row.className = 'message-row';
  const cell = document.createElement('td');
  cell.colSpan = PRODUCT_COLUMNS.length;
  cell.textContent = text;
  row.append(cell);
  return row;
}

export function visibleManagedProducts(): ManagedProduct[] {
  return filterProducts(state.productCache, state.productStatusFilter, state.productDateFrom, state.productDateTo);
}

export function renderProductManagementTable(options: { resetScroll?: boolean } = {}): void {
  const body = tableBody();
  if (!body) return;
  const wrap = productVirtualListWrap();
  if (options.resetScroll && wrap) wrap.scrollTop = 0;
  const rows = visibleManagedProducts();
  if (!rows.length) {
    rowPool.clear();
    const text = state.productCache.length ? NO_MATCH_TEXT : state.productFetchRunning ? FETCHING_TEXT : EMPTY_TEXT;
    body.replaceChildren(messageRow(text));
    return;
  }
  const win = virtualWindow(rows.length, wrap?.scrollTop ?? 0, wrap?.clientHeight ?? 0, PRODUCT_VIRTUAL_ROW_HEIGHT, PRODUCT_VIRTUAL_OVERSCAN);
  const drawn: Node[] = [spacer(win.topPad)];
  const keep = new Set<string>();
  for (let i = win.start; i < win.end; i++) {
    const p = rows[i];
    const key = productKey(p);
    keep.add(key);
    const checked = state.selectedProductCacheKeys.has(key);
    const signature = rowSignature(p, checked);
    let entry = rowPool.get(key);
    if (!entry) {
      entry = { row: document.createElement('tr'), signature: '' };
      rowPool.set(key, entry);
    }
    if (entry.signature !== signature) {
      fillRow(entry.row, p, key, checked);
      entry.signature = signature;
    }
    drawn.push(entry.row);
  }
  drawn.push(spacer(win.bottomPad));
  for (const key of [...rowPool.keys()]) if (!keep.has(key)) rowPool.delete(key);
  body.replaceChildren(...drawn);
  const count = document.getElementById('productCount');
  if (count) count.textContent = `共 ${rows.length} 个商品`;
}

/** One redraw in the next display frame, however often it is asked for before. */
export function scheduleProductManagementRender(): void {
  if (framePending) return;
  framePending = true;
  requestAnimationFrame(() => {
    framePending = false;
    renderProductManagementTable();
  });
}

// Minimal stand-ins of the table operations that the fetch and the bulk operations call, with
// the names and signatures the keyed table gives them; the table's own versions replace these.

export interface ManagedProductSummary {
  readonly key: string;
  readonly id: string | number;
  readonly title: string;
  readonly price: number;
  readonly filePath: string;
  readonly shopName: string;
}

function streamId(p: ManagedProduct): string {
  const id = p.product_id || p.productId || p.key;
  return id ? String(id) : '';
}

export function noteManagedProductsAppended(): void {
  renderProductManagementTable();
}

export function resetManagedVirtualState(): void {
  rowPool.clear();
}

/** The next render draws the empty message anew, as at a fetch start. */
export function forceManagedEmptyRedraw(): void {
  rowPool.clear();
}

export function appendManagedProductRows(rows: unknown): number {
  if (!Array.isArray(rows)) return 0;
  let added = 0;
  for (const row of rows) {
    if (!row || typeof row !== 'object' || Array.isArray(row)) continue;
    const id = streamId(row as ManagedProduct);
    if (id && state.productStreamIds.has(id)) continue;
    if (id) state.productStreamIds.add(id);
    state.productCache.push(row as ManagedProduct);
    added += 1;
  }
  if (added) noteManagedProductsAppended();
  return added;
}

function matchesIds(p: ManagedProduct, ids: ReadonlySet<string>): boolean {
  return ids.has(productKey(p)) || ids.has(productId(p));
}

export function removeManagedProductsByIds(ids: readonly unknown[]): number {
  const wanted = new Set(ids.map(String));
  if (!wanted.size) return 0;
  const gone = state.productCache.filter((p) => matchesIds(p, wanted));
  state.productCache = state.productCache.filter((p) => !matchesIds(p, wanted));
  for (const p of gone) state.selectedProductCacheKeys.delete(productKey(p));
  resetManagedVirtualState();
  renderProductManagementTable();
  return gone.length;
}

export function markManagedProductsStatus(ids: readonly unknown[], code: number): number {
  const wanted = new Set(ids.map(String));
  let changed = 0;
  for (const p of state.productCache) {
    if (!matchesIds(p, wanted)) continue;
    Object.assign(p, { status: code, _status: code, status_code: code, editStatus: code });
    changed += 1;
  }
  if (changed) {
    resetManagedVirtualState();
    renderProductManagementTable();
  }
  return changed;
}

export function summarizeManagedProduct(p: ManagedProduct, index: number): ManagedProductSummary {
  const price = Number(p.price);
  return {
    key: productKey(p),
    id: p.product_id ?? p.id ?? String(index + 1),
    title: String(p.title || p.name || '未命名商品'),
    price: Number.isFinite(price) ? price / 100 : 0,
    filePath: String(p.file_path || p.filePath || ''),
    shopName: String(p.shopName || p._shop_name || p.shop_name || ''),
  };
}

export function selectedManagedProducts(): { product: ManagedProduct; index: number; key: string }[] {
  return state.productCache.map((product, index) => ({ product, index, key: productKey(product) })).filter((row) => state.selectedProductCacheKeys.has(row.key));
}
