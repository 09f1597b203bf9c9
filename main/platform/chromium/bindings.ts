// The three page bindings every partition's context carries. playwright makes them visible to
// every frame, so each handler works out who called before doing anything.
import type { BrowserContext, Frame } from 'playwright-core';
import { isAppTopFrame, REFUSED, type ChromiumBridge } from './bridge.js';
import { FRAME_BINDING, IPC_BINDING, VIEWS_BINDING } from './page-scripts.js';
import type { Shell } from './shell.js';
import type { FrameReport } from './views.js';
import type { WindowRegistry } from './windows.js';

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
      return { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
  });
  await context.exposeBinding(FRAME_BINDING, ({ frame }, message: FrameReport) => {
    frameReport(shell, windows, frame, message);
  });
}

function frameReport(shell: Shell, windows: WindowRegistry, frame: Frame, message: FrameReport): void {
  if (!message || typeof message !== 'object') return;
  const record = windows.recordOfPage(frame.page());
  if (!record) return;
  if (frame !== frame.page().mainFrame()) {
    record.views?.report(frame, message);
    return;
  }
  switch (message.t) {
    case 'key': {
      const { t: _t, ...input } = message;
      record.core.beforeInput(input);
      return;
    }
    case 'title':
      record.core.fire.title(message.title);
      return;
    case 'focus':
      record.setFocused(true);
      return;
    case 'blur':
      record.setFocused(false);
      return;
    case 'open': {
      const action = record.core.openRequest({ url: message.url, disposition: message.disposition });
      if (action?.action === 'allow') shell.openWindowFor(record.window, message.url);
      else shell.log(`new window for ${message.url} denied`);
      return;
    }
    default:
      return;
  }
}
