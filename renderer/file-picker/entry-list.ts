// The rows of the current folder, built as elements with the names as text.
import type { FolderEntry, PickMode } from '../../common/bridge-contract.js';

/**
 * paint and entryAt work on the rows of the latest show, so show comes first.
 */
export interface EntryList {
  show(entries: readonly FolderEntry[], mode: PickMode): void;
  paint(selected: ReadonlySet<string>): void;
  /** The entry under an event's target. */
  entryAt(target: EventTarget | null): FolderEntry | null;
}

export function entryList(list: HTMLUListElement): EntryList {
  // Replaced at each show, so a row left from an earlier folder leads to no entry.
  let rows = new Map<HTMLLIElement, FolderEntry>();
  return {
    show(entries, mode) {
      rows = new Map();
      const fragment = document.createDocumentFragment();
      for (const entry of entries) {
        const row = document.createElement('li');
        row.className = `entry ${entry.kind}`;
        row.setAttribute('role', 'option');
        row.setAttribute('aria-selected', 'false');
        row.dataset.name = entry.name;
        row.title = entry.name;
        // The tick box goes in first because paint looks for it as the row's first child; folders
        // get none. It stays out of the tab order.
        if (mode === 'files' && entry.kind === 'file') {
          const tick = document.createElement('input');
          tick.type = 'checkbox';
          tick.tabIndex = -1;
          row.append(tick);
        }
        const icon = document.createElement('span');
        icon.className = 'icon';
        const name = document.createElement('span');
        name.className = 'name';
        name.textContent = entry.name;
        row.append(icon, name);
        rows.set(row, entry);
        fragment.append(row);
      }
      list.replaceChildren(fragment);
      list.scrollTop = 0;
    },
    // Sets every row from the given names. This also overrides the state a tick box gave itself
    // when clicked, so the box follows the selection.
    paint(selected) {
      for (const [row, entry] of rows) {
        const on = selected.has(entry.name);
        row.setAttribute('aria-selected', String(on));
        const tick = row.firstElementChild;
        if (tick instanceof HTMLInputElement) tick.checked = on;
      }
    },
    entryAt(target) {
      // The target may be the icon, the name or the tick box, so the search climbs to the row. A
      // click beside the rows gives null.
      const row = target instanceof Element ? target.closest('li.entry') : null;
      return row instanceof HTMLLIElement ? (rows.get(row) ?? null) : null;
    },
  };
}
