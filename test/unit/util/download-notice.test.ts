/*
 * Checks the line shown to the user after a download and the tone that goes with it. Both are
 * derived from the same report: a saved file is "ok", while a blocked, cancelled or failed one is
 * "warn".
 */
import { describe, expect, it } from 'vitest';
import { downloadNotice, downloadNoticeKind, type DownloadReport } from '../../../common/download-notice.js';

describe('the line that names a download to the user', () => {
  // An empty name or an empty error must not leave a gap in the line; the last row shows both
  // fallbacks.
  it.each<[string, DownloadReport, string, 'ok' | 'warn']>([
    ['saved', { suggestedName: '订单导出.xlsx', outcome: 'saved', error: '' }, '已下载：订单导出.xlsx（保存在“下载”文件夹）', 'ok'],
    [
      'blocked: the page began it by itself',
      { suggestedName: 'Velloran.exe', outcome: 'blocked', error: '' },
      '已阻止自动下载：Velloran.exe（网页未经您操作就要保存文件）',
      'warn',
    ],
    ['cancelled by the user', { suggestedName: 'run.sh', outcome: 'cancelled', error: '' }, '已取消下载：run.sh', 'warn'],
    ['failed', { suggestedName: 'a.txt', outcome: 'failed', error: 'ENOSPC' }, '下载失败：a.txt（ENOSPC）', 'warn'],
    ['failed without a reason, and without a name', { suggestedName: '', outcome: 'failed', error: '' }, '下载失败：未命名文件（未知错误）', 'warn'],
  ])('%s', (_case, report, text, kind) => {
    expect([downloadNotice(report), downloadNoticeKind(report)]).toEqual([text, kind]);
  });
});
