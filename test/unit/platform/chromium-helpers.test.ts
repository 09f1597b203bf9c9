/*
 * Checks the helpers between the application and a Chromium browser run through Playwright: load
 * error codes, response headers, the first window's page, console messages for uncaught errors,
 * launch arguments and the search for the executable. No browser is started; most inputs are plain
 * strings and objects, and the browser session is a small stub. The feature-list test reads the
 * installed playwright-core bundle from disk, and the executable tests create files in temporary
 * folders. Environment, platform and user id are passed as arguments, so the Windows and root
 * cases do not need such a machine.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../helpers/temp-dirs.js';
import { netErrorFromText } from '../../../main/platform/chromium/net-errors.js';
import { frameableHeaders, parseHostRules, stripFrameAncestors } from '../../../main/platform/chromium/network.js';
import { browserArgs, DISABLED_FEATURES_ARG, effectiveTesting, findExecutable, PLAYWRIGHT_DISABLED_FEATURES, sandboxChoice } from '../../../main/platform/chromium/launch.js';
import { blankPageTarget, pageErrorMessage } from '../../../main/platform/chromium/windows.js';

/**
 * ES modules have no require of their own. This one is used to resolve playwright-core from here
 * and find its folder on disk.
 */
const require = createRequire(import.meta.url);

describe('load failure codes', () => {
  // The code is found by name anywhere in the text. Both certificate errors share -202, a net
  // error with an unlisted name falls back to -2, and a Playwright timeout, which carries no net::
  // name, gets the same code as ERR_TIMED_OUT.
  it.each([
    ['page.goto: net::ERR_ABORTED at https://x/', -3],
    ['net::ERR_CONNECTION_REFUSED at http://127.0.0.1:1/', -102],
    ['net::ERR_NAME_NOT_RESOLVED', -105],
    ['net::ERR_INTERNET_DISCONNECTED', -106],
    ['net::ERR_TIMED_OUT', -118],
    ['net::ERR_CERT_AUTHORITY_INVALID', -202],
    ['net::ERR_CERT_WEAK_KEY', -202],
    ['net::ERR_SOMETHING_NEW', -2],
    ['Timeout 30000ms exceeded.', -118],
  ])('%s → %i', (text, code) => {
    expect(netErrorFromText(text).code).toBe(code);
  });
});

describe("making a view's own document frameable", () => {
  it('drops X-Frame-Options and frame-ancestors only, keeping the rest of each policy and the cookies as sent', () => {
    // Header names match in any letter case. The two policies stay separate headers, as browsers
    // enforce each one. The first keeps its default-src, while the second has nothing left without
    // frame-ancestors and disappears as a whole.
    const headers = frameableHeaders([
      { name: 'X-Frame-Options', value: 'DENY' },
      { name: 'Content-Security-Policy', value: "default-src 'self'; frame-ancestors 'none'" },
      { name: 'content-security-policy', value: "frame-ancestors 'self'" },
      { name: 'Set-Cookie', value: 'sid=1; Path=/; HttpOnly' },
      { name: 'Content-Type', value: 'text/html' },
    ]);
    expect(headers).toEqual([
      { name: 'Content-Security-Policy', value: "default-src 'self'" },
      { name: 'Set-Cookie', value: 'sid=1; Path=/; HttpOnly' },
      { name: 'Content-Type', value: 'text/html' },
    ]);
    // The remaining directives are joined again with '; ', so the spacing is normalised even where
    // the source had none.
    expect(stripFrameAncestors("script-src 'self';frame-ancestors https://a.test ;img-src *")).toBe("script-src 'self'; img-src *");
  });

  it('reads host mapping rules', () => {
    // The target keeps its port when the rule names one and stays a bare address otherwise.
    expect([...parseHostRules('MAP shop.fake-weixin.test 127.0.0.1:4443, MAP a.test 127.0.0.1')]).toEqual([
      ['shop.fake-weixin.test', '127.0.0.1:4443'],
      ['a.test', '127.0.0.1'],
    ]);
  });
});

describe("the browser's first page taken for the first window", () => {
  const page = (targetId: string, url = 'about:blank', browserContextId = 'ctx') => ({ targetId, type: 'page', url, browserContextId });
  // A page qualifies only if it is blank and the only page of the requested context. The page W is
  // in another context and does not count, and the service worker is blank and in the right
  // context but is not of type page. With two blank pages there is no telling which one to take,
  // so the answer is null.
  it.each([
    ['the one blank page of the context', [page('A'), page('W', 'about:blank', 'other')], 'A'],
    ['none when it already shows something', [page('A', 'https://shop.example/')], null],
    ['none when the context holds two pages', [page('A'), page('B')], null],
    ['none when the context has no page', [page('W', 'about:blank', 'other'), { targetId: 'S', type: 'service_worker', url: 'about:blank', browserContextId: 'ctx' }], null],
  ])('%s', async (_, targetInfos, expected) => {
    // Supplies only the one method that blankPageTarget needs here and answers other commands with
    // an empty object; `as never` gets the partial session past the type check.
    const session = { send: async (method: string) => (method === 'Target.getTargets' ? { targetInfos } : {}) };
    expect(await blankPageTarget(session as never, 'ctx')).toBe(expected);
  });
});

describe("a page's uncaught error as a console message", () => {
  const app = 'https://app.velloran.invalid/index/index.js';
  it.each([
    [
      'an error thrown in a named function',
      { name: 'Error', message: '保存失败', stack: `Error: 保存失败\n    at save (${app}:12:7)\n    at ${app}:40:3` },
      'Uncaught Error: 保存失败',
      app,
      12,
    ],
    [
      'an error thrown at the top of a script',
      { name: 'TypeError', message: 'x is null', stack: `TypeError: x is null\n    at ${app}:3:9` },
      'Uncaught TypeError: x is null',
      app,
      3,
    ],
    [
      'a rejection from the bridge awaited by the page',
      { name: 'Error', message: '拒绝', stack: `Error: 拒绝\n    at <anonymous>:18:11\n    at async saveServerSettings (${app}:2471:28)` },
      'Uncaught Error: 拒绝',
      app,
      2471,
    ],
    ['a rejection with a plain value', { name: '', message: 'plain string', stack: '' }, 'Uncaught plain string', '', 0],
  ])('%s', (_n, error, message, sourceId, line) => {
    expect(pageErrorMessage(error)).toEqual({ level: 3, message, sourceId, line });
  });
});

describe('test-only switches', () => {
  const switches = { hostResolverRules: 'MAP x 127.0.0.1', ignoreCertificateErrors: true };
  it.each([
    ['a test run', { VELLORAN_TEST_MODE: '1' }, false, true],
    ['a user run', {}, false, false],
    ['an installed copy with the test variable set', { VELLORAN_TEST_MODE: '1' }, true, false],
  ])('%s: honoured %s', (_n, env, packaged, honoured) => {
    // effectiveTesting has to run before browserArgs, which turns whatever switches it receives
    // into arguments without looking at the mode. Being packaged outweighs the test variable.
    const effective = effectiveTesting(switches, env, () => undefined, packaged);
    const args = browserArgs([], effective);
    expect(args.includes('--ignore-certificate-errors')).toBe(honoured);
    expect(args.some((a) => a.startsWith('--host-resolver-rules'))).toBe(honoured);
  });

  it('passes the application switches on to the browser', () => {
    expect(browserArgs(['--remote-debugging-port=9333'], {})).toContain('--remote-debugging-port=9333');
  });

  // The default screen is added only in a headless run whose own arguments name none, so exactly
  // one --screen-info reaches the browser there.
  it.each([
    ['a headless run', [], true, ['--screen-info={1920x1080}']],
    ['a headless run with a screen of its own', ['--screen-info={1440x900}'], true, ['--screen-info={1440x900}']],
    ['a run on a display', [], false, []],
  ])('gives %s the screen it asked for or one the main window fits', (_n, extra, headless, screens) => {
    expect(browserArgs(extra, {}, headless).filter((a) => a.startsWith('--screen-info'))).toEqual(screens);
  });

  it('marks the loopback stand-ins of outside sites public, and nothing else', () => {
    const args = browserArgs([], { hostResolverRules: 'MAP a.test 127.0.0.1:4443, MAP b.test 127.0.0.1:5443, MAP c.test 10.0.0.1:443' });
    expect(args.filter((a) => a.startsWith('--ip-address-space-overrides'))).toEqual(['--ip-address-space-overrides=127.0.0.1:4443=public,127.0.0.1:5443=public']);
    expect(browserArgs([], {}).some((a) => a.startsWith('--ip-address-space-overrides'))).toBe(false);
  });
});

describe("the browser's feature list", () => {
  it("drops exactly playwright's own switch and carries its features with the application's, in one switch", () => {
    // playwright writes its list in its bundle; an upgrade that changes it must change the copy too
    const bundle = fs.readFileSync(path.join(path.dirname(require.resolve('playwright-core/package.json')), 'lib', 'coreBundle.js'), 'utf8');
    // If the bundle stops matching this pattern, the list becomes empty and the comparison with
    // PLAYWRIGHT_DISABLED_FEATURES fails, so the mismatch is noticed.
    const list = /disabledFeatures = \[([\s\S]*?)\]/.exec(bundle)?.[1] ?? '';
    // Line comments go first, since a quoted name inside one would otherwise be taken for a
    // feature.
    const theirs = [...list.replace(/\/\/.*$/gm, '').matchAll(/"([^"]+)"/g)].map((m) => m[1]);
    expect(theirs).toEqual(PLAYWRIGHT_DISABLED_FEATURES);
    // Playwright drops a default argument only when the text is identical, so the names must match
    // in spelling and order, joined by commas.
    expect(sandboxChoice(1000, false).ignoreDefaultArgs).toContain(`--disable-features=${theirs.join(',')}`);
    const args = browserArgs([], {});
    // Chromium uses the last value of a repeated switch, so a second --disable-features would
    // cancel the first list. Hence the check for exactly one.
    expect(args.filter((a) => a.startsWith('--disable-features='))).toEqual([DISABLED_FEATURES_ARG]);
    expect(DISABLED_FEATURES_ARG.split('=')[1].split(',')).toEqual(expect.arrayContaining([...theirs, 'WebUIOmniboxPopup', 'WebUIOmniboxAimPopup']));
  });
});

describe('the browser sandbox and password store', () => {
  // Only user id 0 turns the sandbox off, since Chromium on Linux refuses to start as root with it
  // on. A null id, on systems without user ids, counts as an ordinary user. The test-run flag
  // decides the password store instead.
  it.each([
    ['a user', 1000, false, true, true],
    ['root', 0, false, false, true],
    ['a test run as root', 0, true, false, false],
    ['a system without user ids', null, false, true, true],
  ])('for %s: sandbox %s', (_n, uid, testRun, sandbox, realStore) => {
    const choice = sandboxChoice(uid, testRun);
    expect(choice.chromiumSandbox).toBe(sandbox);
    // The note is present exactly when the sandbox is off, so that choice comes with an
    // explanation.
    expect(choice.note !== null).toBe(!sandbox);
    expect(choice.ignoreDefaultArgs).toContain('--enable-automation');
    // dropping playwright's defaults is what keeps the desktop's password store
    expect(choice.ignoreDefaultArgs.includes('--password-store=basic')).toBe(realStore);
    expect(choice.ignoreDefaultArgs.includes('--use-mock-keychain')).toBe(realStore);
  });
});

describe('finding the browser', () => {
  /** A program file at `rel` below a fresh folder. */
  const program = (root: string, rel: string) => {
    const file = path.join(root, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // The execute bits let the file pass a check for execute permission on Linux. It can stay
    // empty because nothing runs it.
    fs.writeFileSync(file, '', { mode: 0o755 });
    return file;
  };

  it('on Windows takes Edge or Chrome from their install folders, which are not on PATH, after what PATH names', () => {
    const root = tempDir('windows-browsers');
    // All four places point below the fresh folder, so a browser installed on the machine cannot
    // be found and the first search must fail.
    const env = { PATH: path.join(root, 'bin'), ProgramFiles: path.join(root, 'pf'), 'ProgramFiles(x86)': path.join(root, 'pf86'), LOCALAPPDATA: path.join(root, 'local') };
    expect(() => findExecutable(undefined, env, 'win32')).toThrow('找不到 Chromium 浏览器：请安装 Microsoft Edge 或 Google Chrome，或设置 VELLORAN_CHROMIUM');
    // Files are added from the lowest priority to the highest and none is removed: Chrome, then
    // Edge, then an Edge on PATH. Each new one must win over those already there; in the reverse
    // order, the later files would not change the result.
    const chrome = program(root, 'local/Google/Chrome/Application/chrome.exe');
    expect(findExecutable(undefined, env, 'win32')).toBe(chrome);
    const edge = program(root, 'pf86/Microsoft/Edge/Application/msedge.exe');
    expect(findExecutable(undefined, env, 'win32')).toBe(edge);
    const onPath = program(root, 'bin/msedge.exe');
    expect(findExecutable(undefined, env, 'win32')).toBe(onPath);
    // the setting wins over every place
    expect(findExecutable(undefined, { ...env, VELLORAN_CHROMIUM: 'D:/Browsers/chrome.exe' }, 'win32')).toBe('D:/Browsers/chrome.exe');
  });

  it('elsewhere looks on PATH only and names what it looked for', () => {
    const root = tempDir('linux-browsers');
    const env = { PATH: path.join(root, 'bin'), ProgramFiles: path.join(root, 'pf') };
    // This Edge exists and ProgramFiles leads to it, so the failure below shows that install
    // folders are not searched on Linux.
    program(root, 'pf/Microsoft/Edge/Application/msedge.exe');
    expect(() => findExecutable(undefined, env, 'linux')).toThrow(
      '找不到 Chromium 浏览器：请安装 chromium 或设置 VELLORAN_CHROMIUM（查找过 chromium, chromium-browser, google-chrome, microsoft-edge）',
    );
    const chromium = program(root, 'bin/chromium');
    expect(findExecutable(undefined, env, 'linux')).toBe(chromium);
  });
});
