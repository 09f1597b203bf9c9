// Records of the account client as its files hold them; what pages see is in common/account.ts.

import type { ServiceUserId, SignedInUser } from '../../common/account.js';
import type { OperatingSystem } from '../platform/types.js';

export type { LogoutReply, PublicAccount, SelectAccountReply, SignedInUser, SignInBootstrap, SignInReply, SignInStatus } from '../../common/account.js';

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

export interface BootstrapOptions {
  readonly appName?: string;
  readonly version?: string;
  readonly packaged?: boolean;
  readonly autoLogin?: boolean;
}

export type RestoreReply =
  | { readonly success: false; readonly loggedIn: false; readonly user: null; readonly message?: string }
  | { readonly success: boolean; readonly loggedIn: boolean; readonly user: SignedInUser; readonly message: string };
