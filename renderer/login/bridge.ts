// The page's only road to the main process. Every member may be missing (an older or a
// stripped-down bridge), so calls go through `invoke`.
import type {
  EnterAppResult,
  ForgetAccountReply,
  ProgressEvent,
  SelectAccountReply,
  SignInBootstrap,
  SignInForm,
  SignInReply,
  UpdateCheckResult,
  UpdateStartResult,
  WindowSize,
} from './types.js';

export interface LoginBridge {
  getSignInBootstrap?: () => Promise<SignInBootstrap>;
  signIn?: (form: SignInForm) => Promise<SignInReply>;
  selectAccount?: (username: string) => Promise<SelectAccountReply>;
  forgetAccount?: (username: string) => Promise<ForgetAccountReply>;
  enterMainWindow?: () => Promise<EnterAppResult>;
  fitAuthWindow?: (size: WindowSize) => Promise<unknown>;
  peekUpdate?: () => Promise<UpdateCheckResult>;
  startUpdate?: () => Promise<UpdateStartResult>;
  onUpdateProgress?: (callback: (event: ProgressEvent) => void) => void;
}

type Operations = Required<Omit<LoginBridge, 'onUpdateProgress'>>;

export function loginBridge(): LoginBridge {
  return (window as unknown as { velloran?: LoginBridge }).velloran ?? {};
}

/** Calls one operation; a missing one rejects without text, so the caller's fallback message shows. */
export function invoke<K extends keyof Operations>(
  name: K,
  ...args: Parameters<Operations[K]>
): Promise<Awaited<ReturnType<Operations[K]>> | undefined> {
  const api = loginBridge();
  const op = api[name] as ((...a: unknown[]) => unknown) | undefined;
  if (typeof op !== 'function') return Promise.reject(new Error(''));
  return new Promise((resolve) => resolve(op.apply(api, args) as Awaited<ReturnType<Operations[K]>>));
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}
