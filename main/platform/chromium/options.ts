// What the composition root hands to the Chromium platform.

export interface ChromiumTestingSwitches {
  /** Chromium's --host-resolver-rules, e.g. "MAP shop.example.test 127.0.0.1:8443". */
  readonly hostResolverRules?: string;
  readonly ignoreCertificateErrors?: boolean;
  /** Base64 SHA-256 digests of public keys whose certificates the browser takes unsigned: stand-in sites, and no others. */
  readonly trustedKeyDigests?: readonly string[];
  readonly encryption?: 'available' | 'unavailable';
  /** The stand-in encryption's key, so a run after a restart reads what the one before encrypted. */
  readonly encryptionKey?: Uint8Array;
}

export interface ChromiumPlatformOptions {
  readonly userDataDir: string;
  /** Holds dist/renderer and dist/bridge. */
  readonly appRoot: string;
  readonly version: string;
  readonly isPackaged: boolean;
  readonly resourcesDir: string;
  readonly executablePath?: string;
  readonly headless: boolean;
  /** Extra switches for the browser (the app's command line after `--` and VELLORAN_CHROMIUM_FLAGS). */
  readonly chromiumArgs?: readonly string[];
  /** Only honoured when VELLORAN_TEST_MODE=1. */
  readonly testing?: ChromiumTestingSwitches;
  /** Further folders that serve application pages, searched after dist/renderer (tests). */
  readonly extraPageDirs?: readonly string[];
  /** Where offered downloads are saved; the user's Downloads folder when absent. */
  readonly downloadsDir?: string;
  readonly log?: (text: string) => void;
  readonly env?: NodeJS.ProcessEnv;
}
