// Which file names a dialog's type filter lets through. The picker page shows only these and the
// main process accepts only these, so both read the same rule.

export interface FileTypeFilter {
  readonly name: string;
  /** Without the dot; "*" lets every file through. */
  readonly extensions: readonly string[];
}

/** The lower-case extension of a file name, "" for none (".profile" has none either). */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

export function matchesExtensions(name: string, extensions: readonly string[]): boolean {
  const wanted = extensions.map((e) => e.replace(/^\.+/, '').toLowerCase());
  if (wanted.includes('*')) return true;
  const ext = extensionOf(name);
  return ext !== '' && wanted.includes(ext);
}

/** A file the dialog may answer: no filters, or any one of them lets it through. */
export function passesFilters(name: string, filters: readonly FileTypeFilter[]): boolean {
  return filters.length === 0 || filters.some((f) => matchesExtensions(name, f.extensions));
}
