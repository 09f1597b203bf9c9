// A scripted stand-in for the `velloran` object of the sign-in window. Runs in the page before
// its scripts: records every call, answers from `window.__replies`, and can hold an answer
// until the test releases it.

export interface Rejection {
  readonly reject: string;
}

export interface FakeConfig {
  /** Answers by member name; a Rejection makes the call reject with that text. */
  readonly replies: Record<string, unknown>;
  /** Members whose calls wait for `window.__release(name)`. */
  readonly hold?: readonly string[];
  /** Members left off the object. */
  readonly omit?: readonly string[];
}

export interface RecordedCall {
  readonly name: string;
  readonly args: unknown[];
}

export function installFakeBridge(config: FakeConfig): void {
  const MEMBERS = ['getSignInBootstrap', 'signIn', 'selectAccount', 'forgetAccount', 'enterMainWindow', 'fitAuthWindow', 'peekUpdate', 'startUpdate'];
  const w = window as unknown as Record<string, unknown>;
  const calls: { name: string; args: unknown[] }[] = [];
  const waiting = new Map<string, (() => void)[]>();
  const progress: ((event: unknown) => void)[] = [];
  w.__calls = calls;
  w.__replies = { ...config.replies };
  w.__hold = [...(config.hold ?? [])];
  w.__release = (name: string) => {
    const list = waiting.get(name) ?? [];
    waiting.delete(name);
    for (const go of list) go();
  };
  w.__emitProgress = (event: unknown) => {
    for (const listener of progress) listener(event);
  };
  const api: Record<string, unknown> = {};
  for (const name of MEMBERS) {
    api[name] = async (...args: unknown[]) => {
      calls.push({ name, args: JSON.parse(JSON.stringify(args)) });
      if ((w.__hold as string[]).includes(name)) await new Promise<void>((go) => waiting.set(name, [...(waiting.get(name) ?? []), go]));
      const reply = (w.__replies as Record<string, unknown>)[name];
      if (reply && typeof reply === 'object' && 'reject' in reply) throw new Error(String((reply as { reject: string }).reject));
      return reply === undefined ? undefined : JSON.parse(JSON.stringify(reply));
    };
  }
  api.onUpdateProgress = (callback: (event: unknown) => void) => {
    calls.push({ name: 'onUpdateProgress', args: [] });
    progress.push(callback);
  };
  for (const name of config.omit ?? []) delete api[name];
  w.velloran = api;
}
