// The two page bindings every partition's context carries. playwright makes them visible to
// every frame, so each handler works out who called before doing anything.
import type { BrowserContext } from 'playwright-core';
import { isAppTopFrame, REFUSED, type ChromiumBridge } from './bridge.js';
import { IPC_BINDING, VIEWS_BINDING } from './page-scripts.js';
import type { Shell } from './shell.js';
import type { WindowRegistry } from './windows.js';
import { errorText } from '../../../common/error-text.js';

export async function installBindings(context: BrowserContext, shell: Shell, windows: WindowRegistry, bridge: ChromiumBridge): Promise<void> {
  await context.exposeBinding(IPC_BINDING, ({ frame }, message: unknown) => bridge.receive(frame, message));
  await context.exposeBinding(VIEWS_BINDING, async ({ frame }, message: unknown) => {
    const record = windows.recordOfPage(frame.page());
    if (!record?.views || !isAppTopFrame(frame)) {
      shell.log(`view call refused from ${frame.url()}`);
      throw new Error(REFUSED);
    }
    try {
      return { ok: true, value: (await record.views.call(message)) ?? null };
    } catch (error) {
      return { ok: false, message: errorText(error) };
    }
  });
}
