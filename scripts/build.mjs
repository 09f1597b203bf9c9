// Builds the main process, the bridge scripts and every page into dist/.
import { build } from 'esbuild';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { mainBundleOptions } from './main-bundle.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const pages = ['index', 'login', 'browser', 'purchase-order', 'purchase-view', 'file-picker', 'error-box', 'message-box'];
// The sign-in page is the first thing shown: one request instead of one per file.
const inlined = new Set(['login']);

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
    if (file.endsWith('.html')) fs.writeFileSync(path.join(out, file), withIcon(fs.readFileSync(path.join(dir, file), 'utf8')));
    else if (/\.(css|png|svg|ico)$/.test(file)) fs.copyFileSync(path.join(dir, file), path.join(out, file));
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
for (const page of inlined) inlinePage(path.join(dist, 'renderer', page));

/** A page without an icon of its own gets an empty one, or the browser asks for /favicon.ico (a 404 in the page's console). */
function withIcon(html) {
  if (/<link[^>]+rel="(shortcut )?icon"/.test(html) || !html.includes('</head>')) return html;
  return html.replace(/\s*<\/head>/, '\n    <link rel="icon" href="data:," />\n  </head>');
}

function sha256(text) {
  return `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** Puts a built page's own styles, script and images into its index.html; the page's policy admits exactly those by hash. */
function inlinePage(out) {
  const file = path.join(out, 'index.html');
  let html = fs.readFileSync(file, 'utf8');
  const read = (href) => fs.readFileSync(path.resolve(out, href));
  const styles = [];
  html = html.replace(/\s*<link rel="stylesheet" href="([^"]+)" \/>/g, (_, href) => {
    styles.push(read(href).toString('utf8'));
    return '';
  });
  const css = styles.join('\n').replaceAll('</style', '<\\/style');
  html = html.replace(/\s*<\/head>/, `\n    <style>${css}</style>\n  </head>`);
  let js = '';
  html = html.replace(/<script src="([^"]+)"><\/script>/, (_, src) => {
    js = read(src).toString('utf8').replaceAll('</script', '<\\/script');
    return `<script>${js}</script>`;
  });
  html = html.replace(/<img([^>]*) src="([^":]+\.png)"/g, (_, attrs, src) => `<img${attrs} src="data:image/png;base64,${read(src).toString('base64')}"`);
  const policy = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/;
  const m = policy.exec(html);
  if (!m) throw new Error(`${file}: no Content-Security-Policy to admit the inlined parts`);
  const csp = m[2]
    .replace(/script-src 'self'/, `script-src 'self' ${sha256(js)}`)
    .replace(/style-src 'self'/, `style-src 'self' ${sha256(css)}`)
    .replace(/img-src 'self'/, "img-src 'self' data:");
  html = html.replace(policy, (_, a, _b, c) => a + csp + c);
  fs.writeFileSync(file, html);
}
