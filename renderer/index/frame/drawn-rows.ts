// Helpers of the virtual tables that recycle their drawn rows: put a value only when it
// changed, and bring a body to its rows with the fewest moves.

/** Writes `value` through `write` unless `shown[slot]` already holds it. */
export function putChanged(shown: string[], slot: number, value: string, write: (value: string) => void): void {
  if (shown[slot] === value) return;
  shown[slot] = value;
  write(value);
}

/** Brings the body to `wanted`, touching only the rows that come or go: the rows that stay keep their layout. */
export function placeRows(body: Element, wanted: readonly Element[]): void {
  const keep = new Set<Element>(wanted);
  for (const child of Array.from(body.children)) if (!keep.has(child)) child.remove();
  let cursor = body.firstElementChild;
  for (const row of wanted) {
    if (row === cursor) cursor = cursor.nextElementSibling;
    else body.insertBefore(row, cursor);
  }
}
