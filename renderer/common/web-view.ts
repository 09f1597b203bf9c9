// Embedded web views for application pages of windows opened with `webviews: true`.
// createWebView gives an element to put into the page; the site runs in an iframe of it and the
// main process drives it. To hide an inactive view use `visibility: hidden` (or move it off
// screen), never `display: none`: a view must stay laid out or its page unloads.

export interface WebViewOptions {
  /**
   * Goes to the main process with the create request; the iframe itself starts at about:blank.
   */
  readonly src?: string;
  readonly userAgent?: string;
  readonly allowPopups?: boolean;
}

/**
 * Each key is an event type dispatched on the view's element, and its value type lists the fields
 * copied onto that event.
 */
export interface WebViewEventMap {
  'did-start-loading': Record<string, never>;
  'did-stop-loading': Record<string, never>;
  'dom-ready': Record<string, never>;
  'did-navigate': { url: string };
  'did-navigate-in-page': { url: string; isMainFrame: boolean };
  'page-title-updated': { title: string };
  'did-fail-load': { errorCode: number; errorDescription: string; validatedURL: string; isMainFrame: boolean };
  'render-process-gone': { details: { reason: string; exitCode?: number } };
  'new-window': { url: string; disposition: string };
  'update-target-url': { url: string };
  'context-menu': { params: { x: number; y: number; selectionText: string } };
  'devtools-opened': Record<string, never>;
  'devtools-closed': Record<string, never>;
}

export type WebViewEvent<K extends keyof WebViewEventMap> = Event & WebViewEventMap[K];

/**
 * A div that createWebView equips with these methods. The getters answer at once from the last
 * state received, while commands go to the main process and take effect later.
 */
export interface WebViewElement extends HTMLElement {
  loadURL(url: string): Promise<void>;
  getURL(): string;
  getTitle(): string;
  isLoading(): boolean;
  canGoBack(): boolean;
  canGoForward(): boolean;
  goBack(): void;
  goForward(): void;
  reload(): void;
  stop(): void;
  executeJavaScript<T = unknown>(code: string): Promise<T>;
  openDevTools(): void;
  closeDevTools(): void;
  isDevToolsOpened(): boolean;
  setUserAgent(userAgent: string): void;
  /** -1 until the main process registered the view. */
  getWebContentsId(): number;
  /**
   * Gives listeners of view events their typed fields; the second overload keeps ordinary DOM
   * events usable.
   */
  addEventListener<K extends keyof WebViewEventMap>(type: K, listener: (event: WebViewEvent<K>) => void, options?: boolean | AddEventListenerOptions): void;
  addEventListener(type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions): void;
}

/**
 * The channel beneath the views: create yields a number, and call and listen refer to the view by
 * it. Each listen message brings a whole ViewState, not just what changed.
 */
interface ViewsPrimitive {
  create(options: { name: string; src?: string; userAgent?: string; allowPopups?: boolean }): Promise<{ id: number }>;
  call(id: number, method: string, args: unknown[]): Promise<unknown>;
  listen(cb: (id: number, type: string, detail: Record<string, unknown>, state: ViewState) => void): () => void;
}

interface ViewState {
  url: string;
  title: string;
  loading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
  devtools: boolean;
}

/**
 * Filled by the first views() call and kept from then on.
 */
let primitive: ViewsPrimitive | null = null;
/**
 * One listen subscription serves all views of the page; this map leads each message to its element
 * by id.
 */
const byId = new Map<number, (type: string, detail: Record<string, unknown>, state: ViewState) => void>();

/**
 * The first call deletes the window property, so a second lookup there would not find it; that is
 * why the kept value is tested first. Throws in a window that was not given the object.
 */
function views(): ViewsPrimitive {
  if (primitive) return primitive;
  const w = window as unknown as { __velloranViews?: ViewsPrimitive };
  if (!w.__velloranViews) throw new Error('此窗口不支持内嵌网页');
  primitive = w.__velloranViews;
  delete w.__velloranViews;
  // A message for an id without an entry is dropped.
  primitive.listen((id, type, detail, state) => byId.get(id)?.(type, detail, state));
  return primitive;
}

/**
 * The 12 bytes become 24 hex digits; padding turns a byte of 10 into "0a", so the length stays
 * fixed.
 */
function randomName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return `velloran-view-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Returns the element at once while the view is still being created. Methods called in the
 * meantime wait for the id, so callers need not.
 */
export function createWebView(options: WebViewOptions = {}): WebViewElement {
  const api = views();
  const name = randomName();
  const host = document.createElement('div') as unknown as WebViewElement;
  host.className = 'velloran-webview';
  host.style.position = host.style.position || 'relative';
  const frame = document.createElement('iframe');
  // The same name goes into the create request, which holds no other reference to this iframe.
  frame.name = name;
  frame.src = 'about:blank';
  frame.setAttribute('allow', 'clipboard-read; clipboard-write; fullscreen');
  // no top navigation: a site inside a view never replaces the application's page
  frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads');
  frame.style.cssText = 'border:0;width:100%;height:100%;display:block;';
  host.appendChild(frame);

  let id = -1;
  // What the getters report until the first event arrives, so canGoBack is false and getURL is
  // empty at first.
  let state: ViewState = { url: '', title: '', loading: false, canGoBack: false, canGoForward: false, devtools: false };
  let userAgent = options.userAgent;
  const created = api.create({ name, src: options.src, userAgent, allowPopups: options.allowPopups }).then((r) => {
    id = r.id;
    return r.id;
  });
  created
    .then((viewId) =>
      byId.set(viewId, (type, detail, next) => {
        // The state is replaced before the event is dispatched, so a listener that calls getURL or
        // canGoBack gets the values belonging to that event.
        state = next;
        const event = Object.assign(new Event(type), detail);
        host.dispatchEvent(event);
      }),
    )
    .catch((error) => console.error('web view not created', error));

  // Waiting on created holds early calls back until the id exists. If creation failed, each call
  // rejects too.
  const call = async <T>(method: string, ...args: unknown[]): Promise<T> => (await api.call(await created, method, args)) as T;
  // For commands without a result: a failure is logged and does not become an unhandled rejection.
  // loadURL and executeJavaScript use call directly, so their callers get the rejection.
  const fire = (method: string, ...args: unknown[]) => void call(method, ...args).catch((error) => console.error(`web view ${method}`, error));

  Object.assign(host, {
    loadURL: (url: string) => call<void>('loadURL', url),
    getURL: () => state.url,
    getTitle: () => state.title,
    isLoading: () => state.loading,
    canGoBack: () => state.canGoBack,
    canGoForward: () => state.canGoForward,
    goBack: () => fire('goBack'),
    goForward: () => fire('goForward'),
    reload: () => fire('reload'),
    stop: () => fire('stop'),
    executeJavaScript: (code: string) => call('executeJavaScript', code),
    openDevTools: () => {
      // Set here without waiting for the main process, so a second toggle right afterwards closes
      // the tools and does not open them twice. The next event's state overwrites it.
      state = { ...state, devtools: true };
      fire('openDevTools');
    },
    closeDevTools: () => {
      state = { ...state, devtools: false };
      fire('closeDevTools');
    },
    isDevToolsOpened: () => state.devtools,
    setUserAgent: (ua: string) => {
      userAgent = ua;
      fire('setUserAgent', ua);
    },
    getWebContentsId: () => id,
  });
  return host;
}
