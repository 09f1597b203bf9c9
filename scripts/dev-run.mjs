// Runs the built application. Without VELLORAN_SERVER_URL it first starts local stand-ins of
// the service server, the backend, the merchant console and 1688, and points a dev user-data
// folder at them.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// the command its user typed, for the hints
const launcher = process.env.VELLORAN_LAUNCHER || 'npm start --';
const { headlessReason, misplacedSwitchRefusal } = await import(path.join(root, 'dist/main/app-paths.js'));

// --fresh (before `--`) empties the dev data folder and seeds the sample business again
const given = process.argv.slice(2);
const own = given.indexOf('--') < 0 ? given.length : given.indexOf('--');
const fresh = given.slice(0, own).includes('--fresh');
const argv = given.filter((a, i) => i >= own || a !== '--fresh');
const refusal = misplacedSwitchRefusal(argv, launcher);
if (refusal) {
  console.error(refusal);
  process.exit(2);
}

const userData = process.env.VELLORAN_USER_DATA || path.join(root, '.dev-data');
const env = { ...process.env, VELLORAN_USER_DATA: userData };
const headless = headlessReason(env);
if (headless) env.VELLORAN_HEADLESS = '1';
const servicePort = Number(process.env.VELLORAN_DEV_SERVICE_PORT || 18900);

const running = [];
const closeStandins = () => Promise.all(running.map((s) => s.close().catch(() => undefined)));
let child = null;
// Ctrl+C reaches the application too, from the terminal; a stop of this process alone is passed
// on, and one that comes before the application runs ends the stand-ins alone
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    if (child) child.kill(sig);
    else void closeStandins().then(() => process.exit(0));
  });
}

/** The usual port, or any free one when another run holds it. */
async function startService(standins) {
  try {
    return await standins.startServiceStandin({ port: servicePort, basePath: '/vesk' });
  } catch (error) {
    if (error?.code !== 'EADDRINUSE') throw error;
    const service = await standins.startServiceStandin({ port: 0, basePath: '/vesk' });
    console.log(`port ${servicePort} is busy (another dev run?): the stand-in service server takes port ${service.port}`);
    return service;
  }
}

async function prepare() {
  const standins = await import(path.join(root, 'dist/standins/index.js'));
  let serverUrl = process.env.VELLORAN_SERVER_URL;
  let service = null;
  let withSites = false;
  if (!serverUrl) {
    const seed = standins.seedDevData(userData, { fresh });
    if (seed.seeded) console.log(`sample business written to ${path.relative(root, userData) || userData} (start it over: npm run start:fresh)`);
    service = await startService(standins);
    running.push(service);
    serverUrl = service.url;
    console.log(`stand-in service server: ${serverUrl} (sign in as seller01 / pass123)`);
    // the merchant console and 1688 as stand-ins too, reached through the checkout's test switches
    const sites = await standins.startDevSites();
    running.push(sites);
    withSites = true;
    Object.assign(env, { VELLORAN_TEST_MODE: '1', VELLORAN_TEST_HOST_RULES: sites.hostRules, VELLORAN_TEST_TRUSTED_KEYS: sites.keyDigest });
    console.log(
      `stand-in outside sites on 127.0.0.1:${sites.ports.join(' and ')}: the merchant console ${standins.DEV_SITE_SETTINGS.shopConsole.origin}, 1688 ${standins.DEV_SITE_SETTINGS.purchaseSites.mobile1688}`,
    );
  }
  if (!service) console.log('VELLORAN_SERVER_URL is set: no sample business');
  // Without a backend program of its own the application launches the stand-in backend script,
  // which hands the window's data requests to the Node stand-in.
  if (!env.VELLORAN_DEV_BACKEND_ROOT && !fs.existsSync(path.join(root, 'electron_backend.py'))) {
    const data = await standins.startBackendStandin();
    running.push(data);
    if (service) standins.applyDevBusiness(data, service, userData);
    env.VELLORAN_DEV_BACKEND_ROOT = path.join(root, 'test/fixtures/backend-flask');
    env.FAKE_BACKEND_UPSTREAM = `http://127.0.0.1:${data.port}`;
    console.log('stand-in backend: test/fixtures/backend-flask/electron_backend.py');
  }

  // Point the settings at the chosen server and sites; other fields of an existing file stay as they are.
  fs.mkdirSync(userData, { recursive: true });
  const configFile = path.join(userData, 'app-config.json');
  let current = {};
  try {
    current = JSON.parse(fs.readFileSync(configFile, 'utf8'));
  } catch {
    current = {};
  }
  current = standins.withDevSites(current, withSites);
  current.server = { ...(current.server ?? {}), baseUrl: serverUrl };
  fs.writeFileSync(`${configFile}.${process.pid}.tmp`, JSON.stringify(current, null, 2));
  fs.renameSync(`${configFile}.${process.pid}.tmp`, configFile);
}

/** Where the windows are and how to reach them, for someone running this for the first time. */
function whereTheWindowsAre() {
  const port = [...argv, ...(env.VELLORAN_CHROMIUM_FLAGS ?? '').split(/\s+/)].map((a) => /^--remote-debugging-port=(\d+)$/.exec(a)?.[1]).find(Boolean);
  const place = headless
    ? `headless${headless === 'no-display' ? ' (no display: DISPLAY and WAYLAND_DISPLAY are unset)' : ' (VELLORAN_HEADLESS=1)'}`
    : `on the desktop${env.DISPLAY ? ` (DISPLAY=${env.DISPLAY})` : ''}`;
  const reach = port
    ? `DevTools at http://127.0.0.1:${port} (chrome://inspect, or playwright's connectOverCDP)`
    : `to see and drive them from outside: ${launcher} -- --remote-debugging-port=9222`;
  console.log(`windows: ${place}; ${reach}`);
  console.log('stop: Ctrl+C');
}

try {
  await prepare();
} catch (error) {
  await closeStandins();
  console.error(`开发运行未能启动：${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
whereTheWindowsAre();

child = spawn(process.execPath, [path.join(root, 'dist/main/main.js'), ...argv], { env, stdio: 'inherit' });
child.on('exit', async (code) => {
  await closeStandins();
  // an application stopped before it could answer the signal itself
  process.exit(code ?? 0);
});
