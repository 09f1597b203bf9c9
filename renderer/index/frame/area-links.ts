// The areas the dispatcher and the control wiring reach. Each area's index names every
// operation the frame calls, so a missing one is a compile error rather than a click-time one.
export * as shops from '../shops/index.js';
export * as listing from '../listing/index.js';
export * as products from '../products/index.js';
export * as orders from '../orders/index.js';
export * as updates from '../updates/index.js';

/** Runs an area call and hands a failure, sync or async, to the report. */
export function run(call: () => unknown, report?: (error: unknown) => void): void {
  const done = Promise.resolve().then(call);
  if (report) done.catch(report);
}
