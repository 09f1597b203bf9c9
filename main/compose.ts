// Wires the main process's modules together over a given platform. The application's entry
// uses it as it is; tests hand in a platform double or a stand-in backend link.
import path from 'node:path';
import { createAuthClient, type AuthClient } from './auth/vesk-auth.js';
import { registerIpc } from './bridge/register-ipc.js';
import { sendToRenderer } from './bridge/send-to-renderer.js';
import type { MainServices } from './bridge/main-services.js';
import * as backend from './backend/supervisor.js';
import type { BackendProcessStatus } from '../common/backend-status.js';
import { isBackendAllowed } from './lifecycle/shell-state.js';
import { initShell, startApplication, type ShellHandle } from './lifecycle/startup.js';
import type { Platform } from './platform/types.js';
import { initProxies, requestBackend, requestServer } from './proxy/index.js';
import { createConfigStore, type ConfigStore } from './settings/config.js';
import { INSTALLER_PAGE_URL } from './settings/defaults.js';
import { createHotUpdate, type HotUpdater } from './updates/hot-update.js';
import { createRuntimeRepair, type RuntimeRepair } from './updates/runtime-repair.js';
import { appendLogLine, logWriter } from './util/log-file.js';
import * as workspace from './workspace/index.js';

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
}

export interface Composed {
  readonly config: ConfigStore;
  readonly auth: AuthClient;
  readonly hotUpdate: HotUpdater;
  readonly runtime: RuntimeRepair;
  readonly services: MainServices;
  /** Registers the bridge handlers, applies staged files and opens the sign-in window. */
  start(): Promise<void>;
  dispose(): void;
}

export function composeMainProcess(options: ComposeOptions): Composed {
  const { platform, userDataDir, appRoot } = options;
  const logsDir = () => platform.app.paths().logs;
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
    targetRoot: () => (platform.app.isPackaged ? platform.app.paths().resources : appRoot),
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
  });

  workspace.initWorkspace({
    userDataDir: () => userDataDir,
    projectRoot: () => backend.projectRoot(),
    currentAuthUsername: signedInUser,
  });
  const runtime = createRuntimeRepair({
    isPackaged: () => platform.app.isPackaged,
    resourcesDir: () => platform.app.paths().resources,
    projectRoot: () => backend.projectRoot(),
    installerUrl: () => INSTALLER_PAGE_URL,
    spawnLogPath: () => backend.backendSpawnLogPath(),
    log: (text) => backend.backendSpawnLog(text),
    push: (channel, payload) => sendToRenderer(channel, payload),
    legacyNotified: () => backend.isBackendLegacyNotified(),
    setLegacyNotified: (value) => backend.setBackendLegacyNotified(value),
  });
  backend.initBackendSupervisor({
    config: () => config.loadConfig(),
    configPath: () => config.userConfigPath(),
    userDataDir: () => userDataDir,
    logsDir,
    resourcesDir: () => platform.app.paths().resources,
    isPackaged: () => platform.app.isPackaged,
    appRoot: () => options.devBackendRoot ?? appRoot,
    isAllowed: isBackendAllowed,
    currentUsername: signedInUser,
    ensureWorkspace: (username) => workspace.ensureAccountWorkspace(username),
    currentWorkspaceDir: () => workspace.accountDataDir(),
    push: (channel, payload) => sendToRenderer(channel, payload),
    runtime,
  });
  const link: BackendLink = options.backendLink ?? backend;
  initProxies({
    config: () => config.loadConfig(),
    readServerToken: () => config.readServerToken(),
    backend: {
      startBackend: () => link.startBackend(),
      state: () => link.backendState(),
      spawnLogPath: () => backend.backendSpawnLogPath(),
      stopBackendProcess: () => link.stopBackendProcess(),
    },
    legacyDiagnosticMessage: () => runtime.legacyDiagnosticMessage(),
    spawnLog: (text) => backend.backendSpawnLog(text),
  });

  const shell: ShellHandle = initShell(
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
      bridgeScript: path.join(appRoot, 'dist', 'bridge', 'velloran.js'),
      appIconPath: path.join(appRoot, 'app.ico'),
      // shop browser windows and the purchase read-back window arrive with their areas
      closeShopWindows: () => undefined,
      purchaseProbeWindow: () => null,
      sendToRenderer,
      logUpdate: logWriter(logsDir, 'hot-update.log', 'local'),
    },
    { catchProcessErrors: options.catchProcessErrors },
  );

  const services: MainServices = {
    platform,
    config,
    auth,
    hotUpdate,
    runtime,
    projectRoot: () => backend.projectRoot(),
    installerUrl: () => INSTALLER_PAGE_URL,
    requestBackend,
    requestServer,
    backendStatus: () => link.backendStatus(),
    backendState: () => link.backendState(),
    accountDataDir: () => workspace.accountDataDir(),
    requireAccountDataDir: () => workspace.requireAccountDataDir(),
  };

  return {
    config,
    auth,
    hotUpdate,
    runtime,
    services,
    start: () => startApplication(() => registerIpc(services)),
    dispose: () => shell.dispose(),
  };
}
