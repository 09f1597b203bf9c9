// What a task does to the rows: the plan of "勾选失败商品", the status merge with its untick
// and change rules, the shops' totals, and the row addressing while the list changes.
import { afterEach, describe, expect, it } from 'vitest';
import { state } from '../../../renderer/index/core/state.js';
import { failedSelectionText, planFailedSelection } from '../../../renderer/index/listing/outcomes.js';
import {
  beginTaskAddressing,
  endTaskAddressing,
  followTaskAddressing,
  rowForTaskIndex,
  rowRemovedFromList,
  rowsReplacedInList,
  taskProductsMergeable,
} from '../../../renderer/index/listing/row-addressing.js';
import { mergeShopSuccessTotals, mergeUploadProductStatuses } from '../../../renderer/index/listing/upload-merge.js';

describe('勾选失败商品: each row by its own status, else the task’s status, else the log', () => {
  // Status keys count rows from 0 but log lines count products from 1, so 第 5 个商品 is row 4, [7] is
  // row 6 and [8] is row 7. Row 4 also has a success status here, which must lose to its log line
  // because the row's own status is not empty.
  const task = {
    productStatuses: { 1: { status: '❌ 上架失败' }, 2: { status: '✅ 已上架' }, 4: { status: '✅ 已上架' }, 6: { status: '' } },
    logs: [{ message: '第 5 个商品：❌ 超时' }, { message: '[7] 跳过：违禁词' }, { message: '[8] ❌ 失败' }, { message: '第 4 个商品：❌ 失败' }],
  };
  const rows = [
    { status: '✅ 已上架' }, // 0 own status: success
    { status: '' }, // 1 task: failed, ticked through the list
    { status: '   ' }, // 2 task: success
    { status: '失败' }, // 3 source unreadable, even though the log says failed
    { status: '等待上货执行' }, // 4 own status is not empty: the log decides, not the task
    {}, // 5 nothing at all: undetermined
    { status: '' }, // 6 task empty, log: skipped
    { status: '货源读取失败：文件损坏' }, // 7 unreadable
    { status: '读取失败' }, // 8 unreadable
  ];

  it('ticks the failed rows, keeps unreadable sources out and counts the rest', () => {
    const plan = planFailedSelection(rows, task);
    // fromList includes a failure taken from the task's statuses (row 1), fromLog is row 4. Rows 0
    // and 2 are successes, 6 is skipped, 5 undetermined, and 3, 7 and 8 unreadable: 2 + 2 + 1 + 1
    // + 3 makes the 9 rows.
    expect(plan).toEqual({ ticks: [1, 4], fromList: 1, fromLog: 1, success: 2, skipped: 1, undetermined: 1, unreadable: 3 });
    expect(failedSelectionText(plan, rows.length)).toBe('已勾选 2 个失败商品（列表状态 1 个 / 日志补充 1 个）；成功 2，跳过 1，状态未知 1；另有 3 个货源读取失败需重新导入');
  });

  it.each([
    ['without a task only the rows count', [{ status: '❌ 上架失败' }, { status: '' }], null, '已勾选 1 个失败商品（列表状态 1 个 / 日志补充 0 个）；成功 0，跳过 0，状态未知 1'],
    ['no failure anywhere', [{ status: '✅ 成功' }, { status: '⏭️ 已上架' }, {}], null, '没有失败商品（成功 1，跳过 1，状态未知 1）'],
    ['nothing known at all', [{}, { status: '等待上货执行' }], { logs: [] }, '还没上过货，列表状态和日志里都没有失败记录'],
    ['only unreadable failures tick nothing', [{ status: '失败' }], null, '没有失败商品（成功 0，跳过 0，状态未知 0）'],
  ])('%s', (_case, caseRows, caseTask, text) => {
    const plan = planFailedSelection(caseRows, caseTask);
    // When both of 2 rows are undetermined the text says nothing was uploaded yet. The single
    // unreadable row gets the counted text instead, although its three counts are all 0.
    expect(failedSelectionText(plan, caseRows.length)).toBe(text);
  });
});

describe('merging a snapshot’s statuses', () => {
  // The followed task is kept in the module, not in the test, so it has to be ended or the next
  // test would still address rows through it.
  afterEach(() => endTaskAddressing());

  // Statuses reach rows only through a followed task, so a merge test has to begin one with its
  // row indexes and follow it first.
  function follow(indexes: number[]) {
    const task = beginTaskAddressing(indexes);
    followTaskAddressing(task);
    return task;
  }

  it('unticks a done row, keeps a failed one ticked, and derives progress fields', () => {
    follow([0, 1, 2]);
    const rows = [{ title: 'a', status: '等待上货执行' }, { title: 'b' }, { title: 'c' }];
    // The merge removes ticks from this very set, which is why the set is read again after the
    // call.
    const ticks = new Set([0, 1, 2]);
    const changed = mergeUploadProductStatuses(
      { 0: { status: '✅ 已上架', progressPercent: '100' }, 1: { status: '❌ 上架失败', progressText: '类目不符' }, 2: { status: '⏭️ 已上架 重复', progressPercent: 'abc' } },
      undefined,
      rows,
      ticks,
    );
    expect(changed).toBe(true);
    expect([...ticks]).toEqual([1]);
    // The text '100' is stored as the number 100, and with no progressText in the patch the status
    // text takes its place. selected: false comes with the untick, so the failed row below has no
    // such field.
    expect(rows[0]).toEqual({ title: 'a', status: '✅ 已上架', progressPercent: 100, progressText: '✅ 已上架', selected: false });
    expect(rows[1]).toEqual({ title: 'b', status: '❌ 上架失败', progressText: '类目不符' });
    // 'abc' gives no number, so it is kept as it came instead of turning into NaN.
    expect(rows[2]).toMatchObject({ status: '⏭️ 已上架 重复', progressPercent: 'abc', selected: false });
  });

  it('leaves a row alone when the tracked fields repeat and the tick stays, other new fields included', () => {
    follow([0]);
    // progressText already equals the status, because the merge would derive just that from a
    // patch without one; any other text here would count as a change.
    const row = { title: 'a', status: '上货中', progressText: '上货中', progressPercent: 50 };
    const rows = [row];
    expect(mergeUploadProductStatuses({ 0: { status: '上货中', progressPercent: 50, extra: 'new' } }, undefined, rows, new Set([0]))).toBe(false);
    // toBe compares identity: the same row object must still be in the list, so a new untracked
    // field like extra does not cause a replacement.
    expect(rows[0]).toBe(row);
  });

  it('a done status of a row that is not ticked and changes nothing else is no change', () => {
    follow([0]);
    const rows = [{ status: '✅ 成功', progressText: '✅ 成功' }];
    // The tick set is empty, so there is no tick to take away; with row 0 in it, the same status
    // would untick the row and report a change.
    expect(mergeUploadProductStatuses({ 0: { status: '✅ 成功' } }, undefined, rows, new Set())).toBe(false);
  });

  it.each([
    ['a key that is no whole number', { '1.5': { status: 'x' }, '-1': { status: 'x' }, a: { status: 'x' } }],
    ['a key past the rows', { 5: { status: 'x' } }],
    ['an empty patch value', { 0: null }],
    ['a row the task did not start with', { 1: { status: 'x' } }],
  ])('passes over %s', (_case, statuses) => {
    // Index 5 belongs to the task but lies past the two rows, while row 1 exists but is not in the
    // task. Each of those cases can therefore be refused for one reason alone.
    follow([0, 5]);
    const rows = [{ status: 'a' }, { status: 'b' }];
    expect(mergeUploadProductStatuses(statuses, undefined, rows, new Set())).toBe(false);
  });
});

describe('row addressing while the list changes', () => {
  afterEach(() => endTaskAddressing());

  it('follows a removal: the removed row’s statuses go nowhere, later rows move down', () => {
    const task = beginTaskAddressing([0, 2, 3]);
    followTaskAddressing(task);
    rowRemovedFromList(2);
    // Index 1 was never in the task, index 2 was the removed row, and index 3 moved down by one to
    // row 2.
    expect([0, 1, 2, 3].map((i) => rowForTaskIndex(i))).toEqual([0, null, null, 2]);
    const rows = [{ status: 'a' }, { status: 'b' }, { status: 'd' }];
    // The task still reports under its starting indexes. Its status for 2 must not land on 'd',
    // which now sits at position 2; the status for 3 goes there.
    mergeUploadProductStatuses({ 2: { status: '✅ 成功' }, 3: { status: '❌ 失败' } }, undefined, rows, new Set());
    expect(rows.map((r) => r.status)).toEqual(['a', 'b', '❌ 失败']);
  });

  it('drops every row and the product merge when the rows are replaced', () => {
    const task = beginTaskAddressing([0, 1]);
    followTaskAddressing(task);
    expect(taskProductsMergeable()).toBe(true);
    rowsReplacedInList();
    expect(rowForTaskIndex(0)).toBeNull();
    expect(taskProductsMergeable()).toBe(false);
    // The new list does have a row 0, so a merge by bare index would write the old task's result
    // onto an unrelated product.
    expect(mergeUploadProductStatuses({ 0: { status: '✅ 成功' } }, undefined, [{ status: 'other list' }], new Set())).toBe(false);
  });

  it('keeps a start in progress apart from the stopped task still followed', () => {
    const stopped = beginTaskAddressing([0, 1]);
    followTaskAddressing(stopped);
    // Begun but not yet followed: from here on two tasks hold row positions, and the removal below
    // has to shift both.
    const starting = beginTaskAddressing([1]);
    rowRemovedFromList(0);
    // Without a second argument the followed task answers, which is still the stopped one; the
    // next line asks the starting task by name.
    expect(rowForTaskIndex(1)).toBe(0);
    expect(rowForTaskIndex(1, starting)).toBe(0);
    endTaskAddressing();
    followTaskAddressing(starting);
    // The removal happened before this task was followed, yet its index 1 already points at row 0,
    // so positions are kept up to date from the begin call on.
    expect(rowForTaskIndex(1)).toBe(0);
    // Index 0 was the row taken out of the list, so the stopped task has no row to give for it.
    expect(rowForTaskIndex(0, stopped)).toBeNull();
  });

  it('gives nothing when no task is followed', () => {
    expect(rowForTaskIndex(0)).toBeNull();
  });
});

describe('shop totals', () => {
  afterEach(() => {
    // The shop list is shared module state, so it is emptied for whichever test runs next.
    state.shops = [];
  });

  it('replace differing counts of listed shops and redraw once', () => {
    state.shops = [{ name: 'A', todaySuccess: 1 }, { name: 'B' }, { name: 'C', todaySuccess: 4 }];
    let redraws = 0;
    // A goes from 1 to 3 with the text read as a number, C already has 4, and X is not a listed
    // shop. The empty count of B equals its missing total, so B stays undefined instead of
    // becoming 0.
    expect(mergeShopSuccessTotals({ A: '3', B: '', C: 4, X: 9 }, () => (redraws += 1))).toBe(true);
    expect(state.shops.map((s) => s.todaySuccess)).toEqual([3, undefined, 4]);
    expect(redraws).toBe(1);
    // Now A repeats its 3 and B's 0 matches a missing total, so nothing differs and the redraw
    // callback must not run.
    expect(mergeShopSuccessTotals({ A: 3, B: 0 }, () => (redraws += 1))).toBe(false);
    expect(redraws).toBe(1);
  });
});
