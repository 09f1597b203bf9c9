// The sign-in records that pages see: remembered accounts without passwords, the sign-in
// start data, the sign-in and sign-out answers, and the entry into the main window.

/** The service's user id, kept in whatever form the service gives it. */
export type ServiceUserId = string | number;

/** A remembered account for pages: never the password. */
export interface PublicAccount {
  readonly username: string;
  readonly remember: boolean;
  readonly lastUsed: number;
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

/** The remembered password goes only to the sign-in window's own page; others get "". */
export type SelectAccountReply =
  { readonly success: true; readonly username: string; readonly password: string; readonly remember: boolean } | { readonly success: false; readonly message: string };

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

export interface SignInForm {
  readonly username: string;
  readonly password: string;
  readonly remember: boolean;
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

/** The answer of sign-out and of forgetting a remembered account. */
export interface LogoutReply {
  readonly success: true;
  readonly accounts: PublicAccount[];
}

/** Without `forget` the account stays remembered. */
export interface SignOutRequest {
  readonly forget?: boolean;
}

export interface EnterAppResult {
  readonly ok: boolean;
  readonly reused?: true;
  readonly needUpdate?: true;
  readonly message?: string;
}

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

export interface FitResult {
  readonly ok: boolean;
  readonly width?: number;
  readonly height?: number;
  readonly unchanged?: true;
}
