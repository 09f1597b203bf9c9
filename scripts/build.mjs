// Builds the main process, the bridge scripts and every page into dist/.
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { mainBundleOptions } from './main-bundle.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const pages = ['index', 'login', 'browser', 'purchase-order', 'purchase-view', 'file-picker', 'error-box', 'message-box'];

fs.rmSync(dist, { recursive: true, force: true });

await build(mainBundleOptions(root, path.join(dist, 'main')));

// The stand-ins of the outside programs, for the dev run without real servers.
await build({
  entryPoints: { index: path.join(root, 'test/fixtures/index.ts') },
  outdir: path.join(dist, 'standins'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  logLevel: 'warning',
});

const bridges = fs.readdirSync(path.join(root, 'main/bridge-scripts')).filter((f) => f.endsWith('.ts'));
await build({
  entryPoints: bridges.map((f) => path.join(root, 'main/bridge-scripts', f)),
  outdir: path.join(dist, 'bridge'),
  bundle: true,
  platform: 'browser',
  format: 'iife',
  target: 'chrome120',
  logLevel: 'warning',
});

for (const page of pages) {
  const dir = path.join(root, 'renderer', page);
  const out = path.join(dist, 'renderer', page);
  fs.mkdirSync(out, { recursive: true });
  if (!fs.existsSync(dir)) continue;
  for (const file of fs.readdirSync(dir)) {
    if (/\.(html|css|png|svg|ico)$/.test(file)) fs.copyFileSync(path.join(dir, file), path.join(out, file));
  }
  const entry = path.join(dir, 'index.ts');
  if (fs.existsSync(entry)) {
    await build({
      entryPoints: [entry],
      outfile: path.join(out, 'index.js'),
      bundle: true,
      platform: 'browser',
      format: 'iife',
      target: 'chrome120',
      sourcemap: true,
      logLevel: 'warning',
    });
  }
}
fs.cpSync(path.join(root, 'renderer/assets'), path.join(dist, 'renderer/assets'), { recursive: true });
