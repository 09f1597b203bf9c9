// Loading the shown list page. Loads may overlap (a chip click while an orders-changed reload
// runs); only the latest one started owns the table and the status line, so an older reply
// that comes late is dropped, and so is an older failure.
import { backendRequest } from '../core/backend.js';
import { pageShopSet } from '../shops/index.js';
import type { OrdersFilter } from './filters.js';
import { ordersFilter } from './filter-state.js';
import { ordersListQuery, ordersSinceValue } from './query.js';
import type { OrdersListReply } from './rows.js';
import { renderOrdersTable } from './table.js';

export interface ListLoaderDeps {
  readonly filter: OrdersFilter;
  /** The one shop to narrow to, read at every load. */
  readonly shop: () => string;
  readonly now: () => Date;
  readonly request: (path: string) => Promise<OrdersListReply | null>;
  readonly render: (reply: OrdersListReply) => void;
}

/** Answers the drawn reply, or null for a load that a newer one overtook. */
export type ListLoad = () => Promise<OrdersListReply | null>;

export function createListLoader(deps: ListLoaderDeps): ListLoad {
  let latest = 0;
  return async () => {
    const mine = ++latest;
    deps.filter.shop = deps.shop();
    const path = `/api/orders/list?${ordersListQuery(deps.filter, ordersSinceValue(deps.filter, deps.now()))}`;
    let reply: OrdersListReply | null;
    try {
      reply = await deps.request(path);
    } catch (error) {
      if (mine !== latest) return null;
      throw error;
    }
    if (mine !== latest) return null;
    const drawn = reply ?? {};
    deps.render(drawn);
    return drawn;
  };
}

/** The one shop ticked on the page, when exactly one is; two or more do not narrow the list. */
export function ordersShopFilter(): string {
  const set = pageShopSet('orders');
  return set.size === 1 ? [...set][0] : '';
}

export const loadOrdersList: ListLoad = createListLoader({
  filter: ordersFilter,
  shop: ordersShopFilter,
  now: () => new Date(),
  request: (path) => backendRequest<OrdersListReply | null>('GET', path),
  render: renderOrdersTable,
});
