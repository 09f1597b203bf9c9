// The page's handle on the bridge that the main process puts in before this script runs.
import { VELLORAN_BRIDGE, type VelloranApi, type VelloranMember } from '../../../common/bridge-contract.js';

export type { VelloranApi } from '../../../common/bridge-contract.js';

function missing(name: string): never {
  throw new Error(`桥接接口不可用：${name}`);
}

const provided = (globalThis as unknown as { velloran?: Partial<VelloranApi> }).velloran;

// Without the bridge (a page opened outside the application) every call fails with a clear text.
export const api: VelloranApi =
  (provided as VelloranApi | undefined) ??
  (new Proxy({} as VelloranApi, {
    get: (_target, name) => (typeof name === 'string' && name in VELLORAN_BRIDGE ? () => missing(name) : undefined),
  }) as VelloranApi);

/** True when the bridge offers this member (older bridges lack some events). */
export function bridgeHas(name: VelloranMember): boolean {
  return typeof (provided as Record<string, unknown> | undefined)?.[name] === 'function';
}
