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
}

/** The check-for-updates answer of the main window: whether updates are on, and the check's fields. */
export interface UpdateCheckReply extends Partial<Omit<UpdateCheckResult, 'ok' | 'success'>> {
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
  readonly message: string;
  readonly needsRelaunch?: boolean;
  readonly applied?: boolean;
  readonly latest_version?: string;
}

export interface ProgressEvent {
  /** 0 to 100. */
  readonly percent: number;
  readonly message: string;
  readonly status?: 'running' | 'finished' | 'error';
}
