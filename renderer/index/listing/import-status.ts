// PLACEHOLDER of the import status block; the import's own module replaces this file.
import { state } from '../frame/state.js';

export function setProductImportVisible(visible: boolean): void {
  const block = document.getElementById('productImportStatus');
  if (block) block.hidden = !visible;
}

export function uploadTaskBlocking(): boolean {
  return state.uploadRunning || state.productImportRunning;
}
