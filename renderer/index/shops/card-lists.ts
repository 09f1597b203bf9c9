// Every shop card list of the window, redrawn whole from state: the upload page's grouped
// list, a flat list on every other page, and the video page's simple cards.
import { html, setHtml } from '../../common/html.js';
import { $, $all } from '../core/dom.js';
import { state } from '../core/state.js';
import { shopCardHtml, videoShopCardHtml } from './cards.js';
import { emptyListHtml, renderGroupedShopList } from './grouped-list.js';
import { pageShopSet, rowPageId } from './selection-sets.js';
import { updateShopSelectionHint } from './selection-hint.js';
import { updateSummaryCards } from './summary.js';

const UPLOAD_LIST_ID = 'shopList';

/** Redraws a list and keeps where the user had scrolled it. */
function redraw(list: Element, draw: () => void): void {
  const top = list.scrollTop;
  draw();
  list.scrollTop = top;
}

function renderFlatList(list: Element): void {
  if (!state.shops.length) {
    setHtml(list, emptyListHtml());
    return;
  }
  const page = rowPageId(list);
  const dongxiao = page === 'dongxiao';
  const selectionSet = pageShopSet(page);
  setHtml(list, html`${state.shops.map((shop) => shopCardHtml(shop, { dongxiao, hideGroupChip: dongxiao, selectionSet }))}`);
}

export function renderShopCardLists(): void {
  const lists = new Set<Element>($all('[data-shop-card-list]'));
  const upload = document.getElementById(UPLOAD_LIST_ID);
  if (upload) lists.add(upload);
  for (const list of lists) redraw(list, () => (list.id === UPLOAD_LIST_ID ? renderGroupedShopList(list) : renderFlatList(list)));
  for (const list of $all('[data-video-shop-list]')) {
    redraw(list, () => setHtml(list, state.shops.length ? html`${state.shops.map(videoShopCardHtml)}` : emptyListHtml()));
  }
}

export function renderShops(): void {
  const summary = $('#shopSummary');
  if (summary) summary.textContent = `${state.shops.length} 个店铺`;
  const upload = document.getElementById(UPLOAD_LIST_ID);
  if (!state.shops.length) {
    if (upload) {
      upload.classList.add('empty');
      setHtml(upload, emptyListHtml('登录凭证目录中暂无店铺'));
    }
    updateSummaryCards();
    return;
  }
  upload?.classList.remove('empty');
  renderShopCardLists();
  updateSummaryCards();
  updateShopSelectionHint();
}
