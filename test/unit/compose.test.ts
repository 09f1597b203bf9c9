import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { composeMainProcess, type Composed } from '../../main/compose.js';
import { createMemoryPlatform } from '../../main/platform/memory/index.js';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

const runs: { app: Composed; userData: string }[] = [];
afterEach(() => {
  for (const { app, userData } of runs.splice(0)) {
    app.dispose();
    fs.rmSync(userData, { recursive: true, force: true });
  }
  delete process.env.VELLORAN_DATA_DIR;
});

function compose(): Composed & { platform: ReturnType<typeof createMemoryPlatform> } {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'velloran-compose-'));
  const platform = createMemoryPlatform({ userDataDir: userData });
  const app = composeMainProcess({ platform, userDataDir: userData, appRoot: ROOT, devBackendRoot: path.join(userData, 'project'), catchProcessErrors: false });
  runs.push({ app, userData });
  return { ...app, platform };
}

describe('two compositions in one process', () => {
  it('share no workspace, windows, pushes or backend state', () => {
    const a = compose();
    const b = compose();
    const alice = a.workspace.ensureAccountWorkspace('alice');
    const mainA = a.shell.createWindow();
    const authB = b.shell.createAuthWindow();

    expect(b.workspace.accountDataDir()).toBe('');
    expect(b.shell.mainWindow()).toBeNull();
    expect(a.shell.authWindow()).toBeNull();
    expect(a.services.backendStatus()).toMatchObject({ running: false, dataDir: alice });
    expect(b.services.backendStatus()).toMatchObject({ running: false, dataDir: '' });

    a.sendToRenderer('update-progress', { percent: 1 });
    expect(a.platform.test.pushes(mainA.contents)).toHaveLength(1);
    expect(b.platform.test.pushes(authB.contents)).toEqual([]);
  });
});

describe('the purchase-login status push', () => {
  it('reaches the main window alone, since its success carries a session; other pushes reach both windows', async () => {
    const app = compose();
    const main = app.shell.createWindow();
    const auth = app.shell.createAuthWindow();
    const channels = (win: typeof main) => app.platform.test.pushes(win.contents).map((p) => p.channel);

    await app.purchaseLogin.startPurchaseAccountLogin({ platform: '1688' });
    app.sendToRenderer('update-progress', { percent: 1 });
    expect(channels(main)).toContain('purchase-login-status');
    expect(channels(main)).toContain('update-progress');
    expect(channels(auth)).toEqual(['update-progress']);
  });
});
