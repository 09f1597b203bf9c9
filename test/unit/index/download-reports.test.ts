// The page's wait for the main process's word on a download it offered: matched by the file's
// name, else the oldest waiting, and bounded.
import { describe, expect, it } from 'vitest';
import { createDownloadReports, type Later } from '../../../renderer/index/core/download-reports.js';

function clock() {
  const due: { ms: number; work: () => void }[] = [];
  const later: Later = (ms, work) => void due.push({ ms, work });
  return { later, due, runAll: () => due.splice(0).forEach((d) => d.work()) };
}

const saved = (suggestedName: string) => ({ suggestedName, outcome: 'saved', error: '' });

describe('download reports', () => {
  it('go to the wait for the same name, else to the oldest wait, and are read field by field', async () => {
    const reports = createDownloadReports();
    const { later } = clock();
    const a = reports.next('a.xlsx', 60_000, later);
    const b = reports.next('b.xlsx', 60_000, later);
    const c = reports.next('c.xlsx', 60_000, later);
    reports.take(saved('b.xlsx'));
    // the browser may have changed the name it was given
    reports.take({ suggestedName: 'a_.xlsx', outcome: 'failed', error: 'EACCES', extra: 1 });
    reports.take(saved('c.xlsx'));
    expect(await Promise.all([a, b, c])).toEqual([{ suggestedName: 'a_.xlsx', outcome: 'failed', error: 'EACCES' }, saved('b.xlsx'), saved('c.xlsx')]);
  });

  it.each([null, 'saved', { outcome: 'done' }, { suggestedName: 'a.xlsx' }])('ignore a push that is no report: %j', async (push) => {
    const reports = createDownloadReports();
    const { later } = clock();
    const wait = reports.next('a.xlsx', 60_000, later);
    reports.take(push);
    reports.take(saved('a.xlsx'));
    expect(await wait).toEqual(saved('a.xlsx'));
  });

  it('fail a wait with no report in time, which then takes no report from the next wait', async () => {
    const reports = createDownloadReports();
    const { later, due, runAll } = clock();
    const first = reports.next('a.xlsx', 60_000, later);
    expect(due.map((d) => d.ms)).toEqual([60_000]);
    runAll();
    await expect(first).rejects.toThrow('没有收到文件的保存结果，请到“下载”文件夹查看是否已保存');
    const second = reports.next('a.xlsx', 60_000, later);
    reports.take(saved('a.xlsx'));
    runAll();
    expect(await second).toEqual(saved('a.xlsx'));
  });
});
