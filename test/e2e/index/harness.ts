// Opens the real main window: Chromium platform, real bridge and handlers, the real proxies
// in front of a backend stand-in, and an account signed in against the service stand-in.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { vi } from 'vitest';
import { registerIpc } from '../../../main/bridge/register-ipc.js';
import { composeMainProcess } from '../../../main/compose.js';
import { capturePage, createChromiumPlatform, pressKey, type ChromiumPlatform } from '../../../main/platform/chromium/index.js';
import type { AppWindow } from '../../../main/platform/types.js';
import type { AppConfigPatch } from '../../../main/settings/types.js';
import type { BackendProcessStatus } from '../../../main/backend/state.js';
import { startBackendStandin, type BackendStandin } from '../../fixtures/backend/index.js';
import { startServiceStandin, type ServiceStandin } from '../../fixtures/service-server/index.js';
import { removeTempDir, tempDir } from '../../helpers/temp-dirs.js';
import { killAll, processesWith } from '../../helpers/left-processes.js';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
export const RESULTS_DIR = path.join(ROOT, 'test-results');
export const SCREEN = { width: 1440, height: 900 } as const;
export const TEST_USER = { username: 'seller01', password: 'pass123' } as const;
/** The main window's page has loaded and built its module pages. */
const PAGE_STANDS = "document.readyState === 'complete' && !!document.querySelector('#products [data-module-body]')";

/** What the backend status request answers; tests change it to show a stopped backend. */
export interface BackendStatusDouble {
  running: boolean;
  pid: number | null;
  exitCode: number | null;
  endpoint: string | null;
  dataDir: string;
}

export interface OpenMainWindowOptions {
  /** Sign in before the window opens (default true). */
  readonly signedIn?: boolean;
  /** Called with the stand-ins before the window loads, to seed their data. */
  readonly seed?: (backend: BackendStandin, service: ServiceStandin) => void | Promise<void>;
  /** The operating system's string encryption (default available). */
  readonly encryption?: 'available' | 'unavailable';
  /** Host names of fake https sites mapped for the browser, whose certificates it then accepts. */
  readonly hostResolverRules?: string;
  /** Settings laid over the test's own before the window opens. */
  readonly config?: AppConfigPatch;
  /** Called with the signed-in account's workspace folder before the window loads (cookie files, groups). */
  readonly seedWorkspace?: (workspaceDir: string) => void | Promise<void>;
  /**
   * Run the real supervisor over the Flask backend script, which hands the data requests on to the
   * stand-in: killing that process is a backend that died, and the supervisor brings it back.
   */
  readonly realBackend?: boolean;
  /** The limit of one backend request, for tests of an answer that comes too late. */
  readonly backendTimeoutMs?: number;
  /** The limit of each sign-in, cloud and update question to the service server. */
  readonly serviceTimeoutMs?: number;
  /** The browser opens a DevTools port, as `-- --remote-debugging-port=…` on the command line does. */
  readonly debuggingPort?: boolean;
}

/** The backend program the real supervisor runs, when the window was opened with one. */
export interface LiveBackend {
  status(): BackendProcessStatus;
  /** SIGKILL to the running process; answers its pid. */
  kill(): number;
  /** Waits until a process other than `pid` is up and answers. */
  waitForRestart(pid: number, ms?: number): Promise<number>;
}

export interface MainPage {
  /** Evaluates an expression in the page and answers its (awaited) value. */
  eval<T = unknown>(code: string): Promise<T>;
  /** A DOM click on the first element that matches. */
  click(selector: string): Promise<void>;
  /** A real key press through the browser. */
  press(key: string): Promise<void>;
  /** Puts a second copy of the frame's dialog, menu and table modules into the page as `window.__probe`. */
  loadProbe(): Promise<void>;
  /** Polls an expression until it is truthy; answers its value. */
  waitFor<T = unknown>(code: string, ms?: number): Promise<T>;
  /** Loads the page again, as a restart of the window does, and waits until it stands. */
  reload(): Promise<void>;
}

export interface MainWindowRun {
  readonly platform: ChromiumPlatform;
  readonly window: AppWindow;
  readonly backend: BackendStandin;
  readonly service: ServiceStandin;
  readonly backendStatus: BackendStatusDouble;
  /** Only with `realBackend`. */
  readonly liveBackend: LiveBackend | null;
  /** The account client behind the bridge; tests may replace a member to make it fail. */
  readonly auth: ReturnType<typeof composeMainProcess>['auth'];
  readonly config: ReturnType<typeof composeMainProcess>['config'];
  /** The updater behind the update operations; tests may replace a member. */
  readonly hotUpdate: ReturnType<typeof composeMainProcess>['hotUpdate'];
  readonly runtime: ReturnType<typeof composeMainProcess>['runtime'];
  /** The main process's push to the main and sign-in windows. */
  readonly sendToRenderer: (channel: string, payload: unknown) => void;
  readonly userDataDir: string;
  /** Where the window's downloads are saved. */
  readonly downloadsDir: string;
  /** The browser's profile folder, where it names its DevTools port. */
  readonly browserProfileDir: string;
  /** The signed-in account's workspace; the backend stand-in reads its cookie files and groups. */
  readonly workspaceDir: string;
  readonly page: MainPage;
  screenshot(file: string): Promise<string>;
  close(): Promise<void>;
}

export async function openMainWindow(options: OpenMainWindowOptions = {}): Promise<MainWindowRun> {
  if (!fs.existsSync(path.join(ROOT, 'dist', 'renderer', 'index', 'index.js')) || !fs.existsSync(path.join(ROOT, 'dist', 'bridge', 'velloran.js'))) {
    throw new Error('dist/ is missing: run `node scripts/build.mjs` first');
  }
  const userDataDir = tempDir('main-window');
  const service = await startServiceStandin();
  let workspaceDir = '';
  const backend = await startBackendStandin({ sourceDir: ROOT, dataDir: () => workspaceDir });
  await options.seed?.(backend, service);

  const platform = createChromiumPlatform({
    userDataDir: path.join(userDataDir, 'browser'),
    appRoot: ROOT,
    version: '0.0.0-test',
    isPackaged: false,
    resourcesDir: ROOT,
    headless: true,
    downloadsDir: path.join(userDataDir, 'downloads'),
    // the headless screen; the main window opens maximised on it
    chromiumArgs: [
      `--window-size=${SCREEN.width},${SCREEN.height}`,
      `--screen-info={${SCREEN.width}x${SCREEN.height}}`,
      ...(options.debuggingPort ? ['--remote-debugging-port=0'] : []),
    ],
    env: { ...process.env, VELLORAN_TEST_MODE: '1' },
    testing: {
      encryption: options.encryption ?? 'available',
      ...(options.hostResolverRules ? { hostResolverRules: options.hostResolverRules, ignoreCertificateErrors: true } : {}),
    },
    log: () => undefined,
  });
  await platform.whenReady();

  const backendStatus: BackendStatusDouble = { running: true, pid: 4242, exitCode: null, endpoint: backend.url, dataDir: '' };
  const linkState = () => ({ ready: backendStatus.running, legacy: false, alive: backendStatus.running, apiRevision: '', endpoint: backendStatus.running ? backend.url : null });
  // the real wiring, with the backend link pointed at the stand-in instead of a launched program
  // the supervisor hands its own environment to the backend it starts
  const savedEnv = { upstream: process.env.FAKE_BACKEND_UPSTREAM, python: process.env.VELLORAN_PYTHON };
  if (options.realBackend) {
    process.env.FAKE_BACKEND_UPSTREAM = backend.url;
    process.env.VELLORAN_PYTHON = '/usr/bin/python3';
  }
  const app = composeMainProcess({
    platform,
    userDataDir,
    appRoot: ROOT,
    devBackendRoot: options.realBackend ? path.join(ROOT, 'test/fixtures/backend-flask') : path.join(userDataDir, 'project'),
    catchProcessErrors: false,
    backendTimeoutMs: options.backendTimeoutMs,
    serviceTimeoutMs: options.serviceTimeoutMs,
    backendLink: options.realBackend
      ? undefined
      : {
          startBackend: async () => undefined,
          stopBackendProcess: () => undefined,
          backendStatus: () => ({ ...backendStatus, dataDir: backendStatus.dataDir || app.workspace.accountDataDir() }),
          backendState: linkState,
        },
  });
  app.config.saveConfig({ server: { baseUrl: service.url }, updates: { enabled: false, checkOnStartup: false } });
  if (options.config) app.config.saveConfig(options.config);
  if (options.signedIn !== false) {
    const reply = await app.auth.login(TEST_USER.username, TEST_USER.password, { remember: true });
    if (!reply.success) throw new Error(`sign-in against the stand-in failed: ${reply.message}`);
    app.workspace.ensureAccountWorkspace(TEST_USER.username);
    workspaceDir = app.workspace.accountDataDir();
    await options.seedWorkspace?.(workspaceDir);
  }
  registerIpc(app.services);

  let window: AppWindow;
  if (options.realBackend) {
    // the way a signed-in user comes in: the window, then the backend started behind it
    const entered = await app.shell.enterMainApp();
    if (!entered.ok) throw new Error(`entering the main window failed: ${JSON.stringify(entered)}`);
    window = app.shell.mainWindow()!;
  } else {
    window = app.shell.createWindow();
  }
  const evaluate = <T>(code: string) => window.contents.executeJavaScript<T>(code);
  const page: MainPage = {
    eval: evaluate,
    async click(selector) {
      const found = await evaluate<boolean>(`(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return false; el.click(); return true; })()`);
      if (!found) throw new Error(`no element ${selector}`);
    },
    press: (key) => pressKey(platform, window.contents, key),
    async loadProbe() {
      const out = await build({
        entryPoints: [path.join(ROOT, 'test/fixtures/pages/index-probe.ts')],
        bundle: true,
        format: 'iife',
        target: 'chrome120',
        write: false,
        logLevel: 'warning',
      });
      await evaluate(`${out.outputFiles[0].text}\ntrue`);
    },
    waitFor<T>(code: string, ms = 10_000) {
      return vi.waitFor(
        async () => {
          // a page still loading answers with an error: not met yet
          const value = await evaluate<T>(code).catch(() => undefined);
          if (!value) throw new Error(`page condition not met: ${code}`);
          return value;
        },
        { timeout: ms, interval: 50 },
      );
    },
    async reload() {
      // the old document answers until the new one replaces it
      await evaluate('window.__beforeReload = true');
      window.contents.reload();
      await page.waitFor(`!window.__beforeReload && ${PAGE_STANDS}`, 20_000);
    },
  };
  await page.waitFor(PAGE_STANDS, 20_000);

  const liveBackend: LiveBackend | null = options.realBackend
    ? {
        status: () => app.services.backendStatus(),
        kill() {
          const { pid } = app.services.backendStatus();
          if (!pid) throw new Error('no backend process is running');
          process.kill(pid, 'SIGKILL');
          return pid;
        },
        waitForRestart: (pid, ms = 30_000) =>
          vi.waitFor(
            () => {
              const now = app.services.backendStatus();
              if (!now.running || !now.pid || now.pid === pid || !app.services.backendState().ready) throw new Error(`no new backend yet: ${JSON.stringify(now)}`);
              return now.pid;
            },
            { timeout: ms, interval: 100 },
          ),
      }
    : null;
  if (liveBackend) await liveBackend.waitForRestart(-1);

  let closed = false;
  return {
    platform,
    window,
    backend,
    service,
    backendStatus,
    liveBackend,
    auth: app.auth,
    config: app.config,
    hotUpdate: app.hotUpdate,
    runtime: app.runtime,
    sendToRenderer: app.sendToRenderer,
    userDataDir,
    downloadsDir: path.join(userDataDir, 'downloads'),
    browserProfileDir: path.join(userDataDir, 'browser', 'browser-profile'),
    workspaceDir,
    page,
    async screenshot(file) {
      const target = path.isAbsolute(file) ? file : path.join(RESULTS_DIR, file);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      await capturePage(platform, window.contents, target);
      return target;
    },
    async close() {
      if (closed) return;
      closed = true;
      await platform.app.quit().catch(() => undefined);
      if (options.realBackend) app.backend.stopBackendProcess();
      app.dispose();
      // the stopped backend ends by itself; one still running would outlive this file's process
      if (options.realBackend) await killAll(() => processesWith((e) => e.startsWith(`VELLORAN_DATA_DIR=${userDataDir}${path.sep}`)));
      for (const [name, value] of [
        ['FAKE_BACKEND_UPSTREAM', savedEnv.upstream],
        ['VELLORAN_PYTHON', savedEnv.python],
      ] as const) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
      // the workspace also lives in the process environment
      app.workspace.clearCurrentWorkspace();
      await Promise.all([backend.close(), service.close()]);
      removeTempDir(userDataDir);
    },
  };
}
