// The video page's rules over plain records: product keys and states, the rows a scroll position
// draws, the range of a Shift tick, and what one status reply of the task changes.
import { VIDEO_PRODUCT_OVERSCAN, VIDEO_PRODUCT_ROW_HEIGHT, VIRTUAL_MIN_VISIBLE_ROWS } from '../core/constants.js';
import type { BackendTask } from '../core/backend.js';
import type { AnyRecord } from '../core/state.js';
import { recordText } from '../../../common/record-text.js';

/** One product as the backend lists it; `videoTaskStatus` is written by the page. */
export type VideoProduct = AnyRecord;

/** The video task's status reply. */
export interface VideoTaskSnapshot extends BackendTask {
  readonly results?: readonly { shopName?: string; productId?: string | number; published?: boolean }[];
  readonly errors?: readonly { shopName?: string; productId?: string | number }[];
  readonly currentShopName?: string;
  readonly currentProductId?: string | number;
}

export type VideoTaskStatus = 'published' | 'draft' | 'failed';

export const VIDEO_STATE_LABELS: Readonly<Record<string, string>> = {
  processing: '处理中',
  published: '已发布',
  draft: '已存草稿',
  failed: '发布失败',
  bound: '已有绑定视频',
  ready: '未绑定',
};

export function videoProductShop(product: VideoProduct): string {
  return recordText(product.shopName ?? product.shop);
}

export function videoProductKey(product: VideoProduct): string {
  return `${videoProductShop(product)}::${recordText(product.productId)}`;
}

export function videoProductState(product: VideoProduct, activeKey: string): string {
  if (activeKey && videoProductKey(product) === activeKey) return 'processing';
  if (product.videoTaskStatus) return recordText(product.videoTaskStatus);
  return product.videoBound === true ? 'bound' : 'ready';
}

export function videoStateLabel(stateName: string): string {
  return VIDEO_STATE_LABELS[stateName] ?? stateName;
}

/** "全选商品" leaves the products already done alone; failed ones may go again. */
export function selectableForAll(product: VideoProduct, activeKey: string): boolean {
  const stateName = videoProductState(product, activeKey);
  return stateName !== 'published' && stateName !== 'draft';
}

export interface VideoRange {
  readonly start: number;
  readonly end: number;
  readonly top: number;
  readonly bottom: number;
}

export function videoProductVirtualRange(total: number, scrollTop: number, containerHeight: number): VideoRange {
  const rowHeight = VIDEO_PRODUCT_ROW_HEIGHT;
  const viewport = Math.max(containerHeight, VIRTUAL_MIN_VISIBLE_ROWS * rowHeight);
  const count = Math.ceil(viewport / rowHeight) + VIDEO_PRODUCT_OVERSCAN * 2;
  const start = Math.max(0, Math.floor(scrollTop / rowHeight) - VIDEO_PRODUCT_OVERSCAN);
  const end = Math.min(total, start + count);
  return { start, end: Math.max(start, end), top: start * rowHeight, bottom: Math.max(0, total - end) * rowHeight };
}

/** The indexes a tick changes: the one clicked, or with a range everything from the anchor to it. */
export function tickedIndexes(anchor: number | null, index: number, range: boolean, total: number): number[] {
  const from = range && anchor !== null ? Math.max(0, Math.min(anchor, index)) : index;
  const to = range && anchor !== null ? Math.min(total - 1, Math.max(anchor, index)) : index;
  const out: number[] = [];
  for (let i = from; i <= to; i++) out.push(i);
  return out;
}

/** The frames of one video: its images, else its main image alone. */
export function videoSpecOf(product: VideoProduct): { id: string; title: unknown; images: unknown[] } {
  return {
    id: `product:${recordText(product.productId)}`,
    title: product.title,
    images: Array.isArray(product.images) ? product.images : [product.headImg],
  };
}

function entries(value: unknown): AnyRecord[] {
  return Array.isArray(value) ? value.filter((entry): entry is AnyRecord => !!entry && typeof entry === 'object') : [];
}

/** The state each product key takes from one snapshot; an error wins over a result. */
export function videoTaskStates(task: AnyRecord): Map<string, VideoTaskStatus> {
  const states = new Map<string, VideoTaskStatus>();
  const key = (entry: AnyRecord) => `${recordText(entry.shopName)}::${recordText(entry.productId)}`;
  for (const entry of entries(task.results)) states.set(key(entry), entry.published === true ? 'published' : 'draft');
  for (const entry of entries(task.errors)) states.set(key(entry), 'failed');
  return states;
}

/** The key of the product the task works on, "" for none. */
export function activeTaskKey(task: AnyRecord): string {
  const id = recordText(task.currentProductId);
  return id ? `${recordText(task.currentShopName)}::${id}` : '';
}

/** The scroll position that puts a row in the middle of the container, held inside the list. */
export function centredScrollTop(index: number, total: number, containerHeight: number): number {
  const rowHeight = VIDEO_PRODUCT_ROW_HEIGHT;
  const wanted = index * rowHeight - (containerHeight - rowHeight) / 2;
  return Math.min(Math.max(0, wanted), Math.max(0, total * rowHeight - containerHeight));
}

/** The status line's percentage: a number held between 0 and 100, anything else 0. */
export function videoPercent(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
}
