// The bridge as this page takes it: optional, each operation used only when it is offered.
import type { VelloranApi, VelloranMember } from '../../common/bridge-contract.js';

export const bridge = (globalThis as unknown as { velloran?: Partial<VelloranApi> }).velloran ?? {};

export const bridgeHas = (name: VelloranMember): boolean => typeof bridge[name] === 'function';

/** One line of purchase-order.log; a missing bridge or a failed send is ignored. */
export function plog(text: string): void {
  try {
    bridge.purchaseLog?.(text);
  } catch {
    // the log is a help, never a step
  }
}

/** The page's call path to the local backend: the error text before the message. */
export async function backend<T = unknown>(method: string, requestPath: string, body?: unknown): Promise<T> {
  if (!bridge.backendRequest) throw new Error('桥接接口不可用：backendRequest');
  const reply = await bridge.backendRequest({ method, requestPath, body });
  if (!reply || reply.ok === false) {
    const data = (reply?.data ?? {}) as { error?: unknown; message?: unknown };
    const text = (v: unknown) => (typeof v === 'string' && v ? v : '');
    throw new Error(text(data.error) || text(data.message) || `HTTP ${reply?.status ?? '?'}`);
  }
  return reply.data as T;
}
