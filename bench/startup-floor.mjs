// The bare floor of a start-up: node, playwright-core and Chromium showing one page in the
// browser's own first tab, the sign-in page's file answered by one intercepted request.
// Run by the start-up benchmark as the application is, with the browser's arguments after `--`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ORIGIN = 'https://app.velloran.invalid';
const extra = process.argv.includes('--') ? process.argv.slice(process.argv.indexOf('--') + 1) : [];
const profile = path.join(process.env.VELLORAN_USER_DATA, 'floor-profile');
const marker = process.env.VELLORAN_FLOOR_READY;

const context = await chromium.launchPersistentContext(profile, {
  executablePath: process.env.VELLORAN_CHROMIUM || '/usr/bin/chromium',
  headless: true,
  args: extra,
  viewport: null,
});
const page = context.pages()[0] ?? (await context.newPage());
await page.route(`${ORIGIN}/**`, (route) =>
  route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: fs.readFileSync(path.join(root, 'dist/renderer/login/index.html')) }),
);
await page.goto(`${ORIGIN}/login/index.html`);
// the memory benchmark waits for this file before it reads the tree
if (marker) fs.writeFileSync(marker, 'ready');
process.on('SIGTERM', () => void context.close().finally(() => process.exit(0)));
