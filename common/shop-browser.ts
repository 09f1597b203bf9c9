// The shop browser window's records: its page's start data and the messages that the main
// process sends that page.

/** The query key of the browser page's address that carries its start data as JSON. */
export const BROWSER_PAYLOAD_KEY = 'payload';

/** The browser page's start data. */
export interface ShopBrowserPayload {
  /** The shop's display name. */
  readonly shopName: string;
  /** The full path of the shop's cookie file. */
  readonly cookieFile: string;
  /** The first tab's address, and the page's home. */
  readonly url: string;
  /** The console home, for a payload without `url`. */
  readonly home?: string;
  /** The web search's host, in place of the built-in one. */
  readonly searchHost?: string;
}

/** Open `url` in a new tab. */
export interface AddTabMessage {
  readonly url: string;
  readonly activate: boolean;
}

export type BrowserShortcutAction = 'new-tab' | 'close-tab' | 'focus-address' | 'cycle-tab';

/** A key shortcut pressed inside a tab page, handed to the page to act on. */
export interface BrowserShortcut {
  readonly action: BrowserShortcutAction;
  /** "close-tab": the embedded page in which the keys were pressed. */
  readonly wcId?: number;
  /** "cycle-tab": -1 with Shift, else 1. */
  readonly dir?: 1 | -1;
}

/** An address the operating system's browser, or a new tab, may take: http or https in any letter case. */
export function isHttpUrl(url: unknown): boolean {
  return /^https?:/i.test(String(url ?? ''));
}
