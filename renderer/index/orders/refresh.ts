// The order refresh task: its start from the page's shop ticks and time range, and its poll.
import { recordText } from '../../../common/record-text.js';
import { backendRequest } from '../core/backend.js';
import { pageShopSet } from '../shops/index.js';
import { ordersFilter } from './filter-state.js';
import { loadOrdersList } from './list.js';
import { refreshStartBody } from './query.js';
import { createRefreshPoll, resumeRefreshPoll, type RefreshStateReply } from './refresh-poll.js';
import { setOrdersStatus } from './status.js';

export const REFRESH_STATE_PATH = '/api/orders/refresh-state';

interface RefreshStartReply {
  readonly started?: unknown;
  readonly message?: unknown;
  readonly since?: unknown;
}

function readRefreshState(): Promise<RefreshStateReply | null> {
  return backendRequest<RefreshStateReply | null>('GET', REFRESH_STATE_PATH);
}

const ordersRefreshPoll = createRefreshPoll({
  readState: readRefreshState,
  setStatus: setOrdersStatus,
  reloadList: loadOrdersList,
  every: (ms, tick) => {
    const ordersRefreshPollTimer = window.setInterval(tick, ms);
    return () => window.clearInterval(ordersRefreshPollTimer);
  },
});

export function pollOrdersRefreshState(): void {
  ordersRefreshPoll.start();
}

/** Failures of the state read are ignored: no poll starts. */
export function resumeOrdersRefreshPoll(): Promise<void> {
  return resumeRefreshPoll(ordersRefreshPoll, readRefreshState);
}

/** Fails with the start request's error, and then no poll starts. */
export async function startOrdersRefresh(): Promise<void> {
  const body = refreshStartBody(ordersFilter, [...pageShopSet('orders')]);
  if (!body) {
    setOrdersStatus('请先在工具栏选择指定日期');
    return;
  }
  const reply = await backendRequest<RefreshStartReply | null>('POST', '/api/orders/refresh', body);
  const message = recordText(reply?.message);
  const since = recordText(reply?.since);
  if (reply?.started === false && message) setOrdersStatus(message);
  else if (since) setOrdersStatus(`刷新中（只拉 ${since.slice(0, 10)} 之后下的单）…`);
  // also when the backend did not start one: the poll shows the refresh it reports
  pollOrdersRefreshState();
}
