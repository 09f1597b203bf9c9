// The line that names a page's download to the user, in the status pill or status line of the
// window whose page (or tab) began it.
export interface DownloadReport {
  readonly suggestedName: string;
  readonly outcome: 'saved' | 'failed' | 'blocked' | 'cancelled';
  readonly error: string;
}

export function downloadNotice(report: DownloadReport): string {
  const name = report.suggestedName || '未命名文件';
  switch (report.outcome) {
    case 'saved':
      return `已下载：${name}（保存在“下载”文件夹）`;
    case 'blocked':
      return `已阻止自动下载：${name}（网页未经您操作就要保存文件）`;
    case 'cancelled':
      return `已取消下载：${name}`;
    case 'failed':
      return `下载失败：${name}（${report.error || '未知错误'}）`;
  }
}

/** The look the status line gives the line: a saved file is good news, the rest a warning. */
export const downloadNoticeKind = (report: DownloadReport): 'ok' | 'warn' => (report.outcome === 'saved' ? 'ok' : 'warn');
