// The video page's work in the backend: the product load of the ticked shops, the start of one
// generate-and-upload task, its poll every second with per-product results, and its stop.
import { errorText } from '../../../common/error-text.js';
import { backendRequest } from '../core/backend.js';
import { state, type AnyRecord } from '../core/state.js';
import { renderVideoProducts, videoProductListWrap } from './video-list.js';
import { activeTaskKey, centredScrollTop, videoPercent, videoProductKey, videoSpecOf, videoTaskStates, type VideoTaskSnapshot } from './video-model.js';

export const VIDEO_POLL_INTERVAL_MS = 1000;
/**
 * Goes out as `limit` in the product request. The page does not cut the reply to this length
 * itself.
 */
export const VIDEO_PRODUCT_LIMIT = 500;
/**
 * A status outside this set, or none at all, keeps the poll running.
 */
const END_STATUSES = new Set(['finished', 'failed', 'cancelled']);

/**
 * Number of the newest product load. With loads 1 and 2 both waiting, the reply to 1 finds 2 here
 * and is dropped.
 */
let videoLoadCount = 0;
let pollTimer: ReturnType<typeof setInterval> | null = null;
// a reply of a poll that has been stopped or replaced counts no more
let pollGeneration = 0;

/**
 * Arrays need their own test, since `typeof []` is also 'object'.
 */
const isRecord = (value: unknown): value is AnyRecord => !!value && typeof value === 'object' && !Array.isArray(value);

function setDisabled(id: string, disabled: boolean): void {
  const button = document.getElementById(id) as HTMLButtonElement | null;
  if (button) button.disabled = disabled;
}

/**
 * Label and bar share one held number: 140 shows as 100%, while a missing percent or the text "50"
 * shows as 0%.
 */
export function setVideoStatus(message: string, percent: unknown = 0): void {
  const value = videoPercent(percent);
  const text = document.getElementById('videoUploadStatusText');
  if (text) text.textContent = `视频任务：${message}`;
  const label = document.getElementById('videoUploadPercent');
  if (label) label.textContent = `${value}%`;
  const bar = document.getElementById('videoUploadBar');
  if (bar) bar.style.width = `${value}%`;
}

function setWorkflowStatus(message: string): void {
  const line = document.getElementById('videoWorkflowStatus');
  if (line) line.textContent = message;
}

/**
 * Throws before any state changes when no shop is ticked; a failed request also reaches the
 * caller, after the `finally` has put the button back.
 */
export async function loadVideoProducts(): Promise<void> {
  const shops = [...state.selectedVideoShopNames];
  if (!shops.length) throw new Error('请在左侧至少选择一个店铺');
  const load = ++videoLoadCount;
  // The ticks and the Shift anchor belong to the old list, the anchor as an index into it, so they
  // are cleared with it.
  state.videoProducts = [];
  state.selectedVideoProductIds = new Set();
  state.lastSelectedVideoProductIndex = null;
  state.activeVideoProductKey = '';
  // Must be set before the render below, or the emptied list would draw the "no products" message
  // instead of the loading one.
  state.videoProductsLoading = true;
  const wrap = videoProductListWrap();
  if (wrap) wrap.scrollTop = 0;
  renderVideoProducts();
  setDisabled('videoLoadProducts', true);
  setVideoStatus('正在拉取商品并检查视频绑定状态', 0);
  try {
    const reply = await backendRequest<{ products?: unknown } | null>('POST', '/api/product-videos/products', { shops, limit: VIDEO_PRODUCT_LIMIT });
    // The `finally` still runs after this return; its own check leaves the loading flag and the
    // button to the newer load.
    if (load !== videoLoadCount) return;
    const products = Array.isArray(reply?.products) ? reply.products.filter(isRecord) : [];
    state.videoProducts = products;
    setWorkflowStatus(`已从 ${shops.length} 个店铺拉取 ${products.length} 个未绑定视频的商品`);
    setVideoStatus(`拉取完成：${shops.length} 个店铺，共 ${products.length} 个未绑定商品`, 0);
  } finally {
    if (load === videoLoadCount) {
      state.videoProductsLoading = false;
      setDisabled('videoLoadProducts', false);
      renderVideoProducts();
    }
  }
}

function submitAudit(): boolean {
  return (document.getElementById('videoSubmitAudit') as HTMLInputElement | null)?.checked === true;
}

function setTaskRunning(running: boolean): void {
  state.videoTaskRunning = running;
  setDisabled('videoGenerate', running);
  setDisabled('videoStop', !running);
}

export async function startVideoGenerate(): Promise<void> {
  if (state.videoTaskRunning) return;
  const shops = [...state.selectedVideoShopNames];
  // Sent in list order, not in the order of ticking.
  const products = state.videoProducts.filter((product) => state.selectedVideoProductIds.has(videoProductKey(product)));
  if (!shops.length) throw new Error('请至少选择一个店铺');
  if (!products.length) throw new Error('请先选择目标商品');
  const publish = submitAudit();
  // A request that fails throws here, so the running flag, the buttons and the poll stay as they
  // were.
  const reply = await backendRequest<{ task?: { id?: unknown } } | null>('POST', '/api/product-videos/generate-upload/start', {
    shops,
    products,
    videos: products.map(videoSpecOf),
    submitAudit: publish,
  });
  const id = reply?.task?.id;
  // Only null and undefined give the empty id, which `stopVideoTask` takes as no task; a numeric 0
  // becomes "0".
  state.videoTaskId = id === undefined || id === null ? '' : String(id);
  setTaskRunning(true);
  setVideoStatus(publish ? '正在生成轮播视频，完成后将自动上传并发布' : '正在生成轮播视频，完成后将上传到草稿', 0);
  pollVideoTask(state.videoTaskId);
}

export function applyVideoTaskProductStates(task: VideoTaskSnapshot): void {
  const states = videoTaskStates(task);
  let changed = false;
  for (const product of state.videoProducts) {
    const key = videoProductKey(product);
    const next = states.get(key);
    // Skipping an unchanged state avoids a redraw on every poll, and lets a finished product the
    // user ticks again keep its tick.
    if (!next || product.videoTaskStatus === next) continue;
    product.videoTaskStatus = next;
    // Failed products stay ticked, ready for another start.
    if (next !== 'failed') state.selectedVideoProductIds.delete(key);
    changed = true;
  }
  if (changed) renderVideoProducts();
}

export function followActiveVideoTaskProduct(task: VideoTaskSnapshot): void {
  const next = activeTaskKey(task);
  // Scrolls only when the active product changes, so between changes the user can scroll freely.
  if (next === state.activeVideoProductKey) return;
  state.activeVideoProductKey = next;
  const index = next ? state.videoProducts.findIndex((product) => videoProductKey(product) === next) : -1;
  const wrap = videoProductListWrap();
  // Set before the render, which reads `scrollTop` to choose its rows. With 44 px rows, index 20
  // of 100 in a 440 px box gives 880 - 198 = 682.
  if (index >= 0 && wrap) wrap.scrollTop = centredScrollTop(index, state.videoProducts.length, wrap.clientHeight);
  renderVideoProducts();
}

function stopPoll(): void {
  // Clearing the timer cannot recall a request already sent; the new generation makes its reply
  // count for nothing.
  pollGeneration += 1;
  if (pollTimer !== null) clearInterval(pollTimer);
  pollTimer = null;
}

async function pollTick(id: string, generation: number): Promise<void> {
  try {
    const reply = await backendRequest<{ task?: unknown } | null>('GET', `/api/product-videos/task/${encodeURIComponent(id)}`);
    if (generation !== pollGeneration) return;
    const task = isRecord(reply?.task) ? reply.task : {};
    // The first non-empty text wins: `message`, then `phase`, then the default.
    const message = [task.message, task.phase].map((v) => (v === undefined || v === null ? '' : String(v))).find(Boolean) ?? '处理中';
    setVideoStatus(message, task.percent ?? 0);
    applyVideoTaskProductStates(task);
    followActiveVideoTaskProduct(task);
    if (END_STATUSES.has(String(task.status))) {
      stopPoll();
      setTaskRunning(false);
      // An active key outranks the stored status in `videoProductState`, so a key left here would
      // keep that product shown as processing.
      state.activeVideoProductKey = '';
      renderVideoProducts();
    }
  } catch (error) {
    if (generation !== pollGeneration) return;
    // One failed read ends the poll; there is no retry.
    stopPoll();
    setTaskRunning(false);
    setVideoStatus(`状态读取失败：${errorText(error)}`, 0);
  }
}

/** One read at once, then one a second, each without waiting for the one before. */
export function pollVideoTask(id: string): void {
  stopPoll();
  // Read after `stopPoll`, which raises it; an earlier value would make every reply of this poll
  // look stale.
  const generation = pollGeneration;
  void pollTick(id, generation);
  pollTimer = setInterval(() => void pollTick(id, generation), VIDEO_POLL_INTERVAL_MS);
}

export async function stopVideoTask(): Promise<void> {
  if (!state.videoTaskId) return;
  // before the request: the poll's next reply, which may see the end already, must come after it
  setVideoStatus('正在停止任务', 0);
  // The timer is left running: the buttons change back when a poll reads an end status.
  await backendRequest('POST', `/api/product-videos/task/${encodeURIComponent(state.videoTaskId)}/cancel`, {});
}
