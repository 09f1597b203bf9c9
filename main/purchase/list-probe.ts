// Reads the newest 1688 purchase order from the buyer's order lists in one hidden window of the
// 1688 partition. The window is made once and kept: destroying a hidden window and at once
// creating another ended the whole process without a word, so only the quit destroys it.
import path from 'node:path';
import type { PurchaseListProbe } from '../../common/purchase-records.js';
import { PURCHASE_ORDER_PARTITION, purchaseOrderListUrls, type Sites1688 } from '../../common/purchase-1688.js';
import type { AppWindow, Platform } from '../platform/types.js';
import { realClock, type Clock } from '../util/clock.js';
import { appendLogLine } from '../util/log-file.js';
import { guardPurchasePartition } from './account-cookies.js';
import { PURCHASE_LIST_PROBE_FN, type ListProbeResult } from './probe-script.js';

export const PROBE_WINDOW = { width: 1100, height: 800 } as const;
export const PROBE_POLLS = 8;
export const PROBE_POLL_MS = 1500;

export interface ListProbeDeps {
  readonly platform: Pick<Platform, 'windows' | 'partitions'>;
  readonly sites: () => Sites1688;
  readonly logsDir: () => string;
  readonly clock?: Clock;
}

export interface ListProbe {
  probePurchaseOrderList(request: unknown): Promise<PurchaseListProbe>;
  /** The hidden window, while it exists; the quit destroys it. */
  probeWindow(): AppWindow | null;
}

/** One "[probe]" line of purchase-order.log. */
export function purchaseProbeLog(logsDir: string, message: string): void {
  appendLogLine(path.join(logsDir, 'purchase-order.log'), `[probe] ${message}`, 'utc');
}

const orNone = (v: string | undefined) => v || '无';

export function createListProbe(deps: ListProbeDeps): ListProbe {
  const clock = deps.clock ?? realClock;
  let win: AppWindow | null = null;
  const log = (message: string) => purchaseProbeLog(deps.logsDir(), message);

  const probeWindow = () => (win && !win.isDestroyed() ? win : null);

  const ensureWindow = (): AppWindow => {
    const existing = probeWindow();
    if (existing) return existing;
    guardPurchasePartition(deps.platform.partitions.fromPartition(PURCHASE_ORDER_PARTITION));
    const created = deps.platform.windows.create({ ...PROBE_WINDOW, show: false, partition: PURCHASE_ORDER_PARTITION, bridgeScript: null });
    created.setMenu(null);
    created.onClosed(() => {
      if (win === created) win = null;
    });
    win = created;
    return created;
  };

  const run = async (target: AppWindow, script: string): Promise<ListProbeResult | null> => {
    try {
      return await target.contents.executeJavaScript<ListProbeResult>(script);
    } catch {
      return null;
    }
  };

  async function probe(offer: string): Promise<PurchaseListProbe> {
    const target = ensureWindow();
    const sites = deps.sites();
    const script = PURCHASE_LIST_PROBE_FN(offer, new URL(sites.signin).host);
    for (const listUrl of purchaseOrderListUrls(sites)) {
      log(`try ${listUrl} offer=${orNone(offer)}`);
      // the list pages redirect themselves; the window stays usable after a failed load
      await target.contents.loadURL(listUrl).catch(() => undefined);
      for (let i = 0; i < PROBE_POLLS; i++) {
        await clock.sleep(PROBE_POLL_MS);
        const result = await run(target, script);
        if (!result || !result.ready) continue;
        if (result.needLogin) {
          log(`needLogin ${result.url ?? ''}`);
          return { ok: true, data: { ...result, orderIds: result.orderIds ?? [], url: result.url ?? '' } } as PurchaseListProbe;
        }
        const ids = result.orderIds ?? [];
        if (ids.length) {
          log(`ok ${result.url ?? ''} ids=${ids.join(',')} matched=${orNone(result.matched)} amount=${result.amount || 0}`);
          return { ok: true, data: { ...result, orderIds: ids, url: result.url ?? '' } } as PurchaseListProbe;
        }
      }
      log(`empty ${listUrl}`);
    }
    return { ok: true, data: { ready: true, orderIds: [], url: '' } };
  }

  return {
    probeWindow,
    async probePurchaseOrderList(request) {
      const started = clock.now();
      const raw = request && typeof request === 'object' ? (request as Record<string, unknown>).sourceOfferId : undefined;
      const offer = typeof raw === 'string' ? raw : raw === undefined || raw === null ? '' : String(raw);
      try {
        return await probe(offer);
      } finally {
        log(`done in ${clock.now() - started}ms`);
      }
    },
  };
}
