// Runs in the application's own top frame before the page's scripts: turns the platform's
// raw channel primitive into the `velloran` object and hides the primitive from the page.
import { VELLORAN_BRIDGE, type BridgeMember, type VelloranApi } from '../../common/bridge-contract.js';

interface Ipc {
  invoke(channel: string, payload?: unknown): Promise<unknown>;
  send(channel: string, payload?: unknown): void;
  subscribe(channel: string, callback: (payload: unknown) => void): void;
}

const holder = window as unknown as { __velloranIpc?: Ipc; velloran?: VelloranApi };
const ipc = holder.__velloranIpc;
delete holder.__velloranIpc;

function member(ipc: Ipc, { channel, kind }: BridgeMember): (arg?: unknown) => unknown {
  switch (kind) {
    case 'subscription':
      return (callback) => {
        if (typeof callback === 'function') ipc.subscribe(channel, callback as (payload: unknown) => void);
      };
    case 'notice':
      return (payload) => ipc.send(channel, payload);
    case 'request':
    case 'wrapped':
      return (payload) => ipc.invoke(channel, payload);
    default: {
      const never: never = kind;
      return never;
    }
  }
}

if (ipc) {
  const api: Record<string, unknown> = {};
  for (const [name, entry] of Object.entries(VELLORAN_BRIDGE)) api[name] = member(ipc, entry);
  // every member of the contract is built above, each by its kind
  const velloran = Object.freeze(api) as VelloranApi;
  Object.defineProperty(window, 'velloran', { value: velloran, writable: false, configurable: false });
}
