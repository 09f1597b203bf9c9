// Composition root of the main process: builds the platform and the modules, then starts.
import fs from 'node:fs';
import path from 'node:path';
import { appRoot, resolveUserDataDir, splitCommandLine } from './app-paths.js';
import { createChromiumPlatform } from './platform/chromium/index.js';
import { createConfigStore } from './settings/config.js';
import { INSTALLER_PAGE_URL } from './settings/defaults.js';
import { initShell, startApplication } from './lifecycle/startup.js';
import { isBackendAllowed } from './lifecycle/shell-state.js';
import { sendToRenderer } from './bridge/send-to-renderer.js';
import { registerIpc } from './bridge/register-ipc.js';
import { createHotUpdate } from './updates/hot-update.js';
import { createRuntimeRepair } from './updates/runtime-repair.js';
import { logWriter } from './util/log-file.js';
import { createAuthClient } from './auth/vesk-auth.js';
import * as workspace from './workspace/index.js';
import * as backend from './backend/supervisor.js';
import { initProxies, requestBackend, requestServer } from './proxy/index.js';

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const { appArgs, chromiumArgs } = splitCommandLine(argv, process.env);
  const root = appRoot();
  const userDataDir = resolveUserDataDir(appArgs, process.env);
  fs.mkdirSync(userDataDir, { recursive: true });
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { version?: string };
  const resourcesDir = path.join(root, 'resources');
  const isPackaged = fs.existsSync(path.join(resourcesDir, 'python-source'));
  // A copy run from its sources may point at another backend folder (the dev run uses a stand-in).
  const devBackendRoot = !isPackaged && process.env.VELLORAN_DEV_BACKEND_ROOT ? path.resolve(process.env.VELLORAN_DEV_BACKEND_ROOT) : root;

  const platform = createChromiumPlatform({
    userDataDir,
    appRoot: root,
    version: pkg.version ?? '',
    isPackaged,
    resourcesDir,
    headless: process.env.VELLORAN_HEADLESS === '1',
    chromiumArgs,
    testing:
      process.env.VELLORAN_TEST_MODE === '1'
        ? {
            hostResolverRules: process.env.VELLORAN_TEST_HOST_RULES || undefined,
            ignoreCertificateErrors: process.env.VELLORAN_TEST_IGNORE_CERTS === '1',
            encryption: (process.env.VELLORAN_TEST_ENCRYPTION as 'available' | 'unavailable' | undefined) || undefined,
          }
        : undefined,
  });

  const logsDir = () => platform.app.paths().logs;
  const logUpdate = logWriter(logsDir, 'hot-update.log', 'local');
  const config = createConfigStore({
    userDataDir,
    defaultConfigPath: path.join(root, 'app-config.example.json'),
    os: platform.os,
    log: logWriter(logsDir, 'main-errors.log', 'utc'),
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
    targetRoot: () => (platform.app.isPackaged ? platform.app.paths().resources : root),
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
    appRoot: () => devBackendRoot,
    isAllowed: isBackendAllowed,
    currentUsername: signedInUser,
    ensureWorkspace: (username) => workspace.ensureAccountWorkspace(username),
    currentWorkspaceDir: () => workspace.accountDataDir(),
    push: (channel, payload) => sendToRenderer(channel, payload),
    runtime,
  });
  initProxies({
    config: () => config.loadConfig(),
    readServerToken: () => config.readServerToken(),
    backend: {
      startBackend: () => backend.startBackend(),
      state: () => backend.backendState(),
      spawnLogPath: () => backend.backendSpawnLogPath(),
      stopBackendProcess: () => backend.stopBackendProcess(),
    },
    legacyDiagnosticMessage: () => runtime.legacyDiagnosticMessage(),
    spawnLog: (text) => backend.backendSpawnLog(text),
  });

  initShell({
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
    backend: { startBackend: () => backend.startBackend(), stopBackendProcess: () => backend.stopBackendProcess() },
    hotUpdate,
    bridgeScript: path.join(root, 'dist', 'bridge', 'velloran.js'),
    appIconPath: path.join(root, 'app.ico'),
    // shop browser windows and the purchase read-back window arrive with their areas
    closeShopWindows: () => undefined,
    purchaseProbeWindow: () => null,
    sendToRenderer,
    logUpdate,
  });
  await startApplication(() =>
    registerIpc({
      platform,
      config,
      auth,
      hotUpdate,
      runtime,
      projectRoot: () => backend.projectRoot(),
      installerUrl: () => INSTALLER_PAGE_URL,
      requestBackend,
      requestServer,
      backendStatus: () => backend.backendStatus(),
      backendState: () => backend.backendState(),
      accountDataDir: () => workspace.accountDataDir(),
      requireAccountDataDir: () => workspace.requireAccountDataDir(),
    }),
  );
  // A terminal's Ctrl+C or a service stop quits like closing the last window.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void platform.app.quit().finally(() => process.exit(0)));
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`Velloran failed to start: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
