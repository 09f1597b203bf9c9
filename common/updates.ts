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
  readonly version?: string;
  readonly beta_pending?: boolean;
  readonly min_version?: string;
  readonly file_size?: number;
  readonly file_md5?: string;
  readonly manifest_count?: number;
  readonly channel_published?: boolean;
  readonly publish_time?: string;
  readonly packaged?: boolean;
  readonly server_url?: string;
  readonly manifest_url?: string;
  readonly incremental_url?: string;
  readonly full_download_url?: string;
  readonly runtime_mismatch?: boolean;
  readonly runtime_server_md5?: string;
  readonly runtime_local_md5?: string;
  readonly installer_url?: string;
  /** The filtered file manifest: mapped path → entry with `md5`. */
  readonly server_manifest?: Readonly<Record<string, Readonly<Record<string, unknown>>>>;
  readonly server_manifest_count?: number;
}

/** The check-for-updates answer of the main window: whether updates are on, and the check's fields. */
export interface CheckForUpdatesAnswer extends Partial<Omit<UpdateCheckResult, 'message'>> {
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
  readonly channel?: string;
  readonly has_update?: boolean;
  readonly force_update?: boolean;
  readonly update_log?: string;
  readonly changed?: readonly string[];
  readonly pendingFiles?: readonly string[];
  readonly installerRecommended?: boolean;
  readonly installer_url?: string;
  readonly synced?: boolean;
  readonly devCheckOnly?: boolean;
  readonly runtimeHealing?: boolean;
  readonly needsInstaller?: boolean;
}

export interface ProgressEvent {
  /** 0 to 100. */
  readonly percent: number;
  readonly message: string;
  readonly status?: 'running' | 'finished' | 'error';
}
