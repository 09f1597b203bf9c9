import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../../main/platform/memory/index.js';
import { watchRendererConsole } from '../../../main/lifecycle/main-log.js';
import { tempDir } from '../../helpers/temp-dirs.js';

describe('renderer-console.log', () => {
  it('keeps warnings and errors, failed loads, the end of the page process and bridge-script failures', async () => {
    const logs = tempDir('rc');
    const p = createMemoryPlatform();
    const win = p.windows.create({});
    watchRendererConsole(win.contents, logs);
    for (const level of [0, 1, 2, 3] as const) p.test.emitConsole(win.contents, { level, message: `m${level}`, sourceId: 'index.js', line: 7 });
    p.test.failNextLoad(win.contents, { errorCode: -102, errorDescription: 'ERR_CONNECTION_REFUSED' });
    await win.contents.loadURL('http://127.0.0.1:1/').catch(() => undefined);
    p.test.emitProcessGone(win.contents, { reason: 'crashed', exitCode: 5 });
    p.test.emitBridgeScriptError(win.contents, { path: '/app/bridge.js', message: 'x is not defined' });
    const lines = fs.readFileSync(path.join(logs, 'renderer-console.log'), 'utf8').trimEnd().split('\n');
    const texts = lines.map((l) => l.replace(/^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\] /, ''));
    expect(texts).toEqual([
      '[console:2] m2 (index.js:7)',
      '[console:3] m3 (index.js:7)',
      '[did-fail-load] -102 ERR_CONNECTION_REFUSED http://127.0.0.1:1/',
      '[render-process-gone] {"reason":"crashed","exitCode":5}',
      '[preload-error] /app/bridge.js x is not defined',
    ]);
  });
});
