// A file name that someone else suggested (a backend reply, a page's download), reduced to a
// plain name that can only land inside the folder it is saved into, on Windows as elsewhere.

// characters Windows refuses in a name, control characters included
const REFUSED = /[<>:"/\\|?*\u0000-\u001f\u007f]/g;
// device names that Windows will not create as files, with or without an extension
const DEVICE = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;
const MAX_LENGTH = 200;

function keepLength(name: string): string {
  if (name.length <= MAX_LENGTH) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
  return name.slice(0, MAX_LENGTH - ext.length) + ext;
}

/** The last part of `suggested` without folders, refused characters or edge dots and spaces; `fallback` when nothing is left. */
export function plainFileName(suggested: unknown, fallback: string): string {
  const text = typeof suggested === 'string' ? suggested : '';
  const last = text.split(/[\\/]/).pop() ?? '';
  // edge dots and spaces: Windows drops them, and "." or ".." would name a folder
  const cleaned = keepLength(last.replace(REFUSED, '').replace(/^[\s.]+|[\s.]+$/g, ''));
  if (!cleaned) return fallback;
  return DEVICE.test(cleaned) ? `_${cleaned}` : cleaned;
}
