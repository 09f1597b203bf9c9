/*
 * Checks how a JSON test report and an exit code become three numbers, and how several such counts
 * are added into one line. The main rule in the cases is that a run which ended badly shows at
 * least one failure, even if its report counts none.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JS module without types
import { countOf, summaryLine } from '../../../scripts/test-count.mjs';

/**
 * A failed file with an empty list of tests stands for one that would not load.
 */
const file = (status: string, tests: string[]) => ({ status, assertionResults: tests.map((s) => ({ status: s })) });
const report = (over: Record<string, unknown>) => ({ numPassedTests: 0, numFailedTests: 0, numPendingTests: 0, numTodoTests: 0, success: true, testResults: [], ...over });

describe('the count of a test run', () => {
  it.each([
    ['a green run', report({ numPassedTests: 7, testResults: [file('passed', ['passed'])] }), 0, { passed: 7, failed: 0, skipped: 0 }],
    [
      'failing tests',
      report({ numPassedTests: 5, numFailedTests: 2, success: false, testResults: [file('failed', ['failed', 'failed', 'passed'])] }),
      1,
      { passed: 5, failed: 2, skipped: 0 },
    ],
    ['skipped and todo tests', report({ numPassedTests: 3, numPendingTests: 2, numTodoTests: 1 }), 0, { passed: 3, failed: 0, skipped: 3 }],
    [
      'a file that would not load',
      report({ numPassedTests: 4, success: false, testResults: [file('passed', ['passed']), file('failed', [])] }),
      1,
      { passed: 4, failed: 1, skipped: 0 },
    ],
    ['an error outside any test', report({ numPassedTests: 4, success: false }), 1, { passed: 4, failed: 1, skipped: 0 }],
    ['a non-zero exit with a green report', report({ numPassedTests: 4 }), 1, { passed: 4, failed: 1, skipped: 0 }],
    ['no report at all', null, 1, { passed: 0, failed: 1, skipped: 0 }],
  ])('counts %s', (_case, json, exitCode, expected) => {
    expect(countOf(json, exitCode)).toEqual(expected);
  });

  // Each column is summed on its own: 764 + 144 gives 908 passed, and 1 + 2 gives 3 failed. The
  // skipped part appears only when it is above zero, while failed is shown even at zero.
  it.each([
    [
      [
        { passed: 764, failed: 0, skipped: 0 },
        { passed: 144, failed: 0, skipped: 0 },
      ],
      '908 passed, 0 failed',
    ],
    [
      [
        { passed: 10, failed: 1, skipped: 0 },
        { passed: 0, failed: 2, skipped: 3 },
      ],
      '10 passed, 3 failed, 3 skipped',
    ],
    [[], '0 passed, 0 failed'],
  ])('sums %j into one line', (counts, line) => {
    expect(summaryLine(counts)).toBe(line);
  });
});
