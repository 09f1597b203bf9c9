// The shop side panel of every shop-module page: heading, reload button, compact card list
// (drawn by the shops area). Extra buttons are the page's own static markup.
import { html, type HtmlFragment } from '../../common/html.js';

export function shopSidePanelMarkup(extraButtons?: HtmlFragment): HtmlFragment {
  return html`
    <aside class="module-side card">
      <div class="card-head">
        <h3>店铺选择</h3>
        <button type="button" class="btn btn-ghost btn-sm" data-refresh-shops>刷新店铺列表</button>
      </div>${extraButtons ? html`\n      <div class="button-row">${extraButtons}</div>` : ''}
      <div class="shop-card-list compact" data-shop-card-list></div>
    </aside>`;
}
