// The runtime-assets repair as the composition wires it: the configured service address, the
// staging folder in the user-data folder, the resources folder of a packaged run, and progress
// pushed to the open windows.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { composeMainProcess } from '../../../main/compose.js';
import { createMemoryPlatform } from '../../../main/platform/memory/index.js';
import { startServiceStandin, type ServiceStandin } from '../../fixtures/service-server/index.js';
import { createFakeSystemRoot } from '../../helpers/fake-system-root.js';
import { tempDir } from '../../helpers/temp-dirs.js';

const ROOT = path.resolve(import.meta.dirname, '..', '..', '..');
let service: ServiceStandin;
const savedRoot = process.env.SystemRoot;

beforeAll(async () => {
  service = await startServiceStandin({ basePath: '/vesk' });
});
afterAll(async () => {
  await service.close();
  if (savedRoot === undefined) delete process.env.SystemRoot;
  else process.env.SystemRoot = savedRoot;
});

it('an installed copy without its runtime assets fetches them from the configured server and unpacks them into resources', async () => {
  const root = tempDir('runtime-wiring');
  const resources = path.join(root, 'install', 'resources');
  const source = path.join(root, 'assets');
  for (const rel of ['WMPFDebugger/src/index.ts', 'WMPFDebugger/node_modules/tsx/dist/cli.mjs', 'runtime/node.exe']) {
    fs.mkdirSync(path.dirname(path.join(source, rel)), { recursive: true });
    fs.writeFileSync(path.join(source, rel), rel);
  }
  const archive = path.join(root, 'assets.zip');
  expect(spawnSync('bsdtar', ['-a', '-cf', archive, '-C', source, '.']).status).toBe(0);
  const body = fs.readFileSync(archive);
  fs.mkdirSync(path.join(resources, 'python-source'), { recursive: true });
  fs.writeFileSync(path.join(resources, 'python-source', 'version_info.json'), JSON.stringify({ runtime_assets_md5: crypto.createHash('md5').update(body).digest('hex') }));
  process.env.SystemRoot = createFakeSystemRoot().dir;
  service.runtime.setRuntimeAssets({ body });

  const userData = path.join(root, 'userData');
  const platform = createMemoryPlatform({ userDataDir: userData, resourcesDir: resources, isPackaged: true });
  const app = composeMainProcess({ platform, userDataDir: userData, appRoot: ROOT, catchProcessErrors: false });
  try {
    app.config.saveConfig({ server: { baseUrl: `${service.url}/` } });
    const main = app.shell.createWindow();
    expect(await app.runtime.healRuntimeAssets()).toEqual({ ok: true, healed: true });
    expect(fs.readFileSync(path.join(resources, 'runtime', 'node.exe'), 'utf8')).toBe('runtime/node.exe');
    expect(service.requests.map((r) => r.url)).toEqual(['/vesk/api/update/runtime-assets']);
    expect(fs.readdirSync(path.join(userData, 'runtime-pending'))).toEqual([]);
    expect(platform.test.pushes(main.contents).map((p) => [p.channel, (p.payload as { percent: number }).percent])).toEqual([
      ['update-progress', 40],
      ['update-progress', 70],
      ['update-progress', 75],
      ['update-progress', 100],
    ]);
    expect(fs.readFileSync(path.join(userData, 'logs', 'backend-spawn.log'), 'utf8')).toContain('[运行时自愈] 已补齐 WMPFDebugger + runtime/node.exe（来自服务端资产包）');
  } finally {
    app.dispose();
  }
});
