// Wires the main process's modules together over a given platform. The application's entry
// uses it as it is; tests hand in a platform double or a stand-in backend link. Every piece
// of main-process state lives in an object made here, so each composition stands alone.
import path from 'node:path';
import { createAuthClient, type AuthClient } from './auth/vesk-auth.js';
import { registerIpc } from './bridge/register-ipc.js';
import { createSendToRenderer, type SendToRenderer } from './bridge/send-to-renderer.js';
import type { MainServices } from './bridge/main-services.js';
import { createBackendContext, createBackendSupervisor } from './backend/supervisor.js';
import { createShell, type Shell } from './lifecycle/startup.js';
import { PUSH_CHANNELS } from '../common/bridge-contract.js';
import type { BackendProcessStatus } from '../common/backend-status.js';
import { jsonText, type Platform } from './platform/types.js';
import { createProxies, replyJsonText } from './proxy/index.js';
import { createConfigStore, type ConfigStore } from './settings/config.js';
import { INSTALLER_PAGE_URL } from './settings/defaults.js';
import { createHotUpdate, type HotUpdater } from './updates/hot-update.js';
import { createRuntimeRepair, type RuntimeRepair } from './updates/runtime-repair.js';
import { createUpdateControls, type UpdateControls } from './updates/update-controls.js';
import { createShopBrowser, createShopLogin, shopConsoleOrigin, shopSearchHost, type ShopBrowser, type ShopLogin } from './shops/index.js';
import { createCloudBackup } from './shops/cloud-backup.js';
import { createShopCloud } from './shops/shop-cloud.js';
import {
  createListProbe,
  createPurchaseLogin,
  createPurchaseViewer,
  createPurchaseWindow,
  purchaseSites,
  type ListProbe,
  type PurchaseLogin,
  type PurchaseViewer,
  type PurchaseWindow,
} from './purchase/index.js';
import { sites1688 } from '../common/purchase-1688.js';
import { appendLogLine, logWriter } from './util/log-file.js';
import { createWorkspace, rewriteShopsConfig, type Workspace } from './workspace/index.js';

/** What the rest of the process needs of the backend; the supervisor unless a test replaces it. */
export interface BackendLink {
  startBackend(): Promise<unknown>;
  stopBackendProcess(): void;
  backendStatus(): BackendProcessStatus;
  backendState(): { ready: boolean; legacy: boolean; alive?: boolean; apiRevision: string; endpoint: string | null };
}

export interface ComposeOptions {
  readonly platform: Platform;
  readonly userDataDir: string;
  /** Holds app-config.example.json, app.ico and dist/. */
  readonly appRoot: string;
  /** Where a copy run from its sources finds the backend script; appRoot when absent. */
  readonly devBackendRoot?: string;
  readonly backendLink?: BackendLink;
  readonly catchProcessErrors?: boolean;
  /** The limit of one backend request (120 s); tests that wait it out make it short. */
  readonly backendTimeoutMs?: number;
  /** One limit for the sign-in, profile, cloud and update questions to the service server; tests that wait one out make it short. */
  readonly serviceTimeoutMs?: number;
}

export interface Composed {
  readonly config: ConfigStore;
  readonly auth: AuthClient;
  /** The backend the proxies use: the supervisor, or the link a caller put in its place. */
  readonly backend: BackendLink;
  readonly hotUpdate: HotUpdater;
  readonly runtime: RuntimeRepair;
  readonly updates: UpdateControls;
  readonly workspace: Workspace;
  readonly shopLogin: ShopLogin;
  readonly shopBrowser: ShopBrowser;
  readonly purchaseLogin: PurchaseLogin;
  readonly purchaseViewer: PurchaseViewer;
  readonly purchaseWindow: PurchaseWindow;
  readonly listProbe: ListProbe;
  readonly shell: Shell;
  readonly sendToRenderer: SendToRenderer;
  readonly services: MainServices;
  /** Registers the bridge handlers, applies staged files and opens the sign-in window. */
  start(): Promise<void>;
  dispose(): void;
}

export function composeMainProcess(options: ComposeOptions): Composed {
  const { platform, userDataDir, appRoot } = options;
  const logsDir = () => platform.app.paths().logs;
  // Pushes reach the shell's windows; the shell is made below and nothing pushes before it exists.
  const sendToRenderer = createSendToRenderer(() => [shell.mainWindow(), shell.authWindow()]);
  const config = createConfigStore({
    userDataDir,
    defaultConfigPath: path.join(appRoot, 'app-config.example.json'),
    os: platform.os,
    log: (text) => appendLogLine(path.join(logsDir(), 'main-errors.log'), `[settings] ${text}`, 'utc'),
  });
  const auth = createAuthClient({
    userDataDir: () => userDataDir,
    appVersion: () => platform.app.version,
    os: platform.os,
    getServerUrl: () => config.loadConfig().server.baseUrl || '',
    requestTimeoutMs: options.serviceTimeoutMs,
  });
  const signedInUser = () => {
    try {
      const status = auth.status();
      return status.loggedIn ? status.user.username : '';
    } catch {
      return '';
    }
  };
  const hotUpdate = createHotUpdate({
    app: platform.app,
    appRoot: () => appRoot,
    getCurrentVersion: () => '',
    pythonCommand: process.env.VELLORAN_PYTHON || 'python',
    getLegacyMessage: () => runtime.legacyDiagnosticMessage(),
    getServerUrl: () => config.loadConfig().server.baseUrl || '',
    getChannel: () => config.loadConfig().updates.channel || 'corvani',
    getAccount: () => {
      try {
        return auth.loadAccounts().lastUsername || '';
      } catch {
        return '';
      }
    },
    onProgress: (event) => sendToRenderer('update-progress', event),
    requestTimeoutMs: options.serviceTimeoutMs,
  });
  const logUpdate = logWriter(logsDir, 'hot-update.log', 'local');
  const updates = createUpdateControls({ updates: () => config.loadConfig().updates, hotUpdate, app: platform.app, logUpdate });

  const workspace = createWorkspace({
    userDataDir: () => userDataDir,
    projectRoot: () => supervisor.projectRoot(),
    currentAuthUsername: signedInUser,
  });
  const runtime = createRuntimeRepair({
    isPackaged: () => platform.app.isPackaged,
    resourcesDir: () => platform.app.paths().resources,
    projectRoot: () => supervisor.projectRoot(),
    userDataDir: () => userDataDir,
    getServerUrl: () => config.loadConfig().server.baseUrl || '',
    installerUrl: () => INSTALLER_PAGE_URL,
    spawnLogPath: () => supervisor.backendSpawnLogPath(),
    log: (text) => supervisor.backendSpawnLog(text),
    push: (channel, payload) => sendToRenderer(channel, payload),
    legacyNotified: () => supervisor.isBackendLegacyNotified(),
    setLegacyNotified: (value) => supervisor.setBackendLegacyNotified(value),
    stopBackendProcess: () => supervisor.stopBackendProcess(),
    killAllBackendProcesses: () => supervisor.killAllBackendProcesses(),
  });
  const supervisor = createBackendSupervisor(
    createBackendContext({
      config: () => config.loadConfig(),
      configPath: () => config.userConfigPath(),
      userDataDir: () => userDataDir,
      logsDir,
      resourcesDir: () => platform.app.paths().resources,
      isPackaged: () => platform.app.isPackaged,
      appRoot: () => options.devBackendRoot ?? appRoot,
      isAllowed: () => shell.isBackendAllowed(),
      currentUsername: signedInUser,
      ensureWorkspace: (username) => workspace.ensureAccountWorkspace(username),
      currentWorkspaceDir: () => workspace.accountDataDir(),
      push: (channel, payload) => sendToRenderer(channel, payload),
      runtime,
    }),
  );
  const link: BackendLink = options.backendLink ?? supervisor;
  const proxies = createProxies({
    config: () => config.loadConfig(),
    readServerToken: () => config.readServerToken(),
    backend: {
      startBackend: () => link.startBackend(),
      state: () => link.backendState(),
      spawnLogPath: () => supervisor.backendSpawnLogPath(),
      stopBackendProcess: () => link.stopBackendProcess(),
    },
    legacyDiagnosticMessage: () => runtime.legacyDiagnosticMessage(),
    spawnLog: (text) => supervisor.backendSpawnLog(text),
    backendTimeoutMs: options.backendTimeoutMs,
  });

  const shell = createShell(
    {
      platform,
      config: {
        appName: () => config.loadConfig().appName || 'Velloran',
        updates: () => config.loadConfig().updates,
      },
      auth,
      workspace: {
        ensureAccountWorkspace: (username) => workspace.ensureAccountWorkspace(username),
        clearCurrentWorkspace: () => workspace.clearCurrentWorkspace(),
      },
      backend: { startBackend: () => link.startBackend(), stopBackendProcess: () => link.stopBackendProcess() },
      hotUpdate,
      startHotUpdate: (payload) => updates.startHotUpdate(payload),
      bridgeScript: path.join(appRoot, 'dist', 'bridge', 'velloran.js'),
      appIconPath: path.join(appRoot, 'app.ico'),
      closeShopWindows: () => shopBrowser.closeShopWindows(),
      purchaseProbeWindow: () => listProbe.probeWindow(),
      sendToRenderer,
      logUpdate,
    },
    { catchProcessErrors: options.catchProcessErrors },
  );

  const shopLogin = createShopLogin({
    platform,
    mainWindow: () => shell.mainWindow(),
    consoleOrigin: () => shopConsoleOrigin(config.loadConfig()),
    workspace,
    push: (state) => sendToRenderer(PUSH_CHANNELS.shopLoginStatus, state),
    userDataDir: () => userDataDir,
    logsDir,
  });

  const shopBrowser = createShopBrowser({
    platform,
    mainWindow: () => shell.mainWindow(),
    consoleOrigin: () => shopConsoleOrigin(config.loadConfig()),
    searchHost: () => shopSearchHost(config.loadConfig()),
    workspace,
    logsDir,
    bridgeScript: path.join(appRoot, 'dist', 'bridge', 'browser-shell.js'),
  });

  const cloudBackup = createCloudBackup({
    pack: createShopCloud(),
    loadSession: () => auth.loadSession(),
    serverUrl: () => auth.serverUrl(),
    requireAccountDataDir: () => workspace.requireAccountDataDir(),
    signedInUsername: signedInUser,
    appVersion: () => platform.app.version,
    rewriteShopsConfig,
    timeoutMs: options.serviceTimeoutMs,
  });
  // The purchase-login status carries a site's session cookies on success: the main window's
  // page saves them, and no other window gets them.
  const sendToMainWindow = createSendToRenderer(() => [shell.mainWindow()]);
  const purchaseLogin = createPurchaseLogin({
    platform,
    mainWindow: () => shell.mainWindow(),
    sites: () => purchaseSites(config.loadConfig().purchaseSites),
    push: (status) => sendToMainWindow(PUSH_CHANNELS.purchaseLoginStatus, status),
  });

  const purchaseViewer = createPurchaseViewer({
    platform,
    mainWindow: () => shell.mainWindow(),
    sites: () => purchaseSites(config.loadConfig().purchaseSites),
    logsDir,
    bridgeScript: path.join(appRoot, 'dist', 'bridge', 'velloran.js'),
  });
  const purchaseWindow = createPurchaseWindow({
    platform,
    mainWindow: () => shell.mainWindow(),
    sites: () => sites1688(config.loadConfig().purchaseSites),
    bridgeScript: path.join(appRoot, 'dist', 'bridge', 'velloran.js'),
  });
  const listProbe = createListProbe({ platform, sites: () => sites1688(config.loadConfig().purchaseSites), logsDir });

  const services: MainServices = {
    platform,
    shell,
    sendToRenderer,
    config,
    auth,
    hotUpdate,
    runtime,
    updates,
    projectRoot: () => supervisor.projectRoot(),
    installerUrl: () => INSTALLER_PAGE_URL,
    requestBackend: async (req) => {
      const answer = await proxies.requestBackendAnswer(req);
      const text = replyJsonText(answer);
      return text === null ? answer.reply : jsonText(text);
    },
    requestServer: (req) => proxies.requestServer(req),
    backendStatus: () => link.backendStatus(),
    backendState: () => link.backendState(),
    accountDataDir: () => workspace.accountDataDir(),
    requireAccountDataDir: () => workspace.requireAccountDataDir(),
    shopLogin,
    shopBrowser,
    cloudBackup,
    purchaseLogin,
    purchaseViewer,
    purchaseWindow,
    listProbe,
  };

  return {
    config,
    auth,
    backend: link,
    hotUpdate,
    runtime,
    updates,
    workspace,
    shopLogin,
    shopBrowser,
    purchaseLogin,
    purchaseViewer,
    purchaseWindow,
    listProbe,
    shell,
    sendToRenderer,
    services,
    start: () => shell.startApplication(() => registerIpc(services)),
    dispose: () => {
      shopBrowser.dispose();
      purchaseViewer.dispose();
      purchaseWindow.dispose();
      shell.dispose();
    },
  };
}
