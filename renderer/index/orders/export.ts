// The export of the ticked orders as a workbook that the backend builds: its reply's bytes are
// offered as a download of the page under a plain file name, so that a reply cannot place the
// file outside the downloads folder. It is done once the main process says the file is saved.
import { plainFileName } from '../../../common/file-name.js';
import { recordText } from '../../../common/record-text.js';
import type { DownloadReport } from '../../../common/download-notice.js';
import { backendRequest } from '../core/backend.js';
import { downloadReports, type Later } from '../core/download-reports.js';
import { appendLog } from '../core/log.js';
import { count } from './automation-texts.js';
import { setOrdersStatus } from './status.js';
import { ordersSelectedKeys } from './table.js';

export const EXPORT_DEFAULT_NAME = '订单规格与地址.xlsx';
export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/** The file's in-memory address outlives the start of its download by this much. */
export const EXPORT_RELEASE_MS = 1500;
/** How long the export waits for the main process to say the file is saved. */
export const EXPORT_SAVE_MS = 60_000;

export interface OrderExportReply {
  readonly ok?: unknown;
  readonly error?: unknown;
  readonly data?: unknown;
  readonly filename?: unknown;
  readonly orders?: unknown;
  readonly count?: unknown;
}

/** The file's bytes; no data gives an empty file. */
export function exportBytes(data: unknown): Uint8Array {
  if (data === undefined || data === null || data === '') return new Uint8Array(0);
  let binary: string;
  try {
    binary = atob(String(data));
  } catch {
    throw new Error('导出的文件数据无法解码');
  }
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

export function exportFileName(filename: unknown): string {
  return plainFileName(filename, EXPORT_DEFAULT_NAME);
}

export interface DownloadDeps {
  /** Runs `work` after `ms`. */
  readonly later: Later;
}

/** A download the main process could not save fails the export with why. */
function checkSaved(report: DownloadReport): void {
  if (report.outcome !== 'saved') throw new Error(`文件没有保存到“下载”文件夹（${report.error || '未知错误'}）`);
}

/** Offers bytes as a download of the page; the address is released once the download has started. */
export function offerPageDownload(bytes: Uint8Array, name: string, type: string, deps: DownloadDeps): void {
  const address = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  deps.later(EXPORT_RELEASE_MS, () => URL.revokeObjectURL(address));
}

/** Fails with an error that the button's handler shows; nothing ticked asks for a tick instead. */
export async function exportSelectedOrders(): Promise<void> {
  const keys = [...ordersSelectedKeys].filter((key) => key);
  if (!keys.length) {
    setOrdersStatus('请先勾选要导出的订单（表格最左侧复选框）');
    return;
  }
  setOrdersStatus(`正在导出 ${keys.length} 单的规格和地址…`);
  const reply = (await backendRequest<OrderExportReply | null>('POST', '/api/orders/export-xlsx', { keys })) ?? {};
  if (reply.ok === false) throw new Error(recordText(reply.error) || '导出失败');
  const bytes = exportBytes(reply.data);
  const name = exportFileName(reply.filename);
  const later: Later = (ms, work) => void window.setTimeout(work, ms);
  const saved = downloadReports().next(name, EXPORT_SAVE_MS, later);
  offerPageDownload(bytes, name, XLSX_TYPE, { later });
  checkSaved(await saved);
  const line = `已导出 ${count(reply.orders)} 单 / ${count(reply.count)} 行：${name}`;
  setOrdersStatus(line);
  appendLog(line);
}
