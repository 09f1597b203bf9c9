// The page's handle on the bridge that the main process puts in before this script runs.
import { VELLORAN_BRIDGE, type VelloranMember } from '../../../common/bridge-contract.js';
import type { ProxyReply, ProxyRequest } from '../../../common/proxy.js';

type Kind<K extends VelloranMember> = (typeof VELLORAN_BRIDGE)[K]['kind'];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Payload = any;

type MemberFn<K extends VelloranMember> = Kind<K> extends 'subscription'
  ? (callback: (payload: Payload) => void) => void
  : Kind<K> extends 'notice'
    ? (payload?: unknown) => void
    : (payload?: unknown) => Promise<Payload>;

export interface BackendProcessStatus {
  readonly running?: boolean;
  readonly pid?: number | null;
  readonly exitCode?: number | null;
  readonly endpoint?: string | null;
  readonly dataDir?: string;
  readonly disabled?: boolean;
  readonly message?: string;
}

export interface SignInStatus {
  readonly loggedIn?: boolean;
  readonly user?: { readonly username?: string } | null;
  readonly success?: boolean;
  readonly message?: string;
}

export interface BackendVersionState {
  readonly ready?: boolean;
  readonly legacy?: boolean;
  readonly apiRevision?: string;
  readonly installerUrl?: string;
  readonly endpoint?: string | null;
  readonly message?: string;
}

/** Members whose payload and answer the frame reads; the rest stay loosely typed. */
interface TypedMembers {
  backendRequest(request: ProxyRequest): Promise<ProxyReply>;
  getBackendStatus(): Promise<BackendProcessStatus>;
  getSignInStatus(): Promise<SignInStatus>;
  getBackendVersionState(): Promise<BackendVersionState>;
  copyText(text: string): Promise<unknown>;
}

export type VelloranApi = Omit<{ [K in VelloranMember]: MemberFn<K> }, keyof TypedMembers> & TypedMembers;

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

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error ?? '');
}
