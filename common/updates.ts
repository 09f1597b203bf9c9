// The update records pages read: the version check, an update run's options and answer, and
// the progress that the self-update and the runtime repairs push.

export interface UpdateCheckResult {
  readonly ok: boolean;
  readonly success: boolean;
  readonly message?: string;
  readonly current_version?: string;
  readonly latest_version?: string;
  readonly update_log?: string;
  readonly has_update?: boolean;
  readonly force_update?: boolean;
  readonly applyEnabled?: boolean;
  readonly channel?: string;
  /** The account is on the test channel, which has nothing published yet. */
  readonly beta_pending?: boolean;
  /** The installed backend program differs from the server's. */
  readonly runtime_mismatch?: boolean;
}

/** The check-for-updates answer of the main window: whether updates are on, and the check's fields. */
export interface UpdateCheckReply extends Partial<Omit<UpdateCheckResult, 'message'>> {
  readonly enabled: boolean;
  readonly available?: boolean;
  readonly message: string;
}

/** Besides these, the fields of an earlier check ride along. */
export interface UpdateStartOptions {
  readonly relaunch?: boolean;
  readonly quiet?: boolean;
  readonly [key: string]: unknown;
}

export interface UpdateStartResult {
  readonly ok: boolean;
  /** Only in a failed check's answer and the bridge's wrapped failure. */
  readonly success?: boolean;
  readonly message: string;
  /** False when updates are switched off. */
  readonly enabled?: boolean;
  readonly needsRelaunch?: boolean;
  readonly applied?: boolean;
  readonly current_version?: string;
  readonly latest_version?: string;
  readonly changed?: readonly string[];
  readonly pendingFiles?: readonly string[];
  /** The update applied, but the backend program is outdated: the full installer is advised. */
  readonly installerRecommended?: boolean;
  readonly needsInstaller?: boolean;
}

export interface ProgressEvent {
  /** 0 to 100. */
  readonly percent: number;
  readonly message: string;
  readonly status?: 'running' | 'finished' | 'error';
}
