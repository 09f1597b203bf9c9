// Composition root of the main process: builds the platform and the modules, then starts.
import fs from 'node:fs';
import path from 'node:path';
import { appRoot, resolveUserDataDir, splitCommandLine } from './app-paths.js';
import { createChromiumPlatform } from './platform/chromium/index.js';
import { createConfigStore } from './settings/config.js';
import { initShell, startApplication } from './lifecycle/startup.js';
import { sendToRenderer } from './bridge/send-to-renderer.js';
import { registerIpc } from './bridge/register-ipc.js';
import { createHotUpdate } from './updates/hot-update.js';
import { logWriter } from './util/log-file.js';
import { createStartupAuthClient } from './auth/startup-client.js';

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const { appArgs, chromiumArgs } = splitCommandLine(argv, process.env);
  const root = appRoot();
  const userDataDir = resolveUserDataDir(appArgs, process.env);
  fs.mkdirSync(userDataDir, { recursive: true });
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { version?: string };
  const isPackaged = fs.existsSync(path.join(root, 'resources', 'python-source'));

  const platform = await createChromiumPlatform({
    userDataDir,
    appRoot: root,
    version: pkg.version ?? '',
    isPackaged,
    resourcesDir: path.join(root, 'resources'),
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
  const mainLog = logWriter(logsDir, 'main-errors.log', 'utc');
  const config = createConfigStore({
    userDataDir,
    defaultConfigPath: path.join(root, 'app-config.example.json'),
    os: platform.os,
    log: mainLog,
  });
  const auth = createStartupAuthClient(userDataDir);
  const hotUpdate = createHotUpdate({
    targetRoot: () => (platform.app.isPackaged ? platform.app.paths().resources : root),
    getServerUrl: () => config.loadConfig().server.baseUrl || '',
    getChannel: () => config.loadConfig().updates.channel || 'corvani',
    getAccount: () => '',
    onProgress: (event) => sendToRenderer('update-progress', event),
  });

  initShell({
    platform,
    config: {
      appName: () => config.loadConfig().appName || 'Velloran',
      updates: () => config.loadConfig().updates,
    },
    auth,
    workspace: { ensureAccountWorkspace: () => '', clearCurrentWorkspace: () => undefined },
    backend: { startBackend: async () => undefined, stopBackendProcess: () => undefined },
    hotUpdate,
    bridgeScript: path.join(root, 'dist', 'bridge', 'velloran.js'),
    appIconPath: path.join(root, 'app.ico'),
    closeShopWindows: () => undefined,
    purchaseProbeWindow: () => null,
    sendToRenderer,
    logUpdate,
  });
  await startApplication(() => registerIpc(platform.bridge));
  // A terminal's Ctrl+C or a service stop quits like closing the last window.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void platform.app.quit().finally(() => process.exit(0)));
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`Velloran failed to start: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
