// The products table's operations with each append timed, for the streaming benchmark: the
// fetch module of the benchmark's page copy imports this in place of the table.
import { appendManagedProductRows as append } from '../renderer/index/products/table.js';

export * from '../renderer/index/products/table.js';

export const appendTimes: number[] = [];

export function appendManagedProductRows(rows: unknown): number {
  const started = performance.now();
  const added = append(rows);
  appendTimes.push(performance.now() - started);
  return added;
}
