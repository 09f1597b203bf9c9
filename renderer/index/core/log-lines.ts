// The pure part of the log: entry text and the line cut, apart from the DOM.

export function logEntry(message: unknown, meta: unknown, time: string): string {
  const metaText = meta === undefined || meta === null ? '' : String(meta);
  return `[${time}] ${String(message ?? '')}${metaText ? ` ${metaText}` : ''}`;
}

/** The view's text with the entry added, after cutting a view of more than `max` lines to its newest `max`. */
export function appendLogText(current: string, entry: string, max: number): string {
  const lines = current ? current.split(/\r?\n/) : [];
  const kept = lines.length > max ? lines.slice(lines.length - max) : lines;
  kept.push(entry);
  return kept.join('\n');
}

/** A fixed 24-hour form, the same whatever the machine's locale. */
export function timeOfDay(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
