// The control wiring's document-level handlers, registered against a stand-in document: the
// order decides which handler sees a click first, so it is the wiring's to keep.
import { afterAll, describe, expect, it, vi } from 'vitest';

describe('bindActions', () => {
  afterAll(() => {
    vi.unstubAllGlobals();
  });

  it('registers the document handlers once, in their order, the menu ones before the filters', async () => {
    const registered: string[] = [];
    const capture = (options: unknown) => options === true || (typeof options === 'object' && options !== null && (options as { capture?: boolean }).capture === true);
    vi.stubGlobal('document', {
      addEventListener: (type: string, _listener: unknown, options?: unknown) => registered.push(capture(options) ? `${type} (capture)` : type),
      getElementById: () => null,
      querySelector: () => null,
      querySelectorAll: () => [],
    });
    vi.stubGlobal('window', { addEventListener: () => undefined });

    const { bindActions } = await import('../../../renderer/index/frame/controls.js');
    bindActions();
    bindActions();

    expect(registered).toEqual([
      'click', // actions and open-shop buttons
      'click', // data-refresh-shops
      'change', // shop and video routing
      'change', // sales-activity product ticks
      'change', // source-product ticks
      'click (capture)', // the Shift flag
      'contextmenu', // the menu router
      'click', // a click outside closes the menu
      'keydown', // Escape closes the menu
      'change', // the products page's filters
      'click', // date presets
    ]);
    // the first import of the whole wiring can take seconds on a loaded machine
  }, 20_000);
});
