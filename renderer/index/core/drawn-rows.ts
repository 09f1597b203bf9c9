// Helpers of the virtual tables that recycle their drawn rows: put a value only when it
// changed, bring a body to its rows with the fewest moves, and the two filler rows that keep
// the rows not drawn in the scroll height.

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

export type FillerPlace = 'top' | 'bottom';

/** The table's two filler rows, each made once and given its height on every draw. */
export function makeFillers(columns: number): (place: FillerPlace, height: number) => HTMLTableRowElement {
  const rows = new Map<FillerPlace, HTMLTableRowElement>();
  return (place, height) => {
    let row = rows.get(place);
    if (!row) {
      row = document.createElement('tr');
      row.className = 'virtual-spacer';
      row.setAttribute('aria-hidden', 'true');
      const cell = document.createElement('td');
      cell.colSpan = columns;
      row.append(cell);
      rows.set(place, row);
    }
    const cell = row.firstElementChild as HTMLElement;
    const value = `${Math.max(0, height)}px`;
    if (cell.style.height !== value) cell.style.height = value;
    return row;
  };
}
