// Cost of the backend proxy: median round trip of a GET through `requestBackend`
// against the same GET sent directly, both to one backend stand-in over loopback,
// interleaved in one run. Prints both medians and their ratio.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { bundleForBench } from './bundle.mjs';

const runs = Number(process.env.BENCH_RUNS || 2000);
const warmup = Math.min(200, runs);
const requestPath = '/api/app/version';

const { createProxies, startBackendStandin } = await bundleForBench('proxy', {
  'main/proxy/index.ts': ['createProxies'],
  'test/fixtures/backend/index.ts': ['startBackendStandin'],
});

const backend = await startBackendStandin();
const logsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloran-bench-proxy-'));
const { requestBackend } = createProxies({
  config: () => ({ appName: 'Velloran', server: { baseUrl: '', timeoutMs: 15000, allowedPaths: ['/api/'] } }),
  readServerToken: () => '',
  backend: {
    startBackend: async () => undefined,
    state: () => ({ ready: true, legacy: false, endpoint: backend.url, alive: true }),
    spawnLogPath: () => path.join(logsDir, 'backend-spawn.log'),
  },
  legacyDiagnosticMessage: () => '',
});

// The direct client does the least a caller must: keep-alive GET, read the body, parse the JSON.
const agent = new http.Agent({ keepAlive: true });
const target = new URL(requestPath, backend.url);
function direct() {
  return new Promise((resolve, reject) => {
    const req = http.request(target, { method: 'GET', agent, headers: { 'content-type': 'application/json' } }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode, data: JSON.parse(Buffer.concat(chunks).toString('utf8')) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}
const proxied = () => requestBackend({ requestPath });

async function timed(fn) {
  const started = performance.now();
  const reply = await fn();
  const ms = performance.now() - started;
  if (reply.status !== 200) throw new Error(`unexpected status ${reply.status}`);
  return ms;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

try {
  for (let i = 0; i < warmup; i += 1) {
    await timed(direct);
    await timed(proxied);
  }
  const directTimes = [];
  const proxyTimes = [];
  for (let i = 0; i < runs; i += 1) {
    // Alternating the order keeps either side from always running on a warmer loop.
    if (i % 2) {
      directTimes.push(await timed(direct));
      proxyTimes.push(await timed(proxied));
    } else {
      proxyTimes.push(await timed(proxied));
      directTimes.push(await timed(direct));
    }
  }
  const d = median(directTimes);
  const p = median(proxyTimes);
  console.log(`direct GET ${requestPath}, median of ${runs}: ${(d * 1000).toFixed(0)} µs`);
  console.log(`through the backend proxy, median of ${runs}: ${(p * 1000).toFixed(0)} µs`);
  console.log(`proxy / direct: ${(p / d).toFixed(2)}`);
} finally {
  agent.destroy();
  await backend.close();
  fs.rmSync(logsDir, { recursive: true, force: true });
}
