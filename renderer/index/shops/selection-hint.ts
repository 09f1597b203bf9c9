// The hint line under the upload page's shop tools that says whose memory the ticks follow.
import { $ } from '../core/dom.js';
import { state } from '../core/state.js';
import { shopSelectionHintText } from './selection-model.js';

export function updateShopSelectionHint(text = ''): void {
  const line = $('#shopSelectionHint');
  if (line) line.textContent = text || shopSelectionHintText(state.currentProductList, state.selectedShopNames.size);
}
