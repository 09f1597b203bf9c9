// Entry of the main process: reads the command line, builds the platform, wires the modules, starts.
import fs from 'node:fs';
import path from 'node:path';
import { errorStackText } from '../common/error-text.js';
import { appRoot, resolveUserDataDir, splitCommandLine } from './app-paths.js';
import { composeMainProcess } from './compose.js';
import { createChromiumPlatform } from './platform/chromium/index.js';
import { appendLogLine } from './util/log-file.js';

async function main(): Promise<void> {
  const { appArgs, chromiumArgs } = splitCommandLine(process.argv.slice(2), process.env);
  const root = appRoot();
  const userDataDir = resolveUserDataDir(appArgs, process.env);
  fs.mkdirSync(userDataDir, { recursive: true });
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { version?: string };
  const resourcesDir = path.join(root, 'resources');
  const isPackaged = fs.existsSync(path.join(resourcesDir, 'python-source'));
  const env = process.env;

  const platform = createChromiumPlatform({
    userDataDir,
    appRoot: root,
    version: pkg.version ?? '',
    isPackaged,
    resourcesDir,
    headless: env.VELLORAN_HEADLESS === '1',
    chromiumArgs,
    // the shell's own notes (a sandbox it cannot use, refused navigations and calls) belong in the main log
    log: (text) => {
      process.stderr.write(`[platform] ${text}\n`);
      appendLogLine(path.join(userDataDir, 'logs', 'main-errors.log'), `[platform] ${text}`, 'utc');
    },
    testing:
      env.VELLORAN_TEST_MODE === '1'
        ? {
            hostResolverRules: env.VELLORAN_TEST_HOST_RULES || undefined,
            ignoreCertificateErrors: env.VELLORAN_TEST_IGNORE_CERTS === '1',
            encryption: (env.VELLORAN_TEST_ENCRYPTION as 'available' | 'unavailable' | undefined) || undefined,
          }
        : undefined,
  });

  const app = composeMainProcess({
    platform,
    userDataDir,
    appRoot: root,
    // a copy run from its sources may point at another backend folder (the dev run uses a stand-in)
    devBackendRoot: !isPackaged && env.VELLORAN_DEV_BACKEND_ROOT ? path.resolve(env.VELLORAN_DEV_BACKEND_ROOT) : undefined,
  });
  await app.start();
  // A terminal's Ctrl+C or a service stop quits like closing the last window.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void platform.app.quit().finally(() => process.exit(0)));
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`Velloran failed to start: ${errorStackText(error)}\n`);
  process.exit(1);
});
