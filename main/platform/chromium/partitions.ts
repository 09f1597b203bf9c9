// Cookie partitions as browser contexts: "" is the persistent profile, "persist:<name>" an
// in-memory context whose storage state is kept encrypted under <userData>/partitions/ (partition-store.ts).
import type { BrowserContext } from 'playwright-core';
import type { Cookie, CookieStore, Partition, PartitionManager, PermissionCheck } from '../types.js';
import { fromPlaywright, matchesFilter, toPlaywright, type PwCookie } from './cookies.js';
import { serialQueue } from './events.js';
import { createPartitionStores, type Secrets, type StorageState } from './partition-store.js';
import { cookieSite, createRaisedCookies, type RaisedCookies, type RaisedFrom } from './same-site.js';

export interface PartitionRecord {
  readonly partition: Partition;
  context(): Promise<BrowserContext>;
  /** The DevTools id of the context, for opening windows in it. */
  browserContextId(): Promise<string>;
  /** Set once a window with embedded views uses it. */
  hostsViews: boolean;
  /** Its cookies raised to SameSite=None, with what they were before. */
  readonly raised: RaisedCookies;
  permissionCheck(): PermissionCheck | null;
  /** Writes the storage state of a named persistent partition when it changed. */
  save(): Promise<void>;
  close(): Promise<void>;
}

export interface PartitionDeps {
  readonly userDataDir: string;
  defaultContext(): Promise<BrowserContext>;
  newContext(storageState: StorageState | undefined): Promise<{ context: BrowserContext; id: string }>;
  defaultContextId(): Promise<string>;
  /** Route, bindings: whatever every context needs before it shows a page. */
  setup(context: BrowserContext, record: PartitionRecord): Promise<void>;
  /** OS encryption of the named persistent partitions' stores; while unavailable they stay in memory. */
  secrets: Secrets;
  log(text: string): void;
  saveIntervalMs?: number;
}

const KNOWN_PERMISSIONS = ['geolocation', 'notifications', 'clipboard-read', 'clipboard-write', 'camera', 'microphone'];

export interface PartitionRegistry extends PartitionManager {
  record(name: string): PartitionRecord;
  recordOf(partition: Partition): PartitionRecord | null;
  all(): readonly PartitionRecord[];
  saveAll(): Promise<void>;
  closeAll(): Promise<void>;
}

/** Session cookies end with the run, as a browser ends them: a new run starts with the lasting ones. */
function lasting(state: StorageState | undefined): StorageState | undefined {
  return state && { cookies: state.cookies.filter((c) => c.expires > 0), origins: state.origins };
}

/** What a cookie written through the store was before the platform raised it; None was never raised. */
function raisedFrom(sameSite: Cookie['sameSite']): RaisedFrom | null {
  if (sameSite === 'no_restriction') return null;
  return sameSite === 'lax' || sameSite === 'strict' ? sameSite : 'unspecified';
}

function asBefore(cookie: Cookie, from: RaisedFrom | undefined): Cookie {
  return from ? { ...cookie, sameSite: from === 'unspecified' ? 'unspecified' : from } : cookie;
}

export function createPartitions(deps: PartitionDeps): PartitionRegistry {
  const byName = new Map<string, PartitionRecord>();
  const records = new Set<PartitionRecord>();
  const createSerial = serialQueue();
  const stores = createPartitionStores(deps);
  let anon = 0;

  const make = (name: string, persistentName: string | null, isDefault: boolean): PartitionRecord => {
    const store = persistentName ? stores.open(persistentName) : null;
    const raised = createRaisedCookies();
    let check: PermissionCheck | null = null;
    let timer: NodeJS.Timeout | null = null;
    let closed = false;
    const saveSerial = serialQueue();
    let contextPromise: Promise<{ context: BrowserContext; id: string }> | null = null;

    const open = () => {
      contextPromise ??= (async () => {
        if (isDefault) {
          const context = await deps.defaultContext();
          await deps.setup(context, record);
          return { context, id: await deps.defaultContextId() };
        }
        let result!: { context: BrowserContext; id: string };
        await createSerial(async () => {
          const loaded = store?.load();
          for (const entry of loaded?.raised ?? []) raised.record(entry);
          result = await deps.newContext(lasting(loaded));
        });
        await deps.setup(result.context, record);
        if (store) {
          timer = setInterval(() => void record.save(), deps.saveIntervalMs ?? 5000);
          timer.unref();
        }
        return result;
      })();
      return contextPromise;
    };

    const context = async () => (await open()).context;

    const cookies: CookieStore = {
      async get(filter = {}) {
        const all = (await (await context()).cookies()) as PwCookie[];
        // a cookie the platform raised reads as what it was, so the files written from it keep it
        return all.filter((c) => matchesFilter(c, filter)).map((c) => asBefore(fromPlaywright(c), raised.fromOf(cookieSite(c.domain), c.name))) as Cookie[];
      },
      async set(details) {
        const cookie = toPlaywright(details, record.hostsViews);
        const before = raisedFrom(details.sameSite);
        if (record.hostsViews && cookie.sameSite === 'None' && before)
          raised.record({ site: cookieSite(cookie.domain ?? new URL(details.url).hostname), name: details.name, from: before });
        await (await context()).addCookies([cookie]);
        await record.save();
      },
      async remove(url, name) {
        const ctx = await context();
        const host = new URL(url).hostname;
        const gone = ((await ctx.cookies(url)) as PwCookie[]).filter((c) => c.name === name);
        for (const c of gone) await ctx.clearCookies({ name: c.name, domain: c.domain, path: c.path });
        if (!gone.length) await ctx.clearCookies({ name, domain: host });
        await record.save();
      },
      flushStore: () => record.save(),
    };

    const partition: Partition = {
      name,
      persistent: isDefault || !!persistentName,
      cookies,
      setPermissionRequestHandler(next) {
        check = next;
      },
      async clearStorageData() {
        const ctx = await context();
        await ctx.clearCookies();
        await ctx.clearPermissions();
        for (const page of ctx.pages()) {
          // opaque origins have no storage
          await page.evaluate('try { localStorage.clear(); sessionStorage.clear(); } catch {}').catch(() => undefined);
        }
        await record.save();
      },
    };

    const record: PartitionRecord = {
      partition,
      context,
      browserContextId: async () => (await open()).id,
      hostsViews: false,
      raised,
      permissionCheck: () => check,
      save: () =>
        saveSerial(async () => {
          if (!store || !contextPromise || closed) return;
          store.save({ ...(await (await context()).storageState()), raised: raised.entries() });
        }).catch((error) => deps.log(`partition ${name} not saved: ${error}`)),
      async close() {
        if (timer) clearInterval(timer);
        await record.save();
        closed = true;
        if (!isDefault && contextPromise) await (await contextPromise).context.close().catch(() => undefined);
      },
    };
    records.add(record);
    return record;
  };

  const registry: PartitionRegistry = {
    fromPartition(name) {
      return registry.record(name).partition;
    },
    createInMemory() {
      return make(`memory:${++anon}`, null, false).partition;
    },
    record(name) {
      let rec = byName.get(name);
      if (!rec) {
        rec = name === '' ? make('', null, true) : make(name, name.startsWith('persist:') ? name.slice('persist:'.length) : null, false);
        byName.set(name, rec);
      }
      return rec;
    },
    async release(name) {
      const rec = byName.get(name);
      if (!rec || rec.partition.persistent) return;
      byName.delete(name);
      records.delete(rec);
      await rec.close();
    },
    recordOf: (partition) => [...records].find((r) => r.partition === partition) ?? null,
    all: () => [...records],
    saveAll: async () => {
      await Promise.all([...records].map((r) => r.save()));
    },
    closeAll: async () => {
      await Promise.all([...records].map((r) => r.close()));
    },
  };
  return registry;
}

/** Grants the context permissions the partition's check allows for a page's origin. */
export async function applyPermissions(context: BrowserContext, check: PermissionCheck | null, pageUrl: string): Promise<void> {
  if (!check || !/^https?:/.test(pageUrl)) return;
  const origin = new URL(pageUrl).origin;
  const granted = KNOWN_PERMISSIONS.filter((p) => check(p, pageUrl));
  await context.grantPermissions(granted, { origin }).catch(() => undefined);
}
