// What the picker shows and what a click selects: pure, so the page only paints the result.
import type { FolderEntry, PickMode } from '../../common/bridge-contract.js';
import { matchesExtensions, type FileTypeFilter } from '../../common/file-filters.js';

/** Folders always (to go into them); files only when files are picked and the filter lets them through. */
export function visibleEntries(entries: readonly FolderEntry[], mode: PickMode, filter: FileTypeFilter | null): FolderEntry[] {
  return entries.filter((e) => e.kind === 'folder' || (mode !== 'folder' && (!filter || matchesExtensions(e.name, filter.extensions))));
}

export function isSelectable(entry: FolderEntry, mode: PickMode): boolean {
  return mode === 'folder' ? entry.kind === 'folder' : entry.kind === 'file';
}

/** A click on a selectable entry: toggles it when several may be picked, else makes it the only one. */
export function clicked(selected: ReadonlySet<string>, name: string, mode: PickMode): Set<string> {
  if (mode !== 'files') return new Set([name]);
  const next = new Set(selected);
  if (!next.delete(name)) next.add(name);
  return next;
}

/** The selection left once only `shown` entries are on screen. */
export function keepShown(selected: ReadonlySet<string>, shown: readonly FolderEntry[]): Set<string> {
  const names = new Set(shown.map((e) => e.name));
  return new Set([...selected].filter((n) => names.has(n)));
}

export function canConfirm(mode: PickMode, selected: ReadonlySet<string>): boolean {
  return mode === 'folder' || selected.size > 0;
}

export function filterLabel(filter: FileTypeFilter): string {
  return `${filter.name} (${filter.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(', ')})`;
}

export function selectionNote(mode: PickMode, selected: ReadonlySet<string>): string {
  if (mode === 'folder') {
    const [name] = selected;
    return name === undefined ? '将选择当前文件夹' : `将选择文件夹“${name}”`;
  }
  if (selected.size > 0) return `已选择 ${selected.size} 个文件`;
  return mode === 'files' ? '单击勾选文件，可选多个' : '单击选择文件';
}
