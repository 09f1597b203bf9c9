// One request shape and one reply shape for both proxies, so a page talks to the
// local backend and to the service server the same way.

export interface ProxyRequest {
  /** "GET" when absent. */
  readonly method?: string;
  /** Path with its query, beginning with "/"; "/" when absent. */
  readonly requestPath?: string;
  /** Sent as JSON text unless absent, null, false, 0 or an empty text. */
  readonly body?: unknown;
  /** Laid over the proxy's own headers. */
  readonly headers?: Readonly<Record<string, string>>;
}

export interface ProxyReply<T = unknown> {
  /** True for a 2xx status. */
  readonly ok: boolean;
  readonly status: number;
  /** The parsed JSON body; null for an empty body. */
  readonly data: T | null;
}

/** `data` of the backend proxy's reply when the backend answered something that is not JSON. */
export interface BackendNonJsonData {
  readonly ok: false;
  readonly message: string;
  /** The body's start, white space collapsed, at most 120 characters. */
  readonly detail: string;
  readonly backendLegacy: boolean;
  readonly installerUrl: string;
}
