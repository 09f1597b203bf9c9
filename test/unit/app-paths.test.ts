/*
 * Tables of command lines and environments check two pure decisions made before the application
 * starts: whether to refuse a misplaced browser switch, and whether to run headless and why.
 */
import { describe, expect, it } from 'vitest';
import { headlessReason, misplacedSwitchRefusal } from '../../main/app-paths.js';

describe('browser switches given before --', () => {
  // The refusal repeats this command with the arguments in corrected order. The stray --headless
  // moves behind the separator and ahead of --lang=en, while the application's own switch stays in
  // front.
  const run = 'bash scripts/run-app.sh';
  it.each([
    ['no switches', [], null],
    ['browser switches in their place', ['--', '--remote-debugging-port=9222'], null],
    ["the application's own switch", ['--velloran-user-data=/tmp/u', '--', '--x'], null],
    ['a value that is no switch', ['notes.txt'], null],
    [
      'a browser switch alone',
      ['--remote-debugging-port=9222'],
      '不认识的参数 --remote-debugging-port=9222：浏览器参数要写在 -- 之后，例如 bash scripts/run-app.sh -- --remote-debugging-port=9222',
    ],
    [
      "a browser switch beside the application's and others already in place",
      ['--velloran-user-data=/tmp/u', '--headless', '--', '--lang=en'],
      '不认识的参数 --headless：浏览器参数要写在 -- 之后，例如 bash scripts/run-app.sh --velloran-user-data=/tmp/u -- --headless --lang=en',
    ],
    ['a switch-like word after --', ['--', '--velloran-user-data=/x', '-v'], null],
  ])('%s', (_n, argv, refusal) => {
    expect(misplacedSwitchRefusal(argv, run)).toBe(refusal);
  });
});

// An explicit request wins even when a display exists. The missing display counts only on Linux,
// where either X or Wayland is enough and an empty DISPLAY is the same as none.
describe('running headless', () => {
  it.each([
    ['asked for', { VELLORAN_HEADLESS: '1', DISPLAY: ':0' }, 'linux', 'asked'],
    ['Linux without a display', {}, 'linux', 'no-display'],
    ['Linux with X', { DISPLAY: ':0' }, 'linux', false],
    ['Linux with Wayland only', { WAYLAND_DISPLAY: 'wayland-0' }, 'linux', false],
    ['Windows, which has no DISPLAY', {}, 'win32', false],
    ['macOS', {}, 'darwin', false],
    ['an empty DISPLAY', { DISPLAY: '' }, 'linux', 'no-display'],
  ] as const)('%s', (_n, env, platform, reason) => {
    expect(headlessReason(env, platform)).toBe(reason);
  });
});
