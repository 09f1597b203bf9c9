// Turns the platform's raw channel primitive into a page's frozen bridge object with the
// members of one contract, and hides the primitive from the page.
import type { BridgeMember } from '../../../common/bridge-contract.js';

interface Ipc {
  invoke(channel: string, payload?: unknown): Promise<unknown>;
  send(channel: string, payload?: unknown): void;
  subscribe(channel: string, callback: (payload: unknown) => void): void;
}

export type MemberFn = (arg?: unknown) => unknown;

export interface MemberOptions {
  /** Subscriptions hand an empty record in place of a push that carries none. */
  readonly emptyRecord?: boolean;
}

/** The primitive, taken off the page's window: the page's own scripts never see it. */
export function takeIpc(): Ipc | null {
  const holder = window as unknown as { __velloranIpc?: Ipc };
  const ipc = holder.__velloranIpc;
  delete holder.__velloranIpc;
  return ipc ?? null;
}

export function bridgeMembers(ipc: Ipc, members: Readonly<Record<string, BridgeMember>>, options: MemberOptions = {}): Record<string, MemberFn> {
  const api: Record<string, MemberFn> = {};
  const record = (payload: unknown) => (options.emptyRecord && (payload === null || typeof payload !== 'object') ? {} : payload);
  for (const [name, member] of Object.entries(members)) {
    const { channel, kind } = member;
    if (kind === 'subscription') {
      api[name] = (callback?: unknown) => {
        if (typeof callback === 'function') ipc.subscribe(channel, (payload) => callback(record(payload)));
      };
    } else if (kind === 'notice') {
      api[name] = (payload?: unknown) => ipc.send(channel, payload);
    } else {
      api[name] = (payload?: unknown) => ipc.invoke(channel, payload);
    }
  }
  return api;
}

export function defineBridge(name: string, api: Readonly<Record<string, unknown>>): void {
  Object.defineProperty(window, name, { value: Object.freeze({ ...api }), writable: false, configurable: false });
}

export function exposeBridge(members: Readonly<Record<string, BridgeMember>>): void {
  const ipc = takeIpc();
  if (ipc) defineBridge('velloran', bridgeMembers(ipc, members));
}
