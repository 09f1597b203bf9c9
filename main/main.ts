// Entry of the main process: reads the command line, builds the platform, wires the modules, starts.
import fs from 'node:fs';
import path from 'node:path';
import { errorStackText } from '../common/error-text.js';
import { appRoot, headlessReason, installLayout, misplacedSwitchRefusal, resolveUserDataDir, splitCommandLine, USER_DATA_DIRS } from './app-paths.js';
import { composeMainProcess } from './compose.js';
import { createChromiumPlatform, parseTestKey, type ChromiumPlatform } from './platform/chromium/index.js';
import { appendLogLine } from './util/log-file.js';
import { makePrivateDir, narrowToOwner } from './util/private-files.js';

let platform: ChromiumPlatform | null = null;
let stopping = false;

// A terminal's Ctrl+C, a service stop or a closed terminal quits like closing the last window,
// at any moment of the start. The same stop may come twice (from the terminal and from a launcher).
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    if (!platform) process.exit(0);
    setTimeout(() => process.exit(0), 15_000).unref();
    void platform.app
      .quit()
      .catch(() => undefined)
      .finally(() => process.exit(0));
  });
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const root = appRoot();
  const { isPackaged, resourcesDir, executable } = installLayout(root);
  const refusal = misplacedSwitchRefusal(argv, isPackaged ? executable : 'node dist/main/main.js');
  if (refusal) {
    process.stderr.write(`${refusal}\n`);
    process.exit(2);
  }
  const { appArgs, chromiumArgs } = splitCommandLine(argv, process.env);
  const userDataDir = resolveUserDataDir(appArgs, process.env);
  makePrivateDir(userDataDir);
  // an older version made them readable by others
  narrowToOwner([userDataDir, ...Object.values(USER_DATA_DIRS).map((name) => path.join(userDataDir, name))]);
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { version?: string };
  const env = process.env;
  const headless = headlessReason(env);
  if (headless === 'no-display') process.stderr.write('no display (DISPLAY and WAYLAND_DISPLAY are unset): the windows run headless\n');

  platform = createChromiumPlatform({
    userDataDir,
    appRoot: root,
    version: pkg.version ?? '',
    isPackaged,
    resourcesDir,
    headless: headless !== false,
    chromiumArgs,
    // the shell's own notes (a sandbox it cannot use, refused navigations and calls) belong in the main log
    log: (text) => {
      process.stderr.write(`[platform] ${text}\n`);
      appendLogLine(path.join(userDataDir, USER_DATA_DIRS.logs, 'main-errors.log'), `[platform] ${text}`, 'utc');
    },
    testing:
      env.VELLORAN_TEST_MODE === '1'
        ? {
            hostResolverRules: env.VELLORAN_TEST_HOST_RULES || undefined,
            ignoreCertificateErrors: env.VELLORAN_TEST_IGNORE_CERTS === '1',
            trustedKeyDigests: env.VELLORAN_TEST_TRUSTED_KEYS ? env.VELLORAN_TEST_TRUSTED_KEYS.split(',').filter(Boolean) : undefined,
            encryption: (env.VELLORAN_TEST_ENCRYPTION as 'available' | 'unavailable' | undefined) || undefined,
            encryptionKey: parseTestKey(env.VELLORAN_TEST_ENCRYPTION_KEY),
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
}

main().catch((error: unknown) => {
  // a start cut short by a stop signal is no failure
  if (stopping) return;
  process.stderr.write(`Velloran failed to start: ${errorStackText(error)}\n`);
  process.exit(1);
});
