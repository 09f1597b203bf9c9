// Finds the browser, builds its command line and starts it on the persistent profile.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { USER_DATA_DIRS } from '../../app-paths.js';
import { readJsonTolerant, writePrivateJson } from '../../util/json-file.js';
import { makePrivateDir, ordinaryFileMode, underPrivateUmask } from '../../util/private-files.js';
import { stagingFolder } from './download-staging.js';
import { parseHostRules } from './network.js';
import type { ChromiumPlatformOptions, ChromiumTestingSwitches } from './options.js';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'microsoft-edge'];

/** An address Chromium never connects to (port 1 is one it refuses): no name look-up, no socket. */
const NOWHERE = 'https://127.0.0.1:1';

/**
 * Chromium's own background traffic stays off, so the browser talks only to the sites its windows
 * open. Playwright's defaults already stop the field trials, time queries, optimization hints and
 * the media router (its feature list is kept whole, below); the services no switch turns off get
 * an address that leads nowhere instead.
 */
const QUIET_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Debian's wrapper loads every extension in /usr/share/chromium/extensions, and its --enable-remote-extensions
  // drops the wrapper's own --disable-background-networking and --disable-extensions-except
  '--disable-extensions',
  // the Google account check at every start
  `--gaia-url=${NOWHERE}`,
  // components installed on demand, which --disable-component-update lets through
  `--component-updater=url-source=${NOWHERE}`,
  // the form-type queries of any page with a form
  `--autofill-server-url=${NOWHERE}`,
];

/**
 * Playwright's own --disable-features list, as its launch writes it. Chromium keeps only the last
 * --disable-features of a command line, so the application's features go into one list with
 * these, and playwright's own switch is dropped (ignoreDefaultArgs) for exactly this text.
 */
export const PLAYWRIGHT_DISABLED_FEATURES = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
];

/**
 * The address bar's suggestion list drawn as a web page: each window then keeps a renderer of
 * its own for it (measured: ~35 MB of a shop window's ~66 MB). Without them the list is drawn
 * natively and the window has no extra process; its title, bounds, focus and pages are the same.
 */
const WINDOW_UI_FEATURES = ['WebUIOmniboxPopup', 'WebUIOmniboxAimPopup'];

export const DISABLED_FEATURES_ARG = `--disable-features=${[...PLAYWRIGHT_DISABLED_FEATURES, ...WINDOW_UI_FEATURES].join(',')}`;

const BASE_ARGS = [
  ...QUIET_ARGS,
  DISABLED_FEATURES_ARG,
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-quic',
  // the engine's error page retries by itself (1 s, 5 s, 30 s, …): each retry is a new failed load
  // for the window's owner, long after the user saw the failure; the user reloads or starts again
  '--disable-auto-reload',
  // the shell's language on Windows and macOS; Linux takes LANGUAGE from the environment (browserEnv)
  '--lang=zh-CN',
];

/** What the pages and sites see: navigator.languages and the Accept-Language header "zh-CN,zh;q=0.9". */
const ACCEPT_LANGUAGES = 'zh-CN,zh';

/** A screen without a display is 800×600 unless told otherwise; the main window needs more. */
const HEADLESS_SCREEN = { width: 1920, height: 1080 } as const;

/** Where Edge and Chrome install themselves on Windows: neither puts itself on PATH. */
const WINDOWS_INSTALLS = [
  ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
  ['Google', 'Chrome', 'Application', 'chrome.exe'],
];

function windowsInstalls(env: NodeJS.ProcessEnv): string[] {
  const roots = [env.ProgramFiles, env['ProgramFiles(x86)'], env.LOCALAPPDATA].filter((root): root is string => Boolean(root));
  // a POSIX root is a stand-in folder in tests
  return WINDOWS_INSTALLS.flatMap((parts) => roots.map((root) => (root.startsWith('/') ? path.posix : path.win32).join(root, ...parts)));
}

function runnable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findExecutable(explicit: string | undefined, env: NodeJS.ProcessEnv, platform: NodeJS.Platform = process.platform): string {
  if (explicit) return explicit;
  if (env.VELLORAN_CHROMIUM) return env.VELLORAN_CHROMIUM;
  const windows = platform === 'win32';
  const dirs = (env.PATH ?? '').split(windows ? ';' : path.delimiter).filter(Boolean);
  const exts = windows ? ['.exe', ''] : [''];
  const names = windows ? [...CANDIDATES, 'msedge', 'chrome'] : CANDIDATES;
  const onPath = names.flatMap((name) => dirs.flatMap((dir) => exts.map((ext) => path.join(dir, name + ext))));
  const found = [...onPath, ...(windows ? windowsInstalls(env) : [])].find(runnable);
  if (found) return found;
  if (windows)
    throw new Error(`找不到 Chromium 浏览器：请安装 Microsoft Edge 或 Google Chrome，或设置 VELLORAN_CHROMIUM（查找过 PATH 中的 ${names.join(', ')} 和 Edge、Chrome 的安装目录）`);
  throw new Error(`找不到 Chromium 浏览器：请安装 chromium 或设置 VELLORAN_CHROMIUM（查找过 ${CANDIDATES.join(', ')}）`);
}

/** Test switches exist only in a test run, so a user's run can never carry them. */
export function effectiveTesting(testing: ChromiumTestingSwitches | undefined, env: NodeJS.ProcessEnv, log: (text: string) => void, isPackaged = false): ChromiumTestingSwitches {
  if (!testing || Object.keys(testing).length === 0) return {};
  // An installed copy never honours them, whatever its environment says.
  if (env.VELLORAN_TEST_MODE === '1' && !isPackaged) return testing;
  log('testing switches ignored: not a test run');
  return {};
}

export function browserArgs(extra: readonly string[], testing: ChromiumTestingSwitches, headless = false): string[] {
  const args = [...BASE_ARGS];
  if (headless && !extra.some((a) => a.startsWith('--screen-info='))) args.push(`--screen-info={${HEADLESS_SCREEN.width}x${HEADLESS_SCREEN.height}}`);
  if (testing.hostResolverRules) {
    args.push(`--host-resolver-rules=${testing.hostResolverRules}`);
    // the fake sites stand for public ones; without this, frames of the private origin may not reach loopback
    const overrides = [...parseHostRules(testing.hostResolverRules).values()].filter((target) => /^127\.0\.0\.1:\d+$/.test(target));
    if (overrides.length) args.push(`--ip-address-space-overrides=${overrides.map((t) => `${t}=public`).join(',')}`);
  }
  if (testing.ignoreCertificateErrors) args.push('--ignore-certificate-errors');
  if (testing.trustedKeyDigests?.length) args.push(`--ignore-certificate-errors-spki-list=${testing.trustedKeyDigests.join(',')}`);
  return [...args, ...extra];
}

/** Chromium on Linux reads its interface language from LANGUAGE, not from --lang. */
function browserEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { ...env, LANGUAGE: 'zh_CN' };
}

interface ProfilePrefs {
  profile?: { block_third_party_cookies?: boolean; cookie_controls_mode?: number };
  intl?: { accept_languages?: string };
  download?: { default_directory?: string; prompt_for_download?: boolean };
  net?: { network_prediction_options?: number };
}

/** Chromium's "never" for preloading. */
const NO_PREDICTION = 2;

/**
 * Sites in embedded views are third parties of the application's page: their cookies must work.
 * The languages are the profile's own, so every context, frame and worker sends them. Should a
 * DevTools client leave the browser's own download handling in place, its files still land in
 * the staging folder, unasked. Nothing is preconnected: a navigation to the application's own
 * origin, which is on no network, would otherwise look its name up and connect to it.
 */
function prepareProfile(profileDir: string, downloadsStaging: string): void {
  const file = path.join(profileDir, 'Default', 'Preferences');
  const prefs = readJsonTolerant<ProfilePrefs>(file, {});
  const profile = (prefs.profile ??= {});
  const intl = (prefs.intl ??= {});
  const download = (prefs.download ??= {});
  const net = (prefs.net ??= {});
  if (
    profile.block_third_party_cookies === false &&
    profile.cookie_controls_mode === 0 &&
    intl.accept_languages === ACCEPT_LANGUAGES &&
    download.default_directory === downloadsStaging &&
    download.prompt_for_download === false &&
    net.network_prediction_options === NO_PREDICTION
  )
    return;
  profile.block_third_party_cookies = false;
  profile.cookie_controls_mode = 0;
  intl.accept_languages = ACCEPT_LANGUAGES;
  download.default_directory = downloadsStaging;
  download.prompt_for_download = false;
  net.network_prediction_options = NO_PREDICTION;
  writePrivateJson(file, prefs);
}

export interface SandboxChoice {
  readonly chromiumSandbox: boolean;
  readonly ignoreDefaultArgs: string[];
  /** Said once in the main log when the sandbox is off. */
  readonly note: string | null;
}

/**
 * The sandbox stays on unless Chromium cannot run with it (as root). A user's run keeps the
 * desktop's own password store for the profile's cookies, not the automation's stand-ins.
 */
export function sandboxChoice(uid: number | null, testRun: boolean): SandboxChoice {
  const root = uid === 0;
  // the browser's own popup rule (one window per user activation) stays on
  const ignore = ['--enable-automation', '--disable-popup-blocking', `--disable-features=${PLAYWRIGHT_DISABLED_FEATURES.join(',')}`];
  if (!testRun) ignore.push('--password-store=basic', '--use-mock-keychain');
  return { chromiumSandbox: !root, ignoreDefaultArgs: ignore, note: root ? 'browser sandbox off: Chromium cannot use it when running as root' : null };
}

export interface Launched {
  readonly context: BrowserContext;
  readonly executablePath: string;
  /** The mode a file saved for the user (a download) gets, under the user's own umask; null on Windows. */
  readonly savedFileMode: number | null;
}

export async function launchBrowser(options: ChromiumPlatformOptions, testing: ChromiumTestingSwitches, log: (text: string) => void): Promise<Launched> {
  const env = options.env ?? process.env;
  const executablePath = findExecutable(options.executablePath, env);
  const profileDir = path.join(options.userDataDir, USER_DATA_DIRS.browserProfile);
  makePrivateDir(profileDir);
  prepareProfile(profileDir, stagingFolder(options.userDataDir));
  const sandbox = sandboxChoice(process.getuid?.() ?? null, env.VELLORAN_TEST_MODE === '1' && !options.isPackaged);
  if (sandbox.note) log(sandbox.note);
  // the browser keeps its profile owner-only under the private umask, inherited at its start
  const { result: context, umask } = await underPrivateUmask(() =>
    chromium.launchPersistentContext(profileDir, {
      executablePath,
      headless: options.headless,
      args: browserArgs(options.chromiumArgs ?? [], testing, options.headless),
      env: browserEnv(env),
      // the application quits on these signals itself, windows first, then the browser
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      chromiumSandbox: sandbox.chromiumSandbox,
      ignoreDefaultArgs: sandbox.ignoreDefaultArgs,
      ignoreHTTPSErrors: !!testing.ignoreCertificateErrors,
      hasTouch: false,
      viewport: null,
      // refused until the staging owns the context's downloads
      acceptDownloads: false,
    }),
  );
  return { context, executablePath, savedFileMode: umask === null ? null : ordinaryFileMode(umask) };
}
