// Where a browser started with --remote-debugging-port=0 took its DevTools port: it writes the
// port into its profile folder once it listens.
import fs from 'node:fs';
import path from 'node:path';
import { vi } from 'vitest';

export function devToolsUrl(profileDir: string): Promise<string> {
  const file = path.join(profileDir, 'DevToolsActivePort');
  return vi.waitFor(
    () => {
      const port = fs.readFileSync(file, 'utf8').split('\n')[0];
      if (!/^\d+$/.test(port)) throw new Error(`no port in ${file} yet`);
      return `http://127.0.0.1:${port}`;
    },
    { timeout: 10_000, interval: 50 },
  );
}
