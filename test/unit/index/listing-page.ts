// A stand-in for the main window's page around the listing area: the few elements it writes
// (the table body is left out: its rows are the end-to-end tests' to read),
// the bridge's backend request answered by the test, and a fresh copy of the area's modules.
import { vi } from 'vitest';

export interface FakeElement {
  textContent: string;
  innerHTML: string;
  value: string;
  hidden: boolean;
  checked: boolean;
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
  style: Record<string, string>;
}

export interface SentRequest {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
}

export type Answer = (request: SentRequest) => unknown;

const SELECTORS = [
  '#adminLogOutput',
  '#productImportText',
  '#productImportPercent',
  '#productImportBar',
  '#productImportStatus',
  '#productSummary',
  '#productListSelect',
  '#autoFollowUpload',
  '.source-table-wrap',
];

export async function openListingPage(answer: Answer) {
  vi.resetModules();
  const elements = new Map<string, FakeElement>(
    SELECTORS.map((s) => [s, { textContent: '', innerHTML: '', value: '', hidden: true, checked: false, scrollTop: 0, scrollHeight: 0, clientHeight: 0, style: {} }]),
  );
  const requests: SentRequest[] = [];
  vi.stubGlobal('document', {
    getElementById: (id: string) => elements.get(`#${id}`) ?? null,
    querySelector: (selector: string) => elements.get(selector) ?? null,
    querySelectorAll: () => [],
    addEventListener: () => undefined,
  });
  vi.stubGlobal('window', { addEventListener: () => undefined, setTimeout, clearTimeout });
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => setTimeout(fn, 16));
  vi.stubGlobal('velloran', {
    async backendRequest(req: { method: string; requestPath: string; body?: unknown }) {
      const request = { method: req.method, path: req.requestPath, body: req.body === undefined ? undefined : structuredClone(req.body) };
      requests.push(request);
      try {
        return { ok: true, status: 200, data: await answer(request) };
      } catch (error) {
        return { ok: false, status: 500, data: { message: error instanceof Error ? error.message : String(error) } };
      }
    },
    revealPath: async () => '',
    copyText: async () => ({ ok: true }),
  });
  const listing = await import('../../../renderer/index/listing/index.js');
  const save = await import('../../../renderer/index/listing/save.js');
  const { state } = await import('../../../renderer/index/core/state.js');
  return {
    listing,
    save,
    state,
    requests,
    el: (selector: string) => elements.get(selector)!,
    /** Log lines without their time stamps. */
    log: () =>
      elements
        .get('#adminLogOutput')!
        .textContent.split('\n')
        .filter(Boolean)
        .map((line) => line.replace(/^\[[^\]]*\] /, '')),
    sent: (path: string) => requests.filter((r) => r.path === path),
  };
}

/** A reply the test hands out when it wants. */
export { deferred } from '../../helpers/deferred.js';
