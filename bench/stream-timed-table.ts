// The products table's operations with each append timed, for the streaming benchmark: the
// fetch module of the benchmark's page copy imports this in place of the table.
import { appendManagedProductRows as append } from '../renderer/index/products/table.js';

export * from '../renderer/index/products/table.js';

export const appendTimes: number[] = [];
/** When each append began, on the page's clock: the reads' answers arriving. */
export const appendStamps: number[] = [];
export const appendRows: number[] = [];

export function appendManagedProductRows(rows: unknown): number {
  const started = performance.now();
  appendStamps.push(started);
  const added = append(rows);
  appendTimes.push(performance.now() - started);
  appendRows.push(added);
  return added;
}
