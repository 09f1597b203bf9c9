// What the bulk operations send beside the products, and what the backend answers.
import type { AnyRecord } from '../core/state.js';

/** The operation's own fields (a new price, the duplicate mode). */
export type ProductOperationExtra = AnyRecord;

/** The `task` of an operation's status reply; every field may be missing. */
export interface ProductOperationTaskSnapshot extends AnyRecord {
  readonly status?: string;
  readonly total?: number;
  readonly current?: number;
  readonly success?: number;
  readonly failed?: number;
  readonly percent?: number;
  readonly message?: string;
  readonly successIds?: readonly unknown[];
  readonly record?: { readonly execution?: { readonly errorSummary?: readonly { readonly reason?: string; readonly count?: number }[] } };
}

/** The synchronous record's reply. */
export interface ProductOperationRecord {
  readonly record?: { readonly id?: string; readonly execution?: { readonly status?: string; readonly success?: number; readonly failed?: number } };
}
