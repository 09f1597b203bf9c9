// Runs the built application. Without VELLORAN_SERVER_URL it first starts local stand-ins of
// the service server and the backend and points a dev user-data folder at them.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const userData = process.env.VELLORAN_USER_DATA || path.join(root, '.dev-data');
const env = { ...process.env, VELLORAN_USER_DATA: userData };
if (!env.DISPLAY && !env.WAYLAND_DISPLAY && process.platform === 'linux') env.VELLORAN_HEADLESS = env.VELLORAN_HEADLESS ?? '1';

const standins = await import(path.join(root, 'dist/standins/index.js'));
const running = [];
let serverUrl = process.env.VELLORAN_SERVER_URL;
if (!serverUrl) {
  const service = await standins.startServiceStandin({ port: 18900, basePath: '/vesk' });
  running.push(service);
  serverUrl = service.url;
  console.log(`stand-in service server: ${serverUrl} (sign in as seller01 / pass123)`);
}
// Without a backend program of its own the application launches the stand-in backend script,
// which hands the window's data requests to the Node stand-in.
if (!env.VELLORAN_DEV_BACKEND_ROOT && !fs.existsSync(path.join(root, 'electron_backend.py'))) {
  const data = await standins.startBackendStandin();
  running.push(data);
  env.VELLORAN_DEV_BACKEND_ROOT = path.join(root, 'test/fixtures/backend-flask');
  env.FAKE_BACKEND_UPSTREAM = `http://127.0.0.1:${data.port}`;
  console.log('stand-in backend: test/fixtures/backend-flask/electron_backend.py');
}

// Point the settings at the chosen server; other fields of an existing file stay as they are.
fs.mkdirSync(userData, { recursive: true });
const configFile = path.join(userData, 'app-config.json');
let current = {};
try {
  current = JSON.parse(fs.readFileSync(configFile, 'utf8'));
} catch {
  current = {};
}
current.server = { ...(current.server ?? {}), baseUrl: serverUrl };
fs.writeFileSync(`${configFile}.${process.pid}.tmp`, JSON.stringify(current, null, 2));
fs.renameSync(`${configFile}.${process.pid}.tmp`, configFile);

const child = spawn(process.execPath, [path.join(root, 'dist/main/main.js'), ...process.argv.slice(2)], { env, stdio: 'inherit' });
child.on('exit', async (code) => {
  await Promise.all(running.map((s) => s.close()));
  process.exit(code ?? 0);
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
