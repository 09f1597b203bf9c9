// After a failed load the browser engine commits its own error page at an address of its own.
// It is no page anyone went to: records and address boxes keep the address that failed.

export const ENGINE_ERROR_PAGE = 'chrome-error://chromewebdata/';

export function isEngineErrorPage(url: unknown): boolean {
  return /^chrome-error:/i.test(String(url ?? ''));
}
