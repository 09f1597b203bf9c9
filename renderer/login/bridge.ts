// The page's only road to the main process. Every member may be missing (an older or a
// stripped-down bridge), so calls go through `invoke`.
import type { VelloranApi } from '../../common/bridge-contract.js';

type Operation = 'getSignInBootstrap' | 'signIn' | 'selectAccount' | 'forgetAccount' | 'enterMainWindow' | 'fitAuthWindow' | 'peekUpdate' | 'startUpdate';

/** The members of `velloran` this page uses, any of them possibly absent. */
export type LoginBridge = Partial<Pick<VelloranApi, Operation | 'onUpdateProgress'>>;

export function loginBridge(): LoginBridge {
  return (window as unknown as { velloran?: LoginBridge }).velloran ?? {};
}

/** Calls one operation; a missing one rejects without text, so the caller's fallback message shows. */
export function invoke<K extends Operation>(name: K, ...args: Parameters<VelloranApi[K]>): Promise<Awaited<ReturnType<VelloranApi[K]>> | undefined> {
  const api = loginBridge();
  const op = api[name] as ((...a: unknown[]) => unknown) | undefined;
  if (typeof op !== 'function') return Promise.reject(new Error(''));
  return new Promise((resolve) => resolve(op.apply(api, args) as Awaited<ReturnType<VelloranApi[K]>>));
}
