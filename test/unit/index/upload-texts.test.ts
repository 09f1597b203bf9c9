// How the window reads an upload task's texts: untick texts, outcome patterns, the status
// line, the upload-log tab's lines and the reason of a failed product.
import { describe, expect, it } from 'vitest';
import { classifyUploadOutcome, uploadLogIndexStatuses } from '../../../renderer/index/listing/outcomes.js';
import { uploadErrorDisplayText, uploadErrorSummaryText, uploadLogSummaryText, uploadLogViewText } from '../../../renderer/index/listing/upload-log-text.js';
import { statusUnticksRow, uploadStatsText, uploadTaskPercent, uploadTaskStatusText } from '../../../renderer/index/listing/upload-status.js';

/**
 * U+FE0F is the invisible variation selector that follows some emoji. As a constant it shows which
 * rows contain it: ⏭ with it unticks a row, the bare ⏭ does not.
 */
const VS = '\uFE0F';

describe('a new row status unticks the row', () => {
  it.each([
    ['✅ 已上架', true],
    ['  ✅ 成功 ', true],
    ['✅ 已创建', true],
    ['✅ 已上架（店铺A）', false],
    [`⏭${VS} 已上架 标题重复`, true],
    [`⚠${VS} 上架失败：类目不符`, true],
    ['⏭ 已上架', false],
    ['❌ 上架失败', false],
    ['等待上货执行', false],
    ['', false],
  ])('%j → %s', (status, unticks) => {
    // The ✅ texts must match as a whole after trimming, so an added shop name stops the untick,
    // while the ⏭ and ⚠ texts may carry a reason behind them. A ❌ failure keeps its tick.
    expect(statusUnticksRow(status)).toBe(unticks);
  });
});

describe('the outcome of a status text: skip, then failed, then success', () => {
  it.each([
    [`⏭${VS} 已上架`, 'skipped'],
    ['违禁词 导致失败', 'skipped'],
    ['❌ 配额不足，上架失败', 'skipped'],
    ['已跳过', 'skipped'],
    [`⚠${VS} 上架失败`, 'failed'],
    ['❌ 错误', 'failed'],
    ['接口异常', 'failed'],
    ['审核未通过', 'failed'],
    ['请求超时', 'failed'],
    ['失败', 'failed'],
    ['上架成功但失败了', 'failed'],
    ['✅ 已创建', 'success'],
    ['已上架', 'success'],
    ['成功', 'success'],
    ['等待上货执行', 'undetermined'],
    ['   ', 'undetermined'],
    [undefined, 'undetermined'],
  ])('%j → %s', (status, outcome) => {
    // Order decides the mixed texts: 违禁词 导致失败 contains 失败 but is caught as a skip first, and
    // 上架成功但失败了 contains 成功 but is caught as failed before success is tried.
    expect(classifyUploadOutcome(status)).toBe(outcome);
  });
});

describe('the status line of a snapshot', () => {
  it.each([
    [
      'the message’s own counts give way to the line’s',
      { message: '上货完成：成功 5，失败 1', total: 10, current: 10, success: 5, failed: 1 },
      '上货完成（10/10，成功 5，失败 1）',
    ],
    ['a full-width colon and spaces before the digits', { message: '上货完成 ： 成功  3 个', total: 3, current: 3, successTotal: 3 }, '上货完成（3/3，成功 3，失败 0）'],
    ['a colon not followed by 成功 stays', { message: '正在上货：店铺A', productCount: 4, current: 1 }, '正在上货：店铺A（1/4，成功 0，失败 0）'],
    ['a cut that leaves nothing is not made', { message: '：成功 2', total: 2, current: 2 }, '：成功 2（2/2，成功 0，失败 0）'],
    ['no message takes the fallback; skips shown when above 0', { skippedTotal: 2, skipped: 9 }, '正在上货（成功 0，失败 0，跳过 2）'],
    ['the total fields win over the short ones', { message: 'x', total: 5, current: 2, successTotal: 1, success: 4, failedTotal: 0, failed: 3 }, 'x（2/5，成功 1，失败 0）'],
  ])('%s', (_case, task, line) => {
    // The message is cut at a colon followed by 成功, and the task's own counts are then added, so
    // 成功 5 does not appear twice. The current/total part needs a total, which productCount can
    // supply; the fallback case has neither and shows counts alone.
    expect(uploadTaskStatusText(task)).toBe(line);
  });

  it('uses the given fallback', () => {
    expect(uploadTaskStatusText({ total: 0 }, 'cancelled')).toBe('cancelled（成功 0，失败 0）');
  });

  it.each([
    [{ total: 10, current: 3, percent: 0 }, 30],
    [{ total: 10, current: 3, percent: 41.6 }, 42],
    [{ total: 3, current: 2 }, 67],
    [{ total: 2, current: 5 }, 100],
    [{ productCount: 4, current: 1, percent: 250 }, 100],
    [{ total: 0, percent: 55 }, 55],
    [{}, 0],
  ])('percent of %j is %i', (task, percent) => {
    // A percent above 0 wins and is rounded, 41.6 to 42. At 0 or missing, the share is worked out
    // instead: 3 of 10 gives 30 and 2 of 3 gives 67. Both ways stop at 100, as 5 of 2 and 250
    // show.
    expect(uploadTaskPercent(task)).toBe(percent);
  });

  it('counts line shows skips only above 0', () => {
    expect(uploadStatsText({ success: 2, failed: 1, skipped: 0 })).toBe('成功 2 · 失败 1');
    expect(uploadStatsText({ success: 2, failed: 1, skipped: 3 })).toBe('成功 2 · 失败 1 · 跳过 3');
  });
});

describe('log-line statuses', () => {
  it('read both forms, count rows from 1, let a later line win and pass over product 0 and empty lines', () => {
    // The 第 N 个商品 form may follow other text such as a shop name, but [N] counts only at the start
    // of a line, so [4] is passed over. Product 0 has no row, since numbering starts at 1.
    const statuses = uploadLogIndexStatuses([
      { message: '第 3 个商品：已上架' },
      { message: '[2] ❌ 上架失败' },
      { message: '店铺A 第1个商品: 上货中' },
      { message: '第 0 个商品：已上架' },
      { message: '[0] 失败' },
      { message: '' },
      { time: '10:00' },
      null,
      { message: '说明 [4] 不在行首' },
      { message: '[1]   ✅ 成功  ' },
    ]);
    // A Map keeps insertion order and row 2 was logged first, so the entries are sorted before
    // comparing. Row 0 holds the later, trimmed ✅ 成功 in place of 上货中.
    expect([...statuses].sort((a, b) => a[0] - b[0])).toEqual([
      [0, '✅ 成功'],
      [1, '❌ 上架失败'],
      [2, '已上架'],
    ]);
  });

  it('give the same row for 第 3 个商品：已上架 and [3] 已上架', () => {
    expect(uploadLogIndexStatuses([{ message: '第 3 个商品：已上架' }]).get(2)).toBe('已上架');
    expect(uploadLogIndexStatuses([{ message: '[3] 已上架' }]).get(2)).toBe('已上架');
  });

  it('take nothing from logs that are no array', () => {
    expect(uploadLogIndexStatuses(undefined).size).toBe(0);
  });
});

describe('the upload-log tab', () => {
  it('summarises a task from its own percent and total counts, and lists its log lines', () => {
    const task = {
      id: 'upload-1',
      status: 'finished',
      percent: 99.6,
      current: 1,
      total: 9,
      successTotal: 2,
      failed: 1,
      logs: [{ time: '10:00:01', message: '开始' }, { message: '结束' }],
    };
    // 99.6 rounds to 100, successTotal supplies the success count, the short failed field stands
    // in for a missing total, and the absent skip count reads as 0.
    expect(uploadLogSummaryText(task)).toBe('任务 upload-1：finished，进度 100%（成功 2，失败 1，跳过 0）');
    // A line without a time keeps its brackets, empty, so the view still has one line per log
    // entry.
    expect(uploadLogViewText(task)).toBe('[10:00:01] 开始\n[] 结束');
    expect(uploadLogSummaryText({})).toBe('任务 -：-，进度 0%（成功 0，失败 0，跳过 0）');
    // null means no task at all and gets its own sentence, while an empty task record above is
    // still summarised, with dashes and zeros.
    expect(uploadLogSummaryText(null)).toBe('尚未开始上货任务');
    expect(uploadLogViewText(null)).toBe('');
  });

  it.each([
    ['the detail first', { error_detail: '类目不存在', api_response: { errmsg: 'x' }, error_type: 't' }, '类目不存在'],
    ['then the API message', { api_response: { errmsg: 'invalid price' }, error_type: 't' }, 'invalid price'],
    ['then the type', { error_type: '图片错误' }, '图片错误'],
    ['else a fixed text', {}, '未返回错误原因'],
    ['a trailing request id goes with the spaces before it', { error_detail: '上传失败  rid: 6a1f-22_b 其他' }, '上传失败'],
    ['RID in capitals and a full-width colon', { error_detail: '超时 RID：abc' }, '超时'],
    ['"rid" without an id stays', { error_detail: '参数 rid: ' }, '参数 rid:'],
    ['the text after 原因：', { error_detail: '创建失败，原因： 标题含违禁词' }, '标题含违禁词'],
    ['the text after the last reason:', { error_detail: 'Reason: a; reason:b rid:1' }, 'b'],
    ['a record in place of the detail counts as none', { error_detail: { code: 1 }, error_type: '图片错误' }, '图片错误'],
  ])('reason: %s', (_case, item, text) => {
    // The request id and the lead-in before the reason are both cut: 'Reason: a; reason:b rid:1'
    // loses ' rid:1' and then everything up to the last reason:, leaving 'b'. A record as detail
    // is skipped over, so the type is used and no '[object Object]' is shown.
    expect(uploadErrorDisplayText(item)).toBe(text);
  });

  it('summarises an error file with its first 20 entries', () => {
    const errors = Array.from({ length: 25 }, (_v, i) => ({ title: `商品${i + 1}`, error_type: '类目错误', error_detail: `原因：第${i + 1}个` }));
    // With its three texts empty, the second entry has to show a fallback for the title, the type
    // and the reason.
    errors[1] = { title: '', error_type: '', error_detail: '' } as never;
    const text = uploadErrorSummaryText({ file: 'upload_errors_1.json', summary: { generated_at: '2027-01-01 10:00', total_products: 25, success_count: 0, errors: 25 }, errors });
    const lines = text.split('\n');
    expect(lines.slice(0, 8)).toEqual([
      '文件：upload_errors_1.json',
      '生成时间：2027-01-01 10:00',
      '商品数：25，成功：0，失败：25',
      '',
      '1. 商品1',
      '   类目错误：第1个',
      '2. 未命名商品',
      '   错误：未返回错误原因',
    ]);
    // Three heading lines and a blank one make 4, then 20 entries of two lines make 40; the last 5
    // of the 25 errors are left out.
    expect(lines.length).toBe(4 + 40);
    // Every entry ends with its reason line, so the last title is the line before the end.
    expect(lines.at(-2)).toBe('20. 商品20');
    // The blank line after the heading is there even without entries, hence the closing line
    // break.
    expect(uploadErrorSummaryText({})).toBe('文件：-\n生成时间：-\n商品数：0，成功：0，失败：0\n');
    expect(uploadErrorSummaryText(null)).toBe('暂无错误日志');
  });

  it('reads records where texts belong as missing texts', () => {
    // Records and arrays fall back like missing texts, but the number 7 is accepted and shown as
    // '7'.
    const text = uploadErrorSummaryText({ file: { name: 'x' }, errors: [{ title: { t: 1 }, error_type: ['t'], error_detail: 7 }] });
    expect(text.split('\n')).toEqual(['文件：-', '生成时间：-', '商品数：0，成功：0，失败：0', '', '1. 未命名商品', '   错误：7']);
  });
});
