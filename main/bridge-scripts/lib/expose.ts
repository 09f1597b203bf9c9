// Turns the platform's raw channel primitive into a page's frozen `velloran` object with the
// members of one contract, and hides the primitive from the page.
import type { BridgeMember } from '../../../common/bridge-contract.js';

interface Ipc {
  invoke(channel: string, payload?: unknown): Promise<unknown>;
  send(channel: string, payload?: unknown): void;
  subscribe(channel: string, callback: (payload: unknown) => void): void;
}

export function exposeBridge(members: Readonly<Record<string, BridgeMember>>): void {
  const holder = window as unknown as { __velloranIpc?: Ipc; velloran?: unknown };
  const ipc = holder.__velloranIpc;
  delete holder.__velloranIpc;
  if (!ipc) return;
  const api: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(members)) {
    const { channel, kind } = member;
    if (kind === 'subscription') {
      api[name] = (callback: (payload: unknown) => void) => {
        if (typeof callback === 'function') ipc.subscribe(channel, callback);
      };
    } else if (kind === 'notice') {
      api[name] = (payload?: unknown) => ipc.send(channel, payload);
    } else {
      api[name] = (payload?: unknown) => ipc.invoke(channel, payload);
    }
  }
  Object.defineProperty(window, 'velloran', { value: Object.freeze(api), writable: false, configurable: false });
}
