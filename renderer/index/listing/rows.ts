// The source list as a virtual table of 44 px rows: only the rows near the visible part are
// built, between two fillers that keep the whole list's scroll height.
import { html, markupOf, setHtml, type HtmlFragment } from '../../common/html.js';
import { $, formatPrice } from '../frame/dom.js';
import { state, type AnyRecord } from '../frame/state.js';
import { updateSummaryCards } from '../shops/summary.js';
import { normalizedSourceId, normalizedSourcePlatform, sourceKindLabel } from './source-ids.js';
import { followScrollTop, sourceRangeFor } from './virtual-range.js';

export const SOURCE_LIST_EMPTY_TEXT = '选择 JSON/TXT 货源文件或文件夹后显示货源列表；开始上货后自动读取解析';
const COLUMNS = 6;

let sourceProductVirtualRenderFrame: number | null = null;

export function sourceProductListWrap(): HTMLElement | null {
  return $<HTMLElement>('.source-table-wrap');
}

export function uploadFollowEnabled(): boolean {
  return $<HTMLInputElement>('#autoFollowUpload')?.checked === true;
}

export function productRowProgress(product: AnyRecord, status: string = String(product.status ?? '')): number {
  const own = product.progressPercent;
  if (own !== undefined && own !== null && own !== '' && Number.isFinite(Number(own))) return Math.min(100, Math.max(0, Number(own)));
  if (['成功', '失败', '跳过', '已解析'].some((word) => status.includes(word))) return 100;
  if (status.includes('上货中') || status.includes('处理中')) return 65;
  return status.includes('已读取') ? 45 : 0;
}

const count = (value: unknown): number => Number(value ?? 0) || 0;

export function importedProductRowHtml(product: AnyRecord, index: number, follow = uploadFollowEnabled()): HtmlFragment {
  const ticked = state.selectedProductIndexes.has(index);
  const marked = follow && state.latestUploadProductIndex === index;
  const status = String(product.status ?? '') || '已解析';
  const shop = product.shopName ? `执行店铺：${String(product.shopName)} · ` : '';
  const detail = product.progressText ? ` · ${String(product.progressText)}` : '';
  const title = String(product.title ?? '') || '待读取标题';
  return html`<tr class="source-row${marked ? html` upload-follow-row` : ''}" data-imported-product-index="${index}"><td class="col-check"><input type="checkbox" class="source-select" data-product-index="${index}"${ticked ? html` checked` : ''}></td><td class="col-index">${index + 1}</td><td class="col-source"><span class="pill">${normalizedSourcePlatform(product)}</span> <b>${normalizedSourceId(product, index)}</b> <span class="pill pill-kind">${sourceKindLabel(product)}</span></td><td class="col-title"><div class="source-title" title="${title}">${title}</div><div class="muted source-meta">${product.aiSubject ? html`<span>AI主体：${String(product.aiSubject)}</span> ` : ''}价格 ${formatPrice(product.price)} / 库存 ${count(product.stock)}</div></td><td class="col-media">${count(product.imageCount)}图 · ${count(product.detailImageCount)}详情 · ${count(product.specCount)}规格</td><td class="col-status"><div class="source-status" title="${shop}${status}${detail}">${shop}${status}${detail}</div><div class="progress-track row-progress"><div class="progress-bar" style="width: ${productRowProgress(product, status)}%"></div></div></td></tr>`;
}

export interface SourceProductVirtualRange {
  readonly rows: readonly { readonly product: AnyRecord; readonly index: number }[];
  readonly topHeight: number;
  readonly bottomHeight: number;
}

export function sourceProductVirtualRange(): SourceProductVirtualRange {
  const wrap = sourceProductListWrap();
  const range = sourceRangeFor(state.products.length, wrap?.scrollTop ?? 0, wrap?.clientHeight ?? 0);
  const rows = [];
  for (let index = range.start; index < range.end; index++) rows.push({ product: state.products[index], index });
  return { rows, topHeight: range.topHeight, bottomHeight: range.bottomHeight };
}

// Rows are kept by index with their markup, so a redraw that scrolls a few rows moves the
// drawn elements and builds only the rows that came into view or changed.
interface PooledRow {
  readonly row: HTMLTableRowElement;
  readonly box: HTMLInputElement | null;
  readonly signature: string;
}

const rowPool = new Map<number, PooledRow>();

/** The drawn rows' elements: a pooled one while its markup is unchanged, the others built in one parse. */
function rowElements(rows: SourceProductVirtualRange['rows'], follow: boolean): HTMLTableRowElement[] {
  const fresh = rows
    .map(({ product, index }) => {
      const markup = importedProductRowHtml(product, index, follow);
      return { index, markup, signature: markupOf(markup) };
    })
    .filter((row) => rowPool.get(row.index)?.signature !== row.signature);
  if (fresh.length) {
    const holder = document.createElement('tbody');
    setHtml(holder, html`${fresh.map((row) => row.markup)}`);
    const built = Array.from(holder.children) as HTMLTableRowElement[];
    fresh.forEach(({ index, signature }, i) => rowPool.set(index, { row: built[i], box: built[i].querySelector('input.source-select'), signature }));
  }
  return rows.map(({ index }) => {
    const pooled = rowPool.get(index)!;
    // a click flips the box itself, also where the tick did not change (a row marked 失败)
    if (pooled.box) pooled.box.checked = state.selectedProductIndexes.has(index);
    return pooled.row;
  });
}

const fillers = new Map<'top' | 'bottom', HTMLTableRowElement>();

function filler(place: 'top' | 'bottom', height: number): HTMLTableRowElement {
  let row = fillers.get(place);
  if (!row) {
    row = document.createElement('tr');
    row.className = 'virtual-spacer';
    row.setAttribute('aria-hidden', 'true');
    const cell = document.createElement('td');
    cell.colSpan = COLUMNS;
    row.append(cell);
    fillers.set(place, row);
  }
  const cell = row.firstElementChild as HTMLElement;
  if (cell.style.height !== `${height}px`) cell.style.height = `${height}px`;
  return row;
}

/** Brings the body to `wanted`, touching only the rows that come or go: the rows that stay keep their layout. */
function placeRows(body: HTMLElement, wanted: readonly HTMLTableRowElement[]): void {
  const keep = new Set<Element>(wanted);
  for (const child of Array.from(body.children)) if (!keep.has(child)) child.remove();
  let cursor = body.firstElementChild;
  for (const row of wanted) {
    if (row === cursor) cursor = cursor.nextElementSibling;
    else body.insertBefore(row, cursor);
  }
}

export function renderProducts(): void {
  const total = state.products.length;
  const summary = $('#productSummary');
  if (summary) summary.textContent = `${total} 个货源，已选 ${state.selectedProductIndexes.size} 个${state.currentProductList ? ` · 列表「${state.currentProductList}」` : ''}`;
  const body = $('#productRows');
  if (body && !total) {
    rowPool.clear();
    setHtml(body, html`<tr class="message-row"><td colspan="${COLUMNS}">${SOURCE_LIST_EMPTY_TEXT}</td></tr>`);
  } else if (body) {
    const wrap = sourceProductListWrap();
    const before = wrap?.scrollTop ?? 0;
    const range = sourceProductVirtualRange();
    const follow = uploadFollowEnabled();
    const drawn: HTMLTableRowElement[] = [];
    if (range.topHeight > 0) drawn.push(filler('top', range.topHeight));
    const keep = new Set(range.rows.map((row) => row.index));
    drawn.push(...rowElements(range.rows, follow));
    if (range.bottomHeight > 0) drawn.push(filler('bottom', range.bottomHeight));
    for (const index of [...rowPool.keys()]) if (!keep.has(index)) rowPool.delete(index);
    placeRows(body, drawn);
    if (wrap && Math.abs(wrap.scrollTop - before) > 0.5) wrap.scrollTop = before;
  }
  updateSummaryCards();
}

/** Scroll events ask for one redraw at the next display frame; further asks before it are dropped. */
export function scheduleSourceProductRender(): void {
  if (sourceProductVirtualRenderFrame !== null) return;
  sourceProductVirtualRenderFrame = requestAnimationFrame(() => {
    sourceProductVirtualRenderFrame = null;
    renderProducts();
  });
}

export interface FollowOptions {
  readonly force?: boolean;
}

/** Records the row the upload works on and, with auto-follow on, brings it into view; true when it scrolled or the row changed. */
export function followLatestUploadProduct(index: number | null, options: FollowOptions = {}): boolean {
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= state.products.length) return false;
  const changed = state.latestUploadProductIndex !== index;
  state.latestUploadProductIndex = index;
  const wrap = sourceProductListWrap();
  if (!uploadFollowEnabled() || !wrap || wrap.clientHeight <= 0) return false;
  const target = followScrollTop(index, state.products.length, wrap.scrollTop, wrap.clientHeight, options.force === true);
  if (target !== null) wrap.scrollTop = target;
  if (target === null && !changed) return false;
  renderProducts();
  return true;
}
