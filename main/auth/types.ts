// Records of the account client as files and pages see them.

import type { ServiceUserId } from '../service/contract.js';
import type { OperatingSystem } from '../platform/types.js';

/** The OS string encryption with its availability test: all the client needs of the OS. */
export type StringEncryption = Pick<OperatingSystem, 'isEncryptionAvailable' | 'encryptString' | 'decryptString'>;

export interface RememberedAccount {
  readonly username: string;
  /** Empty unless remembering was chosen, and always empty in the plain file form. */
  readonly password: string;
  readonly remember: boolean;
  /** Milliseconds since 1970-01-01 UTC of the last successful sign-in. */
  readonly lastUsed: number;
}

export interface RememberedAccounts {
  readonly accounts: readonly RememberedAccount[];
  readonly lastUsername: string;
}

/** A remembered account for pages: never the password. */
export interface PublicAccount {
  readonly username: string;
  readonly remember: boolean;
  readonly lastUsed: number;
}

/** The sign-in record of the current run; an empty record has token '' and userId null. */
export interface AuthSession {
  readonly token: string;
  readonly userId: ServiceUserId | null;
  readonly username: string;
  /** UTC "YYYY-MM-DD HH:MM:SS". */
  readonly loginTime: string;
  /** Base URL, without trailing slash, that accepted the sign-in. */
  readonly authServerUrl: string;
}

export interface SignedInUser {
  readonly username: string;
  readonly userId: ServiceUserId | null;
  readonly token: string;
  readonly loginTime: string;
}

export interface SignInStatus {
  readonly loggedIn: boolean;
  readonly user: SignedInUser;
  readonly accounts: PublicAccount[];
  readonly serverUrl: string;
}

export type SelectAccountReply =
  | { readonly success: true; readonly username: string; readonly password: string; readonly remember: boolean }
  | { readonly success: false; readonly message: string };

export interface BootstrapOptions {
  readonly appName?: string;
  readonly version?: string;
  readonly packaged?: boolean;
  readonly autoLogin?: boolean;
}

export interface SignInBootstrap {
  readonly ok: true;
  readonly appName: string;
  readonly version: string;
  readonly packaged: boolean;
  readonly autoLogin: false;
  readonly serverUrl: string;
  readonly accounts: PublicAccount[];
  readonly lastUsername: string;
  readonly remembered: SelectAccountReply;
  readonly session: {
    readonly success: false;
    readonly loggedIn: false;
    readonly user: null;
    readonly requireLogin: true;
    readonly message: string;
  };
}

export type SignInReply =
  | {
      readonly success: true;
      readonly message: string;
      readonly token: string;
      readonly user: SignedInUser;
      readonly accounts: PublicAccount[];
    }
  | { readonly success: false; readonly message: string };

export type RestoreReply =
  | { readonly success: false; readonly loggedIn: false; readonly user: null; readonly message?: string }
  | { readonly success: boolean; readonly loggedIn: boolean; readonly user: SignedInUser; readonly message: string };

export interface LogoutReply {
  readonly success: true;
  readonly accounts: PublicAccount[];
}
