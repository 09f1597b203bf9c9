// The upload page's restore flags, shared by the restore and by every user change of the ticks.
export const selectionFlags = {
  /** A restore from the memory has run at least once in this window. */
  shopSelectionRestored: false,
  /** The source list of the last restore; "" when none. */
  shopSelectionRestoredFor: '',
  /** The user changed the upload page's ticks since the last list switch; an unforced restore then keeps them. */
  shopSelectionTouched: false,
};

/** After a list switch or deletion has applied the new list's memory (source-product lists). */
export function clearShopSelectionTouched(): void {
  selectionFlags.shopSelectionTouched = false;
}
