// The name the create and import dialogs offer for a new source list.

const two = (n: number): string => String(n).padStart(2, '0');

/** Year, month and day unpadded, then hour, minute and second padded, run together; the year dropped, eight kept. */
export function defaultProductListName(now: Date): string {
  const stamp = `${now.getFullYear()}${now.getMonth() + 1}${now.getDate()}${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
  return `货源-${stamp.slice(4, 12)}`;
}
