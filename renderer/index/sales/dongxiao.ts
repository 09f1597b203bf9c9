// The sales-activity page: status line, own log, product table with ticks, today's
// counts, PC WeChat detection, the price and stock settings and the pending orders.
import { clampPercent } from '../../common/percent.js';
import { html, setHtml, type HtmlFragment } from '../../common/html.js';
import { api } from '../core/api.js';
import { errorText } from '../../../common/error-text.js';
import { NOT_YET_TEXT } from '../../../common/not-yet.js';
import { recordText } from '../../../common/record-text.js';
import { backendRequest } from '../core/backend.js';
import { showConfirmModal } from '../core/dialogs.js';
import { state, type AnyRecord } from '../core/state.js';
import { renderShopCardLists } from '../shops/card-lists.js';
import { listField } from '../shops/records.js';
import { DONGXIAO_MARKUP } from './dongxiao-markup.js';
import { FETCH_LIMIT_DEFAULT, normaliseFetchLimit } from './fetch-limit.js';
import { applyDongxiaoSuccessStats, dongxiaoProductKey, dongxiaoProductSuccessCount, dongxiaoProductShop, dongxiaoProductId } from '../core/dongxiao-stats.js';

const CLIENT_LOG_MAX_LINES = 400;
const DETECT_SLOW_HINT_MS = 2500;

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

export function createDongxiaoPage(): void {
  const panel = byId('dongxiao');
  if (!panel || panel.children.length > 0) return;
  setHtml(panel, DONGXIAO_MARKUP);
}

export function setDongxiaoStatus(message: string, percent = 0): void {
  const clamped = clampPercent(percent);
  setText('dongxiaoStatusText', `动销任务：${message}`);
  setText('dongxiaoPercent', `${Math.round(clamped)}%`);
  const bar = byId('dongxiaoBar');
  if (bar) bar.style.width = `${clamped}%`;
}

function localStamp(now: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
}

export function appendDongxiaoClientLog(text: string): void {
  appendDongxiaoClientLines([text]);
}

/** Many lines in one redraw: one per line would rebuild the whole view each time. */
function appendDongxiaoClientLines(texts: readonly string[]): void {
  const view = byId('dongxiaoClientLog');
  const lines = view?.textContent ? view.textContent.split('\n') : [];
  const stamp = localStamp(new Date());
  for (const text of texts) lines.push(`[${stamp}] ${text}`);
  const kept = lines.slice(-CLIENT_LOG_MAX_LINES);
  if (!view) return;
  view.textContent = kept.join('\n');
  view.hidden = false;
  view.scrollTop = view.scrollHeight;
}

function productRow(product: AnyRecord): HtmlFragment {
  const key = dongxiaoProductKey(product);
  const checked = state.selectedDongxiaoProductKeys.has(key) ? html` checked` : '';
  return html`<tr data-dongxiao-row="${key}"><td><input type="checkbox" data-dongxiao-product-key="${key}"${checked}></td><td>${dongxiaoProductShop(product)}</td><td>${dongxiaoProductId(product)}</td><td>${product.title}</td><td>${dongxiaoProductSuccessCount(product)}</td></tr>`;
}

export function renderDongxiaoProducts(): void {
  const body = byId('dongxiaoProductRows');
  const list = state.dongxiaoProducts;
  state.dongxiaoVisibleKeys = list.map(dongxiaoProductKey);
  setText('dongxiaoProductSummary', `${list.length} 个商品，已勾选 ${state.selectedDongxiaoProductKeys.size} 个`);
  if (!body) return;
  setHtml(body, list.length ? html`${list.map(productRow)}` : html`<tr><td colspan="5" class="empty-row">请先勾选店铺并拉取商品</td></tr>`);
}

function setSelection(keys: Iterable<string>): void {
  state.selectedDongxiaoProductKeys = new Set(keys);
  state.dongxiaoProductSelectionInitialized = true;
  state.dongxiaoSelectionAnchor = '';
  renderDongxiaoProducts();
}

export function selectAllDongxiaoProducts(): void {
  setSelection(state.dongxiaoProducts.map(dongxiaoProductKey));
}

export function deselectAllDongxiaoProducts(): void {
  setSelection([]);
}

export function selectUnsoldDongxiaoProducts(): void {
  const unsold = (state.dongxiaoProducts ?? []).filter((p) => dongxiaoProductSuccessCount(p) === 0);
  setSelection(unsold.map(dongxiaoProductKey));
  const text = `已勾选 ${unsold.length} 个未动销商品（今日已动销为 0）`;
  setDongxiaoStatus(text, 8);
  appendDongxiaoClientLog(text);
}

export function setDongxiaoProductSelection(key: string, checked: boolean, range = false): void {
  const keys = state.dongxiaoProducts.map(dongxiaoProductKey);
  const anchor = keys.indexOf(state.dongxiaoSelectionAnchor);
  const at = keys.indexOf(key);
  const targets = range && anchor >= 0 && at >= 0 ? keys.slice(Math.min(anchor, at), Math.max(anchor, at) + 1) : [key];
  for (const k of targets) {
    if (checked) state.selectedDongxiaoProductKeys.add(k);
    else state.selectedDongxiaoProductKeys.delete(k);
  }
  state.dongxiaoProductSelectionInitialized = true;
  state.dongxiaoSelectionAnchor = key;
  renderDongxiaoProducts();
}

/** The day's counts stand in the product table and on this page's shop cards. */
function showSuccessStats(reply: AnyRecord): void {
  applyDongxiaoSuccessStats(reply);
  renderDongxiaoProducts();
  renderShopCardLists();
}

export async function loadDongxiaoSuccessStats(): Promise<void> {
  try {
    const reply = await backendRequest<AnyRecord | null>('GET', '/api/dongxiao/success-stats');
    if (reply?.ok !== true) return;
    showSuccessStats(reply);
  } catch {
    // the next entry or the 60 s timer tries again
  }
}

export async function clearDongxiaoStats(): Promise<void> {
  const ok = await showConfirmModal({ title: '清空今日计数', message: '确定清空今日动销计数吗？', danger: true });
  if (!ok) return;
  const button = byId<HTMLButtonElement>('dongxiaoClearStats');
  if (button) button.disabled = true;
  try {
    const reply = await backendRequest<AnyRecord | null>('POST', '/api/dongxiao/success-stats/clear', {});
    showSuccessStats(reply ?? {});
    setDongxiaoStatus('今日计数已清空', 100);
    appendDongxiaoClientLog('今日计数已清空');
  } catch (error) {
    setDongxiaoStatus(`清空今日计数失败：${errorText(error)}`, 0);
  } finally {
    if (button) button.disabled = false;
  }
}

function wechatText(reply: AnyRecord | null): string {
  if (!reply) return '微信状态：未检测';
  const online = reply.online === true || reply.wechatOnline === true;
  const message = recordText(reply.message);
  return `微信状态：${online ? '在线' : '未在线'}${message ? `（${message}）` : ''}`;
}

let detecting = false;

export async function detectDongxiaoWechat(): Promise<unknown> {
  if (detecting) return state.dongxiaoWechat;
  detecting = true;
  const button = byId<HTMLButtonElement>('dongxiaoDetectWechat');
  if (button) {
    button.disabled = true;
    button.textContent = '检测中…';
  }
  setText('dongxiaoWechatText', '正在检测微信…');
  const slow = setTimeout(() => setText('dongxiaoWechatText', '本地服务启动中，请稍候…'), DETECT_SLOW_HINT_MS);
  try {
    const reply = await backendRequest<AnyRecord | null>('GET', '/api/dongxiao/detect');
    state.dongxiaoWechat = reply;
    setText('dongxiaoWechatText', wechatText(reply));
    return reply;
  } catch (error) {
    setText('dongxiaoWechatText', `检测微信失败：${errorText(error)}`);
    throw error;
  } finally {
    clearTimeout(slow);
    detecting = false;
    if (button) {
      button.disabled = false;
      button.textContent = '检测微信';
    }
  }
}

function tickedShops(): string[] {
  return Array.from(state.pageShopSelections.get('dongxiao') ?? []);
}

export function dongxiaoFetchLimitValue(): number {
  const text = byId<HTMLInputElement>('dongxiaoFetchLimit')?.value ?? '';
  return text.trim() === '' || Number(text) === 0 ? FETCH_LIMIT_DEFAULT : normaliseFetchLimit(text);
}

export async function cancelDongxiaoFetch(): Promise<void> {
  if (!state.dongxiaoFetchTaskId) return;
  await backendRequest('POST', `/api/dongxiao/products/task/${state.dongxiaoFetchTaskId}/cancel`, {});
}

/** The pull itself (task and polling) comes with the campaign; this is its guard. */
export async function pullDongxiaoProducts(): Promise<void> {
  if (tickedShops().length === 0) throw new Error('请先选择店铺');
  throw new Error(NOT_YET_TEXT);
}

export async function pullDongxiaoProductsByMetric(metric: 'sales' | 'exposure'): Promise<void> {
  if (state.dongxiaoFetching) throw new Error('正在拉取商品，请稍候');
  if (tickedShops().length === 0) throw new Error('请先选择店铺');
  throw new Error(NOT_YET_TEXT);
}

export async function startDongxiaoTask(): Promise<void> {
  if (state.dongxiaoRunning) return;
  if (state.dongxiaoFetching) throw new Error('正在拉取商品，请稍候');
  if (tickedShops().length === 0) throw new Error('请先选择店铺');
  throw new Error(NOT_YET_TEXT);
}

export function setPayWindowOnTop(on: boolean): void {
  Promise.resolve()
    .then(() => api.setKeepOnTop(on))
    .catch(() => undefined);
}

export async function stopDongxiaoTask(): Promise<void> {
  if (!state.dongxiaoTaskId) return;
  setPayWindowOnTop(false);
  await backendRequest('POST', `/api/dongxiao/task/${state.dongxiaoTaskId}/cancel`, {});
  setDongxiaoStatus('正在停止任务', Number(state.lastDongxiaoPercent ?? 0));
}

export async function confirmDongxiaoPaid(): Promise<void> {
  if (!state.dongxiaoRunning || !state.dongxiaoTaskId) throw new Error('没有正在运行的动销任务');
  const reply = await backendRequest<AnyRecord | null>('POST', `/api/dongxiao/task/${state.dongxiaoTaskId}/paid`, {});
  if (reply?.task) state.lastDongxiaoTask = reply.task;
}

let payDismissedRound: number | null = null;

export function dismissPayModalForRound(round: number): void {
  payDismissedRound = round;
}

export function dismissedPayRound(): number | null {
  return payDismissedRound;
}

export function hideDongxiaoPayModal(): void {
  const modal = byId('dongxiaoPayModal');
  if (modal) modal.hidden = true;
}

function readPriceForm(): AnyRecord {
  return {
    enabled: Boolean(byId<HTMLInputElement>('dongxiaoPriceEnabled')?.checked),
    target: Number(byId<HTMLInputElement>('dongxiaoPriceTarget')?.value || 0),
    scope: byId<HTMLSelectElement>('dongxiaoPriceScope')?.value ?? 'selected',
  };
}

function fillPriceForm(config: AnyRecord | null | undefined): void {
  if (!config) return;
  const enabled = byId<HTMLInputElement>('dongxiaoPriceEnabled');
  if (enabled) enabled.checked = config.enabled === true;
  const target = byId<HTMLInputElement>('dongxiaoPriceTarget');
  if (target) target.value = config.target === undefined || config.target === null ? '' : String(config.target);
  const scope = byId<HTMLSelectElement>('dongxiaoPriceScope');
  // a scope the form has no choice for would leave the choice blank
  if (scope && Array.from(scope.options).some((o) => o.value === config.scope)) scope.value = String(config.scope);
  updateDongxiaoPriceHint();
}

function fillStockForm(config: AnyRecord | null | undefined): void {
  if (!config) return;
  const enabled = byId<HTMLInputElement>('dongxiaoStockEnabled');
  if (enabled) enabled.checked = config.enabled === true;
  updateDongxiaoStockHint();
}

export function updateDongxiaoPriceHint(): void {
  const form = readPriceForm();
  setText('dongxiaoPriceHint', form.enabled ? `下单前改价为 ${form.target} 元，完成后恢复原价` : '未启用改价，按原价下单');
}

export function updateDongxiaoStockHint(): void {
  const on = Boolean(byId<HTMLInputElement>('dongxiaoStockEnabled')?.checked);
  setText('dongxiaoStockHint', on ? '库存不足时自动加库存' : '未启用加库存');
}

export async function loadDongxiaoPriceConfig(): Promise<void> {
  const reply = await backendRequest<AnyRecord | null>('GET', '/api/dongxiao/price-config');
  fillPriceForm(reply?.priceConfig as AnyRecord | undefined);
}

export async function loadDongxiaoStockConfig(): Promise<void> {
  const reply = await backendRequest<AnyRecord | null>('GET', '/api/dongxiao/stock-config');
  fillStockForm(reply?.stockConfig as AnyRecord | undefined);
}

export async function saveDongxiaoPriceConfig(): Promise<void> {
  const priceConfig = readPriceForm();
  if (priceConfig.enabled && !(Number(priceConfig.target) > 0)) throw new Error('启用改价时，改价金额必须大于 0');
  const reply = await backendRequest<AnyRecord | null>('POST', '/api/dongxiao/price-config', { priceConfig });
  fillPriceForm(reply?.priceConfig as AnyRecord | undefined);
}

export async function saveDongxiaoStockConfig(): Promise<void> {
  const stockConfig = { enabled: Boolean(byId<HTMLInputElement>('dongxiaoStockEnabled')?.checked) };
  const reply = await backendRequest<AnyRecord | null>('POST', '/api/dongxiao/stock-config', { stockConfig });
  fillStockForm(reply?.stockConfig as AnyRecord | undefined);
}

export async function checkDongxiaoPriceLogin(): Promise<void> {
  const reply = await backendRequest<AnyRecord | null>('POST', '/api/dongxiao/price-check', { shops: tickedShops() });
  // an entry that is no record names no shop, so it says nothing
  const results = listField(reply?.results).filter((row): row is AnyRecord => !!row && typeof row === 'object');
  appendDongxiaoClientLines(results.map((row) => `${recordText(row.shop)}：${row.ok ? '登录有效' : recordText(row.message) || '登录失效'}`));
}

export async function restoreDongxiaoPrice(): Promise<void> {
  const reply = await backendRequest<AnyRecord | null>('POST', '/api/dongxiao/price-restore', {});
  const message = recordText(reply?.message) || '已恢复原价';
  setDongxiaoStatus(message, 100);
  appendDongxiaoClientLog(message);
}

function dongxiaoOrderId(order: AnyRecord): string {
  return recordText(order.orderId ?? order.order_id);
}

function pendingOrders(): AnyRecord[] {
  return (state.dongxiaoOrders as AnyRecord[] | undefined) ?? [];
}

function orderRow(order: AnyRecord): HtmlFragment {
  const id = dongxiaoOrderId(order);
  return html`<div class="dongxiao-order-row" data-order-id="${id}"><span>${recordText(order.shopName ?? order.shop_name)}</span> <span>${recordText(order.title)}</span> <button type="button" class="btn" data-action="dongxiao-order-qr" data-order-id="${id}">支付二维码</button><button type="button" class="btn" data-action="dongxiao-order-paid" data-order-id="${id}">我已付款</button></div>`;
}

function renderOrders(orders: AnyRecord[]): void {
  const rows = orders.length ? html`${orders.map(orderRow)}` : html`<p class="hint">暂无待付款订单</p>`;
  for (const id of ['dongxiaoOrdersRows', 'dongxiaoPendingRows']) {
    const box = byId(id);
    if (box) setHtml(box, rows);
  }
}

export async function refreshDongxiaoOrders(refresh = false): Promise<void> {
  const reply = await backendRequest<AnyRecord | null>('GET', `/api/dongxiao/orders${refresh ? '?refresh=1' : ''}`);
  // an entry that is no record is no order the user could pay
  const orders = Array.isArray(reply?.orders) ? (reply.orders as unknown[]).filter((o): o is AnyRecord => typeof o === 'object' && o !== null && !Array.isArray(o)) : [];
  state.dongxiaoOrders = orders;
  renderOrders(orders);
}

export function showDongxiaoOrdersModal(): void {
  const modal = byId('dongxiaoOrdersModal');
  if (modal) modal.hidden = false;
  state.dongxiaoOrdersOpen = true;
  renderOrders(pendingOrders());
}

export function closeDongxiaoOrdersModal(): void {
  const modal = byId('dongxiaoOrdersModal');
  if (modal) modal.hidden = true;
  state.dongxiaoOrdersOpen = false;
}

export function showDongxiaoQrModal(orderId: string, _force = false): void {
  state.dongxiaoQrOrderId = orderId;
  setText('dongxiaoQrBox', orderId ? `订单 ${orderId}` : '');
  const modal = byId('dongxiaoQrModal');
  if (modal) modal.hidden = false;
}

export function closeDongxiaoQrModal(): void {
  state.dongxiaoQrOrderId = '';
  const modal = byId('dongxiaoQrModal');
  if (modal) modal.hidden = true;
}

/** One pending order is paid: the local backend is told so, then the pending orders are drawn again. */
export async function confirmDongxiaoOrderPaid(orderId: string): Promise<void> {
  if (!orderId) throw new Error('缺少订单号');
  // in the body, not the path: the id comes from the backend's order list
  await backendRequest('POST', '/api/dongxiao/orders/paid', { orderId });
  await refreshDongxiaoOrders(false);
}

/** The QR dialog's paid button: confirms the shown order, then shows the next pending one or closes. */
export async function confirmDongxiaoQrPaid(): Promise<void> {
  const shown = String(state.dongxiaoQrOrderId ?? '');
  await confirmDongxiaoOrderPaid(shown);
  const next = pendingOrders().find((order) => dongxiaoOrderId(order) && dongxiaoOrderId(order) !== shown);
  if (next) showDongxiaoQrModal(dongxiaoOrderId(next), false);
  else closeDongxiaoQrModal();
}

/** The visitor-range choice: custom shows the two date fields, defaulted to the last seven days. */
export function applyDongxiaoVisitorRange(): void {
  const custom = byId<HTMLSelectElement>('dongxiaoVisitorRange')?.value === 'custom';
  for (const id of ['dongxiaoCustomRangeWrap', 'dongxiaoCustomRangeWrapEnd']) {
    const wrap = byId(id);
    if (wrap) wrap.hidden = !custom;
  }
  const today = isoDay(new Date());
  const start = byId<HTMLInputElement>('dongxiaoVisitorStart');
  const end = byId<HTMLInputElement>('dongxiaoVisitorEnd');
  for (const el of [start, end]) if (el) el.max = today;
  if (!custom) return;
  if (end && !end.value) end.value = today;
  if (start && !start.value) start.value = isoDay(new Date(Date.now() - 6 * 86_400_000));
}

function isoDay(day: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}
