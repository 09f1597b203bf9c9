// What the application relies on from the maker's service server.

/** POST, LoginRequest → LoginReply. */
export const SERVICE_LOGIN_PATH = '/api/auth/login';
/** POST, ProfileRequest → ProfileReply; checks the token before the main window opens. */
export const SERVICE_PROFILE_PATH = '/api/auth/profile';
/** POST, stores the cloud copy of the shops' credentials. */
export const SERVICE_SYNC_UPLOAD_PATH = '/api/data/sync_upload';
/** POST, reads the cloud copy back. */
export const SERVICE_SYNC_DOWNLOAD_PATH = '/api/data/sync_download';
/** GET, reachability; forwarded for a page. */
export const SERVICE_HEALTH_PATH = '/api/health';
/** GET with the query keys `channel` and `account`. */
export const SERVICE_UPDATE_CURRENT_PATH = '/api/update/version/current';
/** POST. */
export const SERVICE_UPDATE_CHECK_PATH = '/api/update/check';
/** GET, the full package (a download, not JSON). */
export const SERVICE_UPDATE_FULL_PATH = '/api/update/download/full';
/** GET, the backend program (a download). */
export const SERVICE_RUNTIME_EXE_PATH = '/api/update/runtime-exe';
/** GET, the runtime assets pack (a download). */
export const SERVICE_RUNTIME_ASSETS_PATH = '/api/update/runtime-assets';

import type { ServiceUserId } from '../../common/account.js';

export type { ServiceUserId };

/**
 * Every JSON reply: `success` true marks success, `message` is the text shown on failure.
 * Fields are optional because the reply comes from outside and is read defensively.
 */
export interface ServiceReply {
  readonly success?: boolean;
  readonly message?: string;
}

/** What both update answers tell of the release they offer. */
interface UpdateReleaseFields extends ServiceReply {
  readonly latest_version?: string;
  /** The server may answer another channel than the one asked ("beta" for a test account). */
  readonly channel?: string;
  readonly beta_pending?: boolean;
  readonly min_version?: string;
  readonly update_log?: string;
  readonly file_size?: number;
  readonly file_md5?: string;
  readonly manifest_count?: number | string | null;
  readonly channel_published?: boolean;
  readonly publish_time?: string;
  readonly force_update?: boolean;
}

/** GET SERVICE_UPDATE_CURRENT_PATH: the quick look-up of the latest version. */
export interface CurrentVersionReply extends UpdateReleaseFields {
  readonly version?: string;
}

/** POST SERVICE_UPDATE_CHECK_PATH: the full update check with the addresses of its files. */
export interface UpdateCheckReply extends UpdateReleaseFields {
  readonly has_update?: boolean;
  readonly manifest_url?: string;
  readonly incremental_url?: string;
  readonly full_download_url?: string;
  readonly runtime_exe_md5?: string;
  readonly installer_url?: string;
}

export interface LoginRequest {
  /** Trimmed. */
  readonly username: string;
  /** As typed. */
  readonly password: string;
  /** '' when the application's version cannot be read. */
  readonly app_version: string;
}

export interface LoginReply extends ServiceReply {
  readonly token?: string;
  readonly user_id?: ServiceUserId | null;
  /** The service's spelling of the name, which may differ in case from what was typed. */
  readonly username?: string;
}

export interface ProfileRequest {
  readonly token: string;
}

export interface ProfileReply extends ServiceReply {
  readonly profile?: {
    readonly username?: string;
    readonly user_id?: ServiceUserId | null;
  };
}

/**
 * Request address on the service server. The base may end with a path of its own,
 * so the path is appended as text rather than resolved as a URL (which would drop it).
 */
export function joinServerUrl(baseUrl: string, path: string): string {
  return baseUrl.replace(/\/+$/, '') + path;
}
