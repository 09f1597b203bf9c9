// The reply shapes this page reads from the main process. Every field is optional: a wrapped
// failure answers {success: false, ok: false, message} in place of any of them.

export interface PublicAccount {
  readonly username: string;
  readonly remember?: boolean;
  readonly lastUsed?: number;
}

export interface SelectAccountReply {
  readonly success?: boolean;
  readonly message?: string;
  readonly username?: string;
  readonly password?: string;
  readonly remember?: boolean;
}

export interface SignInBootstrap {
  readonly ok?: boolean;
  readonly message?: string;
  readonly version?: string;
  readonly accounts?: readonly PublicAccount[];
  readonly lastUsername?: string;
  readonly remembered?: SelectAccountReply;
  readonly session?: { readonly requireLogin?: boolean };
}

export interface SignInForm {
  readonly username: string;
  readonly password: string;
  readonly remember: boolean;
}

export interface SignInReply {
  readonly success?: boolean;
  readonly message?: string;
  readonly accounts?: readonly PublicAccount[];
}

export interface ForgetAccountReply {
  readonly success?: boolean;
  readonly message?: string;
  readonly accounts?: readonly PublicAccount[];
}

export interface EnterAppResult {
  readonly ok?: boolean;
  readonly needUpdate?: boolean;
  readonly message?: string;
}

export interface UpdateCheckResult {
  readonly ok?: boolean;
  readonly success?: boolean;
  readonly message?: string;
  readonly latest_version?: string;
  readonly update_log?: string;
  readonly has_update?: boolean;
  readonly force_update?: boolean;
  readonly applyEnabled?: boolean;
}

export interface UpdateStartResult {
  readonly ok?: boolean;
  readonly message?: string;
  readonly needsRelaunch?: boolean;
}

export interface ProgressEvent {
  readonly percent?: number;
  readonly message?: string;
  readonly status?: string;
}

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}
