import type { AppWindow, PageContents, Rect, WindowManager, WindowOptions } from '../types.js';
import { createContents, destroyedError, type ContentsEnv, type ContentsInternals } from './contents.js';
import { createEmitter } from './emitter.js';

/** The pretend screen work area windows are centred on. */
const WORK_AREA = { width: 1920, height: 1040 } as const;

export interface WindowInternals {
  readonly window: AppWindow;
  readonly options: WindowOptions;
  page: ContentsInternals;
  visible: boolean;
  minimized: boolean;
  maximized: boolean;
  /** The double draws no frame: content size and bounds size are the same. */
  size: [number, number];
  position: { x: number; y: number };
  centred: number;
  minimumSize: [number, number] | null;
  title: string;
  alwaysOnTop: boolean;
  alwaysOnTopLevel: 'normal' | 'floating' | 'screen-saver' | null;
  flashing: boolean;
  menuRemoved: boolean;
  menuBarVisible: boolean;
  destroyed: boolean;
  focus(): void;
  blur(): void;
  minimize(): void;
  teardown(): void;
}

export interface WindowRecord {
  readonly window: AppWindow;
  readonly options: WindowOptions;
  readonly contents: PageContents;
  readonly visible: boolean;
  readonly focused: boolean;
  readonly minimized: boolean;
  readonly maximized: boolean;
  readonly contentSize: readonly [number, number];
  readonly bounds: Rect;
  readonly centred: number;
  readonly minimumSize: readonly [number, number] | null;
  readonly title: string;
  readonly alwaysOnTop: boolean;
  readonly alwaysOnTopLevel: 'normal' | 'floating' | 'screen-saver' | null;
  readonly flashing: boolean;
  readonly menuRemoved: boolean;
  readonly menuBarVisible: boolean;
  /** The application page last asked for with loadPage, null after a loadURL. */
  readonly page: string | null;
  readonly query: Readonly<Record<string, string>> | null;
  readonly url: string;
  readonly destroyed: boolean;
}

export interface WindowHooks {
  /** True once the application is quitting: closing the last window then says nothing. */
  appEnding(): boolean;
  appEnded(): boolean;
  lastWindowClosed(): void;
  readonly defaultUserAgent: string;
  runScript: ContentsEnv['runScript'];
  titleOf: ContentsEnv['titleOf'];
  download: ContentsEnv['download'];
}

export interface MemoryWindows {
  readonly manager: WindowManager;
  readonly records: WindowInternals[];
  readonly contents: ContentsInternals[];
  windowOf(window: AppWindow): WindowInternals;
  contentsOf(contents: PageContents): ContentsInternals;
  snapshot(w: WindowInternals): WindowRecord;
  attachView(host: AppWindow): ContentsInternals;
  /** A page not shown in any window, for bridge calls made without one. */
  detachedPage(): ContentsInternals;
  closeAll(): void;
}

export function createMemoryWindows(hooks: WindowHooks): MemoryWindows {
  let nextWindowId = 1;
  let nextContentsId = 1;
  let focused: WindowInternals | null = null;
  let detached: ContentsInternals | null = null;
  const records: WindowInternals[] = [];
  const allContents: ContentsInternals[] = [];
  const byWindow = new WeakMap<AppWindow, WindowInternals>();
  const byContents = new WeakMap<PageContents, ContentsInternals>();
  const contentsCreated = createEmitter<PageContents>();

  const env: ContentsEnv = {
    nextId: () => nextContentsId++,
    defaultUserAgent: hooks.defaultUserAgent,
    runScript: hooks.runScript,
    titleOf: hooks.titleOf,
    download: hooks.download,
    servesApp: (kind, host) => kind === 'window' && !!host && !!byWindow.get(host)?.options.bridgeScript,
    openWindow(opener, details) {
      const host = opener.hostWindow;
      const child = manager.create({ partition: host ? host.partition : '', show: true });
      void child.contents.loadURL(details.url).catch(() => undefined);
    },
  };

  function newContents(kind: 'window' | 'view', host: AppWindow | null, announce: boolean): ContentsInternals {
    const c = createContents(env, kind, host);
    byContents.set(c.contents, c);
    allContents.push(c);
    if (announce) contentsCreated.emit(c.contents);
    return c;
  }

  const alive = (): WindowInternals[] => records.filter((r) => !r.destroyed);

  function createWindow(options: WindowOptions): AppWindow {
    if (hooks.appEnded()) throw new Error('The application has quit; no window can be opened.');
    const recordedOptions = Object.freeze({ ...options });
    const partition = options.partition ?? '';
    const focusEvents = createEmitter();
    const blurEvents = createEmitter();
    const closedEvents = createEmitter();
    let w!: WindowInternals;

    const live = (): void => {
      if (w.destroyed) throw destroyedError();
    };
    const dropViews = (): void => {
      for (const c of allContents) if (c.contents.kind === 'view' && c.contents.hostWindow === window) c.destroy();
    };
    const clampToMinimum = (): void => {
      if (!w.minimumSize) return;
      w.size = [Math.max(w.size[0], w.minimumSize[0]), Math.max(w.size[1], w.minimumSize[1])];
    };
    const centre = (): void => {
      w.position = {
        x: Math.round((WORK_AREA.width - w.size[0]) / 2),
        y: Math.round((WORK_AREA.height - w.size[1]) / 2),
      };
    };

    const window: AppWindow = {
      id: nextWindowId++,
      get contents() {
        return w.page.contents;
      },
      partition,
      isDestroyed: () => w.destroyed,
      isVisible: () => (live(), w.visible),
      isFocused: () => (live(), focused === w),
      isMinimized: () => (live(), w.minimized),
      isMaximized: () => (live(), w.maximized),
      show() {
        live();
        w.visible = true;
        w.focus();
      },
      hide() {
        live();
        w.visible = false;
        if (focused === w) w.blur();
      },
      focus() {
        live();
        w.focus();
      },
      restore() {
        live();
        if (w.minimized) w.minimized = false;
        else w.maximized = false;
        w.visible = true;
      },
      maximize() {
        // Like the shell: maximizing a hidden window shows it, without focusing it.
        live();
        w.maximized = true;
        w.minimized = false;
        w.visible = true;
      },
      center() {
        live();
        w.centred += 1;
        centre();
      },
      setTitle(title) {
        live();
        w.title = title;
      },
      getTitle: () => (live(), w.title),
      setMinimumSize(width, height) {
        live();
        w.minimumSize = [width, height];
        clampToMinimum();
      },
      getContentSize: () => (live(), [w.size[0], w.size[1]]),
      setContentSize(width, height) {
        live();
        w.size = [width, height];
        clampToMinimum();
      },
      getBounds: () => (live(), { ...w.position, width: w.size[0], height: w.size[1] }),
      setMenu() {
        live();
        w.menuRemoved = true;
      },
      setMenuBarVisibility(visible) {
        live();
        w.menuBarVisible = visible;
      },
      flashFrame(on) {
        live();
        w.flashing = on;
      },
      isFlashing: () => (live(), w.flashing),
      setAlwaysOnTop(on, level) {
        live();
        w.alwaysOnTop = on;
        w.alwaysOnTopLevel = on ? (level ?? 'floating') : null;
      },
      isAlwaysOnTop: () => (live(), w.alwaysOnTop),
      close: () => w.teardown(),
      destroy: () => w.teardown(),
      onClosed: closedEvents.on,
      onFocus: focusEvents.on,
      onBlur: blurEvents.on,
    };

    w = {
      window,
      options: recordedOptions,
      page: undefined as unknown as ContentsInternals,
      visible: false,
      minimized: false,
      maximized: false,
      size: [options.width ?? 800, options.height ?? 600],
      position: { x: 0, y: 0 },
      centred: 0,
      minimumSize: null,
      title: options.title ?? '',
      alwaysOnTop: false,
      alwaysOnTopLevel: null,
      flashing: false,
      menuRemoved: false,
      menuBarVisible: true,
      destroyed: false,
      focus() {
        if (focused === w) return;
        const previous = focused;
        focused = w;
        if (previous) previous.blur();
        focusEvents.emit();
      },
      blur() {
        if (focused === w) focused = null;
        blurEvents.emit();
      },
      minimize() {
        live();
        w.minimized = true;
        if (focused === w) w.blur();
      },
      teardown() {
        if (w.destroyed) return;
        w.destroyed = true;
        if (focused === w) focused = null;
        // Embedded views go with the page that holds them, then the page, then the window.
        dropViews();
        w.page.destroy();
        closedEvents.emit();
        if (alive().length === 0 && !hooks.appEnding()) hooks.lastWindowClosed();
      },
    };
    if (options.minWidth !== undefined || options.minHeight !== undefined) {
      w.minimumSize = [options.minWidth ?? 0, options.minHeight ?? 0];
      clampToMinimum();
    }
    centre();
    records.push(w);
    byWindow.set(window, w);
    w.page = newContents('window', window, true);
    // A new document in the window's page takes the old document's embedded views with it.
    w.page.contents.onDidNavigate(dropViews);
    if (options.show !== false) window.show();
    return window;
  }

  const manager: WindowManager = {
    create: createWindow,
    all: () => alive().map((r) => r.window),
    focused: () => focused?.window ?? null,
    fromId: (id) => alive().find((r) => r.window.id === id)?.window ?? null,
    onContentsCreated: contentsCreated.on,
  };

  return {
    manager,
    records,
    contents: allContents,
    windowOf(window) {
      const w = byWindow.get(window);
      if (!w) throw new Error('not a window of this memory platform');
      return w;
    },
    contentsOf(contents) {
      const c = byContents.get(contents);
      if (!c) throw new Error('not a page of this memory platform');
      return c;
    },
    snapshot(w) {
      const page = w.page.page;
      return {
        window: w.window,
        options: w.options,
        contents: w.page.contents,
        visible: w.visible,
        focused: focused === w,
        minimized: w.minimized,
        maximized: w.maximized,
        contentSize: [w.size[0], w.size[1]],
        bounds: { ...w.position, width: w.size[0], height: w.size[1] },
        centred: w.centred,
        minimumSize: w.minimumSize ? [w.minimumSize[0], w.minimumSize[1]] : null,
        title: w.title,
        alwaysOnTop: w.alwaysOnTop,
        alwaysOnTopLevel: w.alwaysOnTopLevel,
        flashing: w.flashing,
        menuRemoved: w.menuRemoved,
        menuBarVisible: w.menuBarVisible,
        page: page ? page.name : null,
        query: page ? page.query : null,
        url: w.page.contents.getURL(),
        destroyed: w.destroyed,
      };
    },
    attachView(host) {
      const w = byWindow.get(host);
      if (!w || w.destroyed) throw destroyedError();
      return newContents('view', host, true);
    },
    detachedPage() {
      if (!detached || detached.contents.isDestroyed()) detached = newContents('window', null, false);
      return detached;
    },
    closeAll() {
      for (const w of alive()) w.teardown();
    },
  };
}
