// The source list as a virtual table of 44 px rows: only the rows near the visible part are
// built, between two fillers that keep the whole list's scroll height.
import { html, setHtml, type HtmlFragment } from '../../common/html.js';
import { $, formatPrice } from '../core/dom.js';
import { makeFillers, placeRows, putChanged } from '../core/drawn-rows.js';
import { state, type AnyRecord } from '../core/state.js';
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

// Rows are kept by index while they stay in view; a row that leaves is handed to a row that
// comes and has its cells' texts and attributes put in place, so markup is parsed only when a
// row is first made.
interface PooledRow {
  readonly row: HTMLTableRowElement;
  readonly box: HTMLInputElement;
  readonly index: HTMLElement;
  readonly platform: HTMLElement;
  readonly id: HTMLElement;
  readonly kind: HTMLElement;
  readonly title: HTMLElement;
  readonly meta: HTMLElement;
  readonly subject: HTMLElement;
  readonly media: HTMLElement;
  readonly status: HTMLElement;
  readonly bar: HTMLElement;
  readonly shown: string[];
}

const rowPool = new Map<number, PooledRow>();
const spareRows: PooledRow[] = [];

function pooledRow(row: HTMLTableRowElement): PooledRow {
  const cell = (n: number) => row.cells[n];
  const meta = cell(3).querySelector<HTMLElement>('.source-meta')!;
  const pills = cell(2).querySelectorAll<HTMLElement>('.pill');
  return {
    row,
    box: cell(0).querySelector<HTMLInputElement>('input.source-select')!,
    index: cell(1),
    platform: pills[0],
    id: cell(2).querySelector<HTMLElement>('b')!,
    kind: pills[1],
    title: cell(3).querySelector<HTMLElement>('.source-title')!,
    meta,
    subject: meta.querySelector('span') ?? document.createElement('span'),
    media: cell(4),
    status: cell(5).querySelector<HTMLElement>('.source-status')!,
    bar: cell(5).querySelector<HTMLElement>('.progress-bar')!,
    shown: [],
  };
}

/** Rows made in one parse, from the row markup itself. */
function makeRows(rows: SourceProductVirtualRange['rows'], follow: boolean): PooledRow[] {
  if (!rows.length) return [];
  const holder = document.createElement('tbody');
  setHtml(holder, html`${rows.map(({ product, index }) => importedProductRowHtml(product, index, follow))}`);
  return (Array.from(holder.children) as HTMLTableRowElement[]).map(pooledRow);
}

/** Puts a source's texts into a drawn row, as text only: the same row as importedProductRowHtml draws. */
function fillRow(pooled: PooledRow, product: AnyRecord, index: number, follow: boolean): void {
  const marked = follow && state.latestUploadProductIndex === index;
  const status = String(product.status ?? '') || '已解析';
  const shop = product.shopName ? `执行店铺：${String(product.shopName)} · ` : '';
  const detail = product.progressText ? ` · ${String(product.progressText)}` : '';
  const title = String(product.title ?? '') || '待读取标题';
  const at = String(index);
  putChanged(pooled.shown, 0, marked ? 'source-row upload-follow-row' : 'source-row', (value) => (pooled.row.className = value));
  putChanged(pooled.shown, 1, at, (value) => {
    pooled.row.setAttribute('data-imported-product-index', value);
    pooled.box.setAttribute('data-product-index', value);
    pooled.index.textContent = String(index + 1);
  });
  putChanged(pooled.shown, 2, normalizedSourcePlatform(product), (value) => (pooled.platform.textContent = value));
  putChanged(pooled.shown, 3, normalizedSourceId(product, index), (value) => (pooled.id.textContent = value));
  putChanged(pooled.shown, 4, sourceKindLabel(product), (value) => (pooled.kind.textContent = value));
  putChanged(pooled.shown, 5, title, (value) => {
    pooled.title.setAttribute('title', value);
    pooled.title.textContent = value;
  });
  const subject = product.aiSubject ? `AI主体：${String(product.aiSubject)}` : '';
  putChanged(pooled.shown, 6, `${subject}\n价格 ${formatPrice(product.price)} / 库存 ${count(product.stock)}`, () => {
    const rest = `价格 ${formatPrice(product.price)} / 库存 ${count(product.stock)}`;
    pooled.subject.textContent = subject;
    if (subject) pooled.meta.replaceChildren(pooled.subject, ` ${rest}`);
    else pooled.meta.replaceChildren(rest);
  });
  putChanged(
    pooled.shown,
    7,
    `${count(product.imageCount)}图 · ${count(product.detailImageCount)}详情 · ${count(product.specCount)}规格`,
    (value) => (pooled.media.textContent = value),
  );
  putChanged(pooled.shown, 8, `${shop}${status}${detail}`, (value) => {
    pooled.status.setAttribute('title', value);
    pooled.status.textContent = value;
  });
  putChanged(pooled.shown, 9, `${productRowProgress(product, status)}%`, (value) => (pooled.bar.style.width = value));
}

/** The drawn rows' elements: the rows that stay keep theirs, the others take a spare or a new one. */
function rowElements(rows: SourceProductVirtualRange['rows'], follow: boolean): HTMLTableRowElement[] {
  const keep = new Set(rows.map((row) => row.index));
  // the rows that leave, in page order, so that after a jump each row keeps its place in the page
  const spare = [...rowPool].filter(([index]) => !keep.has(index)).sort(([a], [b]) => a - b);
  // with rows staying, the ones that leave go to the other end: taken out, they are put back there
  const staying = rowPool.size > spare.length;
  for (const [index, pooled] of spare) {
    rowPool.delete(index);
    if (staying) pooled.row.remove();
    spareRows.push(pooled);
  }
  const coming = rows.filter(({ index }) => !rowPool.has(index));
  const made = makeRows(coming.slice(spareRows.length), follow);
  spareRows.push(...made);
  for (const { index } of coming) rowPool.set(index, spareRows.shift()!);
  return rows.map(({ product, index }) => {
    const pooled = rowPool.get(index)!;
    fillRow(pooled, product, index, follow);
    // a click flips the box itself, also where the tick did not change (a row marked 失败)
    pooled.box.checked = state.selectedProductIndexes.has(index);
    return pooled.row;
  });
}

const filler = makeFillers(COLUMNS);

export function renderProducts(): void {
  const total = state.products.length;
  const summary = $('#productSummary');
  if (summary) summary.textContent = `${total} 个货源，已选 ${state.selectedProductIndexes.size} 个${state.currentProductList ? ` · 列表「${state.currentProductList}」` : ''}`;
  const body = $('#productRows');
  if (body && !total) {
    spareRows.push(...rowPool.values());
    rowPool.clear();
    setHtml(body, html`<tr class="message-row"><td colspan="${COLUMNS}">${SOURCE_LIST_EMPTY_TEXT}</td></tr>`);
  } else if (body) {
    const wrap = sourceProductListWrap();
    const before = wrap?.scrollTop ?? 0;
    const range = sourceProductVirtualRange();
    const follow = uploadFollowEnabled();
    const drawn: HTMLTableRowElement[] = [];
    if (range.topHeight > 0) drawn.push(filler('top', range.topHeight));
    drawn.push(...rowElements(range.rows, follow));
    if (range.bottomHeight > 0) drawn.push(filler('bottom', range.bottomHeight));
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
