// The application's own file and folder picker: one folder at a time, listed by the main
// process; the answer goes back as the folder and the chosen names in it.
import type { FolderListing, FolderQuery, PickerRequest } from '../../common/bridge-contract.js';
import type { FileTypeFilter } from '../../common/file-filters.js';
import { dialogBridge, messageOf } from '../common/dialog-bridge.js';
import { canConfirm, clicked, filterLabel, isSelectable, keepShown, selectionNote, visibleEntries } from './choice.js';
import { entryList } from './entry-list.js';

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const ui = {
  title: byId<HTMLHeadingElement>('pickerTitle'),
  up: byId<HTMLButtonElement>('upButton'),
  path: byId<HTMLInputElement>('pathInput'),
  list: byId<HTMLUListElement>('entryList'),
  empty: byId<HTMLDivElement>('emptyNote'),
  status: byId<HTMLDivElement>('statusText'),
  filterBox: byId<HTMLLabelElement>('filterBox'),
  filter: byId<HTMLSelectElement>('filterSelect'),
  cancel: byId<HTMLButtonElement>('cancelButton'),
  ok: byId<HTMLButtonElement>('okButton'),
};
const rows = entryList(ui.list);
const api = dialogBridge();

let request: PickerRequest | null = null;
let listing: FolderListing | null = null;
/**
 * Names within the current listing only, so go empties it when another folder opens.
 */
let selected = new Set<string>();
let busy = false;
let errorText = '';
/**
 * The number of the latest go call, by which late answers are recognised.
 */
let listingRun = 0;

/**
 * start adds the options in the order of request.filters, so the indexes match. Without options
 * selectedIndex is -1, which finds nothing and gives null: no filtering.
 */
const currentFilter = (): FileTypeFilter | null => request?.filters[ui.filter.selectedIndex] ?? null;
const shown = () => (listing && request ? visibleEntries(listing.entries, request.mode, currentFilter()) : []);

/**
 * Derives the note, the error mark and the buttons from the variables above, so callers change
 * those first. Until the request is read, the mode counts as 'file'.
 */
function paintState(): void {
  rows.paint(selected);
  const mode = request?.mode ?? 'file';
  ui.status.textContent = errorText || (listing ? selectionNote(mode, selected) : '');
  ui.status.classList.toggle('error', !!errorText);
  ui.ok.disabled = busy || !listing || !canConfirm(mode, selected);
  ui.up.disabled = busy || !listing?.parent;
}

/**
 * Also runs when the filter changes. Names the new filter hides leave the selection before it is
 * painted, so nothing invisible stays chosen.
 */
function showListing(): void {
  const entries = shown();
  selected = keepShown(selected, entries);
  rows.show(entries, request?.mode ?? 'file');
  ui.empty.hidden = entries.length > 0;
  ui.path.value = listing?.path ?? '';
  paintState();
}

/**
 * On failure the previous listing and selection stay, and the path field returns to that folder's
 * path.
 */
async function go(query: FolderQuery): Promise<void> {
  if (!api) return;
  const run = ++listingRun;
  try {
    const next = await api.listPickerFolder(query);
    // If folder A is asked for as run 1 and B as run 2, and A answers last, 1 differs from 2 and A
    // is dropped. The catch makes the same test, so a late failure shows no error either.
    if (run !== listingRun) return;
    listing = next;
    selected = new Set();
    errorText = '';
    showListing();
  } catch (error) {
    if (run !== listingRun) return;
    errorText = messageOf(error, '无法打开该文件夹');
    ui.path.value = listing?.path ?? '';
    paintState();
  }
}

async function confirm(): Promise<void> {
  // Enter and double click get here without the button, so its conditions are tested again; busy
  // keeps a second answer from being sent while the first is under way.
  if (!api || !listing || !request || busy || !canConfirm(request.mode, selected)) return;
  busy = true;
  paintState();
  try {
    // the main process closes this window once it has the answer
    const names = shown()
      .filter((e) => selected.has(e.name))
      .map((e) => e.name);
    // The names follow the order on screen, not the order of clicking. In folder mode the list may
    // be empty, which the status note words as choosing the current folder.
    await api.finishPick({ folder: listing.path, names });
  } catch (error) {
    errorText = messageOf(error, '无法完成选择');
  } finally {
    // After a failure the buttons work again and the message is painted.
    busy = false;
    paintState();
  }
}

function cancel(): void {
  void api?.cancelPick().catch(() => window.close());
}

ui.list.addEventListener('click', (event) => {
  const entry = rows.entryAt(event.target);
  // While files are being picked, a single click on a folder selects nothing.
  if (!entry || !request || !isSelectable(entry, request.mode)) return;
  selected = clicked(selected, entry.name, request.mode);
  errorText = '';
  paintState();
});

ui.list.addEventListener('dblclick', (event) => {
  const entry = rows.entryAt(event.target);
  if (!entry || !listing || !request) return;
  if (entry.kind === 'folder') {
    // Also in folder mode, where the clicks before had selected this folder; go clears that once
    // the folder is open.
    void go({ path: listing.path, child: entry.name });
  } else if (isSelectable(entry, request.mode)) {
    // In 'files' mode the two clicks of a double click toggle the entry twice and leave it as it
    // was, so the name is added before confirming.
    selected.add(entry.name);
    void confirm();
  }
});

ui.up.addEventListener('click', () => {
  if (listing?.parent) void go({ path: listing.parent });
});
ui.path.addEventListener('keydown', (event) => {
  if (event.key !== 'Enter') return;
  event.preventDefault();
  event.stopPropagation();
  void go({ path: ui.path.value });
});
// The entries already held are filtered again; the folder is not read anew.
ui.filter.addEventListener('change', showListing);
ui.ok.addEventListener('click', () => void confirm());
ui.cancel.addEventListener('click', cancel);
document.addEventListener('keydown', (event) => {
  // Escape cancels wherever the focus is, also from within the path field.
  if (event.key === 'Escape') cancel();
  // fields and buttons keep their own Enter
  else if (event.key === 'Enter' && !(event.target instanceof HTMLInputElement || event.target instanceof HTMLSelectElement || event.target instanceof HTMLButtonElement))
    void confirm();
});

/**
 * The request must be there before the first folder is opened, since mode and filters decide what
 * is shown. Both early returns leave listing null, so the confirm button stays disabled.
 */
async function start(): Promise<void> {
  if (!api) {
    errorText = '无法连接到主程序';
    paintState();
    return;
  }
  try {
    request = await api.getPickerRequest();
  } catch (error) {
    errorText = messageOf(error, '无法读取选择请求');
    paintState();
    return;
  }
  document.title = request.title;
  ui.title.textContent = request.title;
  // visibleEntries hides files in folder mode whatever the filter, so no choice is offered there.
  if (request.mode !== 'folder' && request.filters.length > 0) {
    for (const filter of request.filters) {
      const option = document.createElement('option');
      option.textContent = filterLabel(filter);
      ui.filter.append(option);
    }
    ui.filterBox.hidden = false;
  }
  // go handles its own errors, so the list gets the focus even when the first folder could not be
  // opened.
  await go({ path: request.folder });
  ui.list.focus();
}

void start();
