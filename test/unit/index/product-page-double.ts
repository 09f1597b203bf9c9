// What the products page's fetch and bulk operations touch, as doubles for unit tests: a
// document with the page's status elements, action buttons and log view; a clock whose time
// moves only when the test moves it; a backend whose routes the test scripts.
import { vi } from 'vitest';
import type { TaskClock } from '../../../renderer/index/products/task-clock.js';

export interface FakeElement {
  id: string;
  textContent: string;
  value: string;
  hidden: boolean;
  disabled: boolean;
  scrollTop: number;
  scrollHeight: number;
  readonly style: Record<string, string>;
  readonly dataset: Record<string, string>;
  readonly classes: Set<string>;
  readonly classList: { add(c: string): void; remove(c: string): void; toggle(c: string, on?: boolean): boolean; contains(c: string): boolean };
  getAttribute(name: string): string | null;
}

function fakeElement(id: string, attributes: Record<string, string> = {}): FakeElement {
  const classes = new Set<string>();
  return {
    id,
    textContent: '',
    value: '',
    hidden: false,
    disabled: false,
    scrollTop: 0,
    scrollHeight: 0,
    style: {},
    dataset: {},
    classes,
    classList: {
      add: (c) => void classes.add(c),
      remove: (c) => void classes.delete(c),
      toggle(c, on) {
        const next = on ?? !classes.has(c);
        if (next) classes.add(c);
        else classes.delete(c);
        return next;
      },
      contains: (c) => classes.has(c),
    },
    getAttribute: (name) => attributes[name] ?? null,
  };
}

const PAGE_IDS = [
  'productFetchText',
  'productFetchProgressBar',
  'productFetchToggle',
  'productDateFrom',
  'productDateTo',
  'productOperationStatus',
  'productOperationText',
  'productOperationProgressBar',
  'productOperationStop',
  'backendLegacyBanner',
  'backendLegacyText',
  'logOutput',
];

export const ACTION_WORDS = ['全选当前页', '上架商品', '下架商品', '检测重复', '下架重复', '删除', '改价', '重新拉取'];

export interface FakePage {
  el(id: string): FakeElement;
  /** The action buttons of the products page, by their data-action. */
  button(action: string): FakeElement;
  /** Log lines without their time stamp. */
  log(): string[];
}

/** Puts a document with the products page's elements in place; the products tab is the active one. */
export function installFakePage(): FakePage {
  const elements = new Map(PAGE_IDS.map((id) => [id, fakeElement(id)]));
  elements.get('backendLegacyBanner')!.hidden = true;
  const buttons = ACTION_WORDS.map((word) => fakeElement('', { 'data-action': word }));
  const activeTab = { id: 'products' };
  vi.stubGlobal('document', {
    querySelector: (selector: string) => {
      if (selector === '.tab-panel.active') return activeTab;
      return selector.startsWith('#') ? (elements.get(selector.slice(1)) ?? null) : null;
    },
    querySelectorAll: (selector: string) => (selector === '#products [data-action]' ? buttons : []),
    getElementById: (id: string) => elements.get(id) ?? null,
  });
  return {
    el: (id) => elements.get(id)!,
    button: (action) => buttons.find((b) => b.getAttribute('data-action') === action)!,
    log: () =>
      elements
        .get('logOutput')!
        .textContent.split('\n')
        .filter(Boolean)
        .map((line) => line.replace(/^\[[^\]]*\] /, '')),
  };
}

/** Lets every promise chain that is ready run to its end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

export interface ManualClock {
  readonly clock: TaskClock;
  now(): number;
  /** Delays of the timers set so far, in order. */
  readonly delays: number[];
  /** Moves time on, firing each timer that falls due on the way and letting its work settle. */
  advance(ms: number): Promise<void>;
}

export function manualClock(): ManualClock {
  let now = 0;
  let seq = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  const delays: number[] = [];
  return {
    delays,
    now: () => now,
    clock: {
      setTimer(fn, ms) {
        seq += 1;
        timers.set(seq, { at: now + ms, fn });
        delays.push(ms);
        return seq;
      },
      clearTimer: (handle) => void timers.delete(handle as number),
      now: () => now,
    },
    async advance(ms) {
      const target = now + ms;
      for (;;) {
        await settle();
        let next: [number, { at: number; fn: () => void }] | null = null;
        for (const entry of timers) if (entry[1].at <= target && (!next || entry[1].at < next[1].at)) next = entry;
        if (!next) break;
        timers.delete(next[0]);
        now = Math.max(now, next[1].at);
        next[1].fn();
      }
      now = target;
      await settle();
    },
  };
}

export interface BackendCall {
  readonly method: string;
  /** The path with its query. */
  readonly path: string;
  readonly body: unknown;
}

export type BackendRoute = (call: BackendCall) => unknown;

/** Answers the page's backend requests by route ("GET /api/x", query left out); an unscripted route fails. */
export function scriptedBackend() {
  const routes = new Map<string, BackendRoute>();
  const calls: BackendCall[] = [];
  const request = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const call = { method, path, body };
    calls.push(call);
    const route = routes.get(`${method} ${path.split('?')[0]}`);
    if (!route) throw new Error(`HTTP 404 ${method} ${path}`);
    return route(call);
  };
  return {
    request,
    calls,
    on(method: string, path: string, route: BackendRoute): void {
      routes.set(`${method} ${path}`, route);
    },
    /** "METHOD path?query" of the calls so far that start with the prefix. */
    paths: (prefix = '') => calls.map((c) => `${c.method} ${c.path}`).filter((line) => line.startsWith(prefix)),
    reset(): void {
      routes.clear();
      calls.length = 0;
    },
  };
}
