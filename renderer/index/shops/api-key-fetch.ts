// The QR-scan task that fetches a shop's API credentials: one dialog at a time, one poll per
// task. A poll draws only into the dialog opened for its own task; a newer task's dialog is
// not its to touch, yet its outcome is still logged.
import { errorText } from '../../../common/error-text.js';
import { backendRequest } from '../core/backend.js';
import { LAYERS } from '../core/constants.js';
import { appendLog } from '../core/log.js';
import type { AnyRecord } from '../core/state.js';
import { loadShops } from './load.js';
import { listField, shopNameOf, textField, type ShopRecord } from './records.js';

export const API_KEY_START_PATH = '/api/shops/api-key/start';
export const API_KEY_TASK_PATH = '/api/shops/api-key/';
export const API_KEY_POLL_MS = 1500;

export type ApiKeyFetchTaskSnapshot = AnyRecord;

let openDialog: HTMLElement | null = null;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export function closeApiKeyFetchModal(): void {
  openDialog?.remove();
  openDialog = null;
}

/** Replaces an open one; answers the new dialog, which its task's poll draws into. */
export function showApiKeyFetchModal(task: ApiKeyFetchTaskSnapshot): HTMLElement {
  closeApiKeyFetchModal();
  const mask = el('div', 'modal-mask');
  mask.dataset.modal = 'api-key-fetch';
  mask.style.zIndex = String(LAYERS.commonDialog);
  const panel = el('div', 'modal-panel');
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  const image = el('img', 'api-key-qr-image');
  image.alt = '扫码二维码';
  image.hidden = true;
  const close = el('button', 'btn btn-ghost', '关闭');
  close.type = 'button';
  close.addEventListener('click', closeApiKeyFetchModal);
  const actions = el('div', 'modal-actions');
  actions.append(close);
  const qrBox = el('div', 'api-key-qr');
  qrBox.append(image, el('div', 'api-key-qr-placeholder', '正在生成二维码...'));
  panel.append(el('h3', 'modal-title', '自动获取API密钥'), qrBox, el('div', 'api-key-status'), el('pre', 'modal-detail api-key-log'), actions);
  mask.append(panel);
  document.body.append(mask);
  openDialog = mask;
  renderApiKeyFetchTask(task, mask);
  return mask;
}

/** The QR text as an image address: a data address as it is, else Base64 PNG. */
export function qrImageSource(qrcode: string): string {
  return qrcode.startsWith('data:') ? qrcode : `data:image/png;base64,${qrcode}`;
}

/** Draws into that dialog only while it is the open one; backend texts go in as text. */
export function renderApiKeyFetchTask(task: ApiKeyFetchTaskSnapshot | null | undefined, dialog: HTMLElement | null = openDialog): void {
  if (!dialog || dialog !== openDialog || !dialog.isConnected || !task) return;
  const status = dialog.querySelector('.api-key-status');
  if (status) status.textContent = textField(task.message) || textField(task.status);
  const log = dialog.querySelector('.api-key-log');
  if (log) {
    log.textContent = listField(task.logs)
      .map((entry) => {
        const line = (entry && typeof entry === 'object' ? entry : {}) as AnyRecord;
        return `[${textField(line.time)}] ${textField(line.message)}`;
      })
      .join('\n');
  }
  // only text is a QR code: a number would make an address the image cannot load
  const qrcode = typeof task.qrcode === 'string' ? task.qrcode : '';
  const image = dialog.querySelector<HTMLImageElement>('.api-key-qr-image');
  const placeholder = dialog.querySelector<HTMLElement>('.api-key-qr-placeholder');
  if (qrcode && image) {
    image.src = qrImageSource(qrcode);
    image.hidden = false;
    if (placeholder) placeholder.hidden = true;
  }
}

const ENDED = new Set(['success', 'failed']);

/**
 * Goes on after the dialog is closed or replaced, until the task ends or a read fails. The next
 * read is timed from the answer of the last, so two reads of one task never overlap.
 */
export function pollApiKeyFetch(taskId: string, dialog: HTMLElement | null = openDialog): void {
  const next = () => setTimeout(readOnce, API_KEY_POLL_MS);
  const readOnce = () => {
    backendRequest<{ task?: ApiKeyFetchTaskSnapshot } | null>('GET', `${API_KEY_TASK_PATH}${encodeURIComponent(taskId)}`).then(
      (reply) => {
        const task = reply?.task ?? null;
        renderApiKeyFetchTask(task, dialog);
        const status = textField(task?.status);
        if (!ENDED.has(status)) {
          next();
          return;
        }
        appendLog('自动获取密钥', textField(task?.message) || status);
        if (status === 'success') loadShops().catch(() => undefined);
      },
      (error: unknown) => appendLog('自动获取密钥状态读取失败', errorText(error)),
    );
  };
  next();
}

export async function autoFetchShopApiKey(shop: ShopRecord): Promise<void> {
  const name = shopNameOf(shop);
  const reply = await backendRequest<{ task?: ApiKeyFetchTaskSnapshot } | null>('POST', API_KEY_START_PATH, { shop: name });
  const task = reply?.task ?? {};
  const dialog = showApiKeyFetchModal(task);
  pollApiKeyFetch(textField(task.id), dialog);
  appendLog('自动获取密钥', `${name} 已开始扫码任务`);
}
