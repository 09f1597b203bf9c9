// The count of one vitest project's run, read from its JSON report, and the one line that
// sums every project. A run that failed without a failing test (a file that would not load,
// an error between tests, no report at all) still counts as a failure.

/**
 * @param {unknown} report the parsed JSON report, or null when there is none
 * @param {number} exitCode vitest's exit code
 * @returns {{ passed: number, failed: number, skipped: number }}
 */
export function countOf(report, exitCode) {
  if (!report || typeof report !== 'object') return { passed: 0, failed: 1, skipped: 0 };
  const r = /** @type {Record<string, any>} */ (report);
  const files = Array.isArray(r.testResults) ? r.testResults : [];
  // a file that failed with none of its tests failing never got to run them
  const brokenFiles = files.filter((f) => f?.status === 'failed' && !(f.assertionResults ?? []).some((a) => a?.status === 'failed')).length;
  const passed = Number(r.numPassedTests) || 0;
  let failed = (Number(r.numFailedTests) || 0) + brokenFiles;
  const skipped = (Number(r.numPendingTests) || 0) + (Number(r.numTodoTests) || 0);
  if (failed === 0 && (exitCode !== 0 || r.success === false)) failed = 1;
  return { passed, failed, skipped };
}

/** @param {readonly { passed: number, failed: number, skipped: number }[]} counts */
export function summaryLine(counts) {
  const sum = (key) => counts.reduce((total, c) => total + c[key], 0);
  const skipped = sum('skipped');
  return `${sum('passed')} passed, ${sum('failed')} failed${skipped ? `, ${skipped} skipped` : ''}`;
}
