// Each page's own set of ticked shops. The upload page's set is the one the upload lists
// into and the one remembered per source list; every other page's set lives as long as the
// window and is never saved.
import { activeTabId } from '../core/dom.js';
import { state } from '../core/state.js';

export const UPLOAD_PAGE = 'upload';

/** The set of the page, or of the active page when no id is given. */
export function pageShopSet(pageId?: string): Set<string> {
  const page = pageId || activeTabId();
  if (!page || page === UPLOAD_PAGE) return state.selectedShopNames;
  let set = state.pageShopSelections.get(page);
  if (!set) {
    set = new Set<string>();
    state.pageShopSelections.set(page, set);
  }
  return set;
}

/** True when that id (or, without one, the active page) means the upload page's set. */
export function isUploadSet(pageId?: string): boolean {
  return pageShopSet(pageId) === state.selectedShopNames;
}

/** The page an element belongs to: the id of its nearest enclosing section that has one. */
export function rowPageId(element: Element | null): string {
  return element?.closest('section[id]')?.id ?? '';
}

/** No remembered tick may name a shop that is gone; the video page's ticks are its own. */
export function pruneShopSelections(alive: ReadonlySet<string>): void {
  const sets = [state.selectedShopNames, ...state.pageShopSelections.values()];
  for (const set of sets) for (const name of [...set]) if (!alive.has(name)) set.delete(name);
}
