// The real composition over headless Chromium with no backend, for tests that start at the
// sign-in window: the platform of a copy run from its sources at version 1.2.149.
import path from 'node:path';
import { composeMainProcess, type Composed } from '../../../main/compose.js';
import { createChromiumPlatform, type ChromiumPlatform } from '../../../main/platform/chromium/index.js';
import { idleBackendLink } from '../../helpers/idle-backend-link.js';
import { ROOT } from '../index/harness.js';

export function composeSignInApp(userDataDir: string, options: { serviceTimeoutMs?: number } = {}): { platform: ChromiumPlatform; app: Composed } {
  const platform = createChromiumPlatform({
    userDataDir: path.join(userDataDir, 'browser'),
    appRoot: ROOT,
    version: '1.2.149',
    isPackaged: false,
    resourcesDir: ROOT,
    headless: true,
    env: { ...process.env, VELLORAN_TEST_MODE: '1' },
    testing: { encryption: 'available' },
    log: () => undefined,
  });
  const app = composeMainProcess({
    platform,
    userDataDir,
    appRoot: ROOT,
    devBackendRoot: path.join(userDataDir, 'project'),
    catchProcessErrors: false,
    backendLink: idleBackendLink,
    serviceTimeoutMs: options.serviceTimeoutMs,
  });
  return { platform, app };
}
