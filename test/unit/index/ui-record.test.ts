/*
 * Checks the merging and reading of stored UI options, and the limits put on a sales fetch count.
 * Stored text is parsed into a record, backend fields are laid over local ones, and a full record
 * is built from the last one, the controls and a patch. Plain values go in and results are
 * compared, so no test relies on another having run.
 */
import { describe, expect, it } from 'vitest';
import { buildUiRecord, depositLimitShown, mergeStoredOptions, parseForbiddenWords, parseLocalOptions } from '../../../renderer/index/core/ui-record.js';
import { normaliseFetchLimit, restoredFetchLimit } from '../../../renderer/index/sales/fetch-limit.js';

describe('UI record rules', () => {
  it.each([
    ['a backend field wins over the local one', { priceAdd: 5 }, { priceAdd: 2 }, { priceAdd: 2 }],
    ['a backend null still wins, so the control gets its fallback', { priceAdd: 5 }, { priceAdd: null }, { priceAdd: null }],
    ['a backend empty text still wins', { scheduleTime: '2026-01-01T08:00' }, { scheduleTime: '' }, { scheduleTime: '' }],
    ['a field the backend lacks comes from the local copy', { priceAdd: 5 }, { priceMultiply: 2 }, { priceAdd: 5, priceMultiply: 2 }],
    ['no backend copy leaves the local copy', { priceAdd: 5 }, undefined, { priceAdd: 5 }],
  ])('%s', (_name, local, backend, expected) => {
    // The null and '' rows fail if the merge picks values by truthiness or with ??: what counts is
    // whether the backend has the field.
    expect(mergeStoredOptions(local, backend)).toEqual(expected);
  });

  it('overlays the last record with the controls and then the patch, keeping unknown fields', () => {
    // mode stands in all three arguments, so the result shows the last one winning; depositLimit
    // goes from 5 to 9 through the controls alone.
    const record = buildUiRecord({ extra: 1, mode: 'protocol', depositLimit: 5 }, { depositLimit: 9, mode: 'official_api' }, { mode: 'protocol' });
    expect(record).toEqual({ extra: 1, depositLimit: 9, mode: 'protocol' });
  });

  it('splits the word box at CR LF or LF, trimming lines and dropping empty ones', () => {
    // The line of two spaces has to be trimmed before the empty check, or it would stay in the
    // list as ''.
    expect(parseForbiddenWords(' 最好 \r\n\r\n第一\n  \n顶级')).toEqual(['最好', '第一', '顶级']);
  });

  it.each([
    [undefined, '10000'],
    [0, '10000'],
    ['', '10000'],
    [2500, '2500'],
  ])('shows the deposit limit %j as %s', (stored, shown) => {
    expect(depositLimitShown(stored)).toBe(shown);
  });

  it.each([null, '', 'not json', '[1,2]', '3'])('reads the local copy %j as an empty record', (text) => {
    // '[1,2]' and '3' are valid JSON, so a parse that succeeds is not enough: the value must also
    // be a plain record.
    expect(parseLocalOptions(text)).toEqual({});
  });
});

describe('sales-activity fetch limit', () => {
  it.each([
    ['9999', 5000],
    ['', 200],
    ['0', 200],
    ['abc', 200],
    ['-5', 1],
    ['12.6', 13],
  ])('a typed %j becomes %d', (typed, stored) => {
    // '0' takes the default 200, while '-5' is a usable number and is raised to the minimum 1.
    expect(normaliseFetchLimit(typed)).toBe(stored);
  });

  it.each([
    ['0', null],
    ['-5', null],
    ['text', null],
    [null, null],
    ['300', 300],
    ['9000', 5000],
  ])('a stored %j restores %j', (stored, restored) => {
    // Restoring is stricter than typing: '-5' gives null here, not 1, though 9000 is still cut to
    // 5000.
    expect(restoredFetchLimit(stored)).toBe(restored);
  });
});
