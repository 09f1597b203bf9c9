/*
 * Keeps the cookies, permission handlers and call counters of partitions in memory. The manager
 * returns the same Partition for a name until that name is released, and internalsOf leads from
 * the object back to its mutable record, so test controls see what the application configured.
 * Cookie calls go to a jar that applies the domain, path, secure and expiry rules. With a profile,
 * persistent partitions take their jar from it, so cookies carry over to a later platform while
 * handlers and counters start anew.
 */
import { withinDomain } from '../../../common/site.js';
import type { Cookie, CookieDetails, CookieFilter, CookieStore, Partition, PartitionManager, PermissionCheck, SameSite } from '../types.js';

interface StoredCookie {
  readonly name: string;
  readonly value: string;
  /** A host-only cookie keeps the bare host; a domain cookie keeps a leading dot, as the shell reports it. */
  readonly domain: string;
  readonly hostOnly: boolean;
  readonly path: string;
  readonly secure: boolean;
  readonly httpOnly: boolean;
  /**
   * Seconds since the epoch, not milliseconds; absent for a session cookie.
   */
  readonly expirationDate?: number;
  readonly sameSite: SameSite;
  /**
   * Creation rank within the jar, which decides between cookies whose paths are equally long.
   */
  readonly order: number;
}

export interface PartitionInternals {
  readonly partition: Partition;
  permissionCheck: PermissionCheck | null;
  clears: number;
  flushes: number;
}

export interface MemoryPartitions {
  readonly manager: PartitionManager;
  internalsOf(partition: Partition): PartitionInternals;
  /** The partition's handler, or the shell's default of granting when none is set. */
  checkPermission(partition: Partition, permission: string, url: string): boolean;
}

const failedToSet = (why: string): Error => new Error(`Failed to set cookie - ${why}`);

function parseUrl(url: string): URL {
  try {
    return new URL(url);
  } catch {
    throw new Error(`Invalid url: ${url}`);
  }
}

// The directory of the address's path, the path a cookie gets when none is given.
function defaultPath(pathname: string): string {
  // "/docs/page" gives "/docs", while "/page" has its only slash at index 0 and gives "/".
  const last = pathname.lastIndexOf('/');
  return !pathname.startsWith('/') || last <= 0 ? '/' : pathname.slice(0, last);
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  // The match must end at a segment boundary: "/docs" covers "/docs/a" but not "/docsets", where
  // the character at index 5 is "e".
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

function hostMatches(host: string, c: StoredCookie): boolean {
  if (c.hostOnly) return host === c.domain;
  const bare = c.domain.slice(1);
  // The leading dot kept in the domain is the boundary: ".example.com" matches "a.example.com" but
  // not "badexample.com". The bare host needs the separate comparison.
  return host === bare || host.endsWith(c.domain);
}

/**
 * The local hosts count as secure even over http, so secure cookies can be set and read there.
 */
const isSecureUrl = (u: URL): boolean => u.protocol === 'https:' || u.protocol === 'wss:' || u.hostname === 'localhost' || u.hostname === '127.0.0.1';

/**
 * flushStore is left out because flushes are counted per partition, while a jar may be shared
 * through a profile.
 */
type CookieJar = Omit<CookieStore, 'flushStore'> & { clear(): void };

/** What outlives one memory platform, as its user-data folder would: the persistent partitions' cookies. */
export interface MemoryProfile {
  readonly jars: Map<string, CookieJar>;
}

export function createMemoryProfile(): MemoryProfile {
  return { jars: new Map() };
}

// The default store is the profile's own, so it persists like a "persist:" partition.
const isPersistent = (name: string): boolean => name === '' || name.startsWith('persist:');

function createCookieStore(): CookieJar {
  let cookies: StoredCookie[] = [];
  let order = 0;
  const nowSeconds = (): number => Date.now() / 1000;
  // Runs only on get, so an expired cookie may stay in the array until then without being
  // reported. A cookie expiring exactly now is already dropped.
  const evictExpired = (): void => {
    const now = nowSeconds();
    cookies = cookies.filter((c) => c.expirationDate === undefined || c.expirationDate > now);
  };
  // A host-only "example.com" and a domain ".example.com" differ by the dot, so cookies of the
  // same name and path can exist side by side.
  const sameKey = (a: StoredCookie, b: StoredCookie): boolean => a.name === b.name && a.domain === b.domain && a.path === b.path;
  const reported = (c: StoredCookie): Cookie => ({
    name: c.name,
    value: c.value,
    domain: c.domain,
    hostOnly: c.hostOnly,
    path: c.path,
    secure: c.secure,
    httpOnly: c.httpOnly,
    session: c.expirationDate === undefined,
    ...(c.expirationDate === undefined ? {} : { expirationDate: c.expirationDate }),
    sameSite: c.sameSite,
  });

  return {
    // The filters combine, each narrowing the last result. Sorting happens only when a url is
    // given; otherwise cookies come in array order, where a replaced cookie has moved to the end.
    async get(filter: CookieFilter = {}) {
      evictExpired();
      let found = cookies;
      if (filter.url !== undefined) {
        const u = parseUrl(filter.url);
        const host = u.hostname.toLowerCase();
        found = found.filter((c) => hostMatches(host, c) && pathMatches(u.pathname || '/', c.path) && (!c.secure || isSecureUrl(u)));
        // The shell's order: longer paths first, then older cookies first.
        found = [...found].sort((a, b) => b.path.length - a.path.length || a.order - b.order);
      }
      if (filter.name !== undefined) found = found.filter((c) => c.name === filter.name);
      if (filter.domain !== undefined) {
        const wanted = filter.domain;
        found = found.filter((c) => withinDomain(c.domain, wanted));
      }
      return found.map(reported);
    },
    // Every check runs before the jar is touched, so a rejected cookie leaves the existing ones as
    // they were.
    async set(details: CookieDetails) {
      const u = parseUrl(details.url);
      const host = u.hostname.toLowerCase();
      let domain = host;
      let hostOnly = true;
      if (details.domain) {
        // "Example.com" and ".example.com" both end up stored as ".example.com", so either
        // spelling replaces the same cookie.
        const bare = details.domain.replace(/^\./, '').toLowerCase();
        if (!withinDomain(host, bare)) throw failedToSet('The cookie was set with an invalid Domain attribute.');
        domain = `.${bare}`;
        hostOnly = false;
      }
      const secure = details.secure ?? false;
      const sameSite = details.sameSite ?? 'lax';
      if (secure && !isSecureUrl(u)) throw failedToSet('The cookie was set with a secure flag from an insecure address.');
      if (sameSite === 'no_restriction' && !secure) throw failedToSet('A SameSite=None cookie must also be secure.');
      const cookie: StoredCookie = {
        name: details.name,
        value: details.value,
        domain,
        hostOnly,
        path: details.path ?? defaultPath(u.pathname),
        secure,
        httpOnly: details.httpOnly ?? false,
        ...(details.expirationDate === undefined ? {} : { expirationDate: details.expirationDate }),
        sameSite,
        order: order++,
      };
      // Has to be looked up before the next line removes it, or its creation order would be lost.
      const previous = cookies.find((c) => sameKey(c, cookie));
      cookies = cookies.filter((c) => !sameKey(c, cookie));
      // Replacing keeps the original creation order, as the shell does.
      const kept = previous ? { ...cookie, order: previous.order } : cookie;
      // The old cookie is already gone at this point, so setting one with a past expiry date
      // deletes it.
      if (cookie.expirationDate === undefined || cookie.expirationDate > nowSeconds()) cookies.push(kept);
    },
    // Removes each cookie of that name whose host and path match the address, which may be
    // several, for example one on "/" and one on "/docs". No match is not an error.
    async remove(url: string, name: string) {
      const u = parseUrl(url);
      const host = u.hostname.toLowerCase();
      cookies = cookies.filter((c) => !(c.name === name && hostMatches(host, c) && pathMatches(u.pathname || '/', c.path)));
    },
    clear() {
      cookies = [];
    },
  };
}

export function createMemoryPartitions(profile?: MemoryProfile): MemoryPartitions {
  const byName = new Map<string, PartitionInternals>();
  // Still finds a partition after its name was released, for as long as the caller holds the
  // object, without keeping it alive.
  const byObject = new WeakMap<Partition, PartitionInternals>();
  let fresh = 0;

  const jarFor = (name: string): CookieJar => {
    // Without a profile even a persistent name gets a new jar, which lasts only as long as its
    // partition.
    if (!profile || !isPersistent(name)) return createCookieStore();
    let jar = profile.jars.get(name);
    if (!jar) profile.jars.set(name, (jar = createCookieStore()));
    return jar;
  };

  function make(name: string): PartitionInternals {
    const store = jarFor(name);
    // These methods refer to `internals`, which is declared further down; that works because they
    // run only after make has returned.
    const cookies: CookieStore = {
      get: store.get,
      set: store.set,
      remove: store.remove,
      async flushStore() {
        internals.flushes += 1;
      },
    };
    const partition: Partition = {
      name,
      persistent: isPersistent(name),
      cookies,
      setPermissionRequestHandler(check) {
        internals.permissionCheck = check;
      },
      async clearStorageData() {
        internals.clears += 1;
        // Empties the jar itself, so with a shared profile the cookies are gone for other
        // platforms too. The permission handler stays.
        store.clear();
      },
    };
    const internals: PartitionInternals = { partition, permissionCheck: null, clears: 0, flushes: 0 };
    byName.set(name, internals);
    byObject.set(partition, internals);
    return internals;
  }

  const internalsOf = (partition: Partition): PartitionInternals => {
    const found = byObject.get(partition);
    if (!found) throw new Error('not a partition of this memory platform');
    return found;
  };

  return {
    manager: {
      fromPartition: (name) => (byName.get(name) ?? make(name)).partition,
      createInMemory: () => {
        let name: string;
        // Skips names already in use: after fromPartition("in-memory:1"), the first call here
        // yields "in-memory:2".
        do name = `in-memory:${++fresh}`;
        while (byName.has(name));
        return make(name).partition;
      },
      async release(name) {
        const found = byName.get(name);
        // Persistent partitions ignore release. For others the next fromPartition with the same
        // name builds a new partition with an empty jar.
        if (found && !found.partition.persistent) byName.delete(name);
      },
    },
    internalsOf,
    checkPermission(partition, permission, url) {
      const check = internalsOf(partition).permissionCheck;
      return check ? check(permission, url) : true;
    },
  };
}
