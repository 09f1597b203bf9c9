// The upload page's four summary cards, each written only where its element exists.
import { $ } from '../core/dom.js';
import { state } from '../core/state.js';

function setText(selector: string, text: string): void {
  const el = $(selector);
  if (el) el.textContent = text;
}

export function updateSummaryCards(): void {
  const total = state.shops.length;
  const statuses = [...state.shopLoginStatus.values()];
  const online = statuses.filter((status) => status.online === true).length;
  setText('#summaryShopCount', statuses.length ? `${online}/${total}` : String(total));
  setText('#summarySelectedShopCount', String(state.selectedShopNames.size));
  setText('#summaryProductCount', String(state.products.length));
  setText('#summarySelectedProductCount', String(state.selectedProductIndexes.size));
}
