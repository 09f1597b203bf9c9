// The main process reports each download of this page once its file is saved, or why it is
// not. A step that offers one waits here for that report: the report that names its file, else
// the oldest one waiting, as the browser may have changed the name it was given.
import type { DownloadReport } from '../../../common/download-notice.js';
import { api, bridgeHas } from './api.js';

export type Later = (ms: number, work: () => void) => void;

export interface DownloadReports {
  /** A report pushed by the main process. */
  take(report: unknown): void;
  /** The next report for a download offered under `name`; fails after `ms` without one. */
  next(name: string, ms: number, later: Later): Promise<DownloadReport>;
}

interface Waiter {
  readonly name: string;
  settle(report: DownloadReport | null): void;
}

const OUTCOMES: ReadonlySet<unknown> = new Set(['saved', 'failed', 'blocked', 'cancelled']);

function asReport(value: unknown): DownloadReport | null {
  const r = value as Partial<DownloadReport> | null;
  if (!r || typeof r !== 'object' || !OUTCOMES.has(r.outcome)) return null;
  return { suggestedName: String(r.suggestedName ?? ''), outcome: r.outcome as DownloadReport['outcome'], error: String(r.error ?? '') };
}

export function createDownloadReports(): DownloadReports {
  const waiting: Waiter[] = [];
  return {
    take(value) {
      const report = asReport(value);
      if (!report) return;
      const at = waiting.findIndex((w) => w.name === report.suggestedName);
      const [waiter] = waiting.splice(at >= 0 ? at : 0, 1);
      waiter?.settle(report);
    },
    next(name, ms, later) {
      return new Promise((resolve, reject) => {
        const waiter: Waiter = {
          name,
          settle: (report) => (report ? resolve(report) : reject(new Error('没有收到文件的保存结果，请到“下载”文件夹查看是否已保存'))),
        };
        waiting.push(waiter);
        later(ms, () => {
          const at = waiting.indexOf(waiter);
          if (at < 0) return;
          waiting.splice(at, 1);
          waiter.settle(null);
        });
      });
    },
  };
}

let pageReports: DownloadReports | null = null;

/** The page's own reports, listened to from the first download on. */
export function downloadReports(): DownloadReports {
  if (pageReports) return pageReports;
  if (!bridgeHas('onDownloadReport')) throw new Error('桥接接口不可用：onDownloadReport');
  const reports = createDownloadReports();
  api.onDownloadReport((report) => reports.take(report));
  pageReports = reports;
  return reports;
}
