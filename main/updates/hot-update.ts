// The updater: one object of the main process that asks the service server for a newer
// version, and through the run and the boot apply brings the installation's files up to it.
// Settings, channel, account and current version are read anew at every call.

import path from 'node:path';
import type { ProgressEvent, UpdateCheckResult, UpdateStartOptions, UpdateStartResult } from '../../common/updates.js';
import { DEFAULT_SERVER, INSTALLER_PAGE_URL } from '../settings/defaults.js';
import { SERVICE_UPDATE_CHECK_PATH, SERVICE_UPDATE_CURRENT_PATH, type CurrentVersionReply, type ServiceReply, type UpdateCheckReply } from '../service/contract.js';
import { realClock, type Clock } from '../util/clock.js';
import { applyPending, type BootApplyResult } from './apply-pending.js';
import { appliedVersionPath, localManifestPath, writeAppliedVersion } from './update-records.js';
import { createFingerprintCache, fileMd5 } from './fingerprint.js';
import { filterServerManifest, runtimeMd5FromManifest, RUNTIME_EXE_REL, type InstallLayout, type UpdateManifest } from './manifest-paths.js';
import { createRunCommand, type RunCommand } from './system-tools.js';
import { fetchJson, type FetchJsonOptions, type JsonRecord } from './update-fetch.js';
import { nodeUpdateFileOps, readJson, withArchiveAccessOff, type UpdateFileOps } from './update-files.js';
import { runUpdate, type AppFacts, type CheckOptions, type UpdaterCore } from './update-run.js';
import { isUnpublishedChannel, versionGreater, versionKey } from './version-rules.js';
import { recordText } from '../../common/record-text.js';

export type { CheckOptions, UpdateCheckResult, UpdateStartOptions, UpdateStartResult };
export { DEFAULT_SERVER };

export const DEFAULT_CHANNEL = 'corvani';
export const DEFAULT_INSTALLER_URL = INSTALLER_PAGE_URL;
/** No built-in fall-back server. */
export const FALLBACK_SERVERS: readonly string[] = [];

const PEEK_TIMEOUT_MS = 8000;
const CHECK_TIMEOUT_MS = 15_000;
const MANIFEST_TIMEOUT_MS = 20_000;
const MSG_PEEK_FAILED = '获取最新版本失败';
const MSG_CHECK_FAILED = '检查更新失败';
export const MSG_UNPUBLISHED = '当前通道尚未发布独立更新';

export interface HotUpdateOptions {
  readonly app?: AppFacts;
  readonly getServerUrl?: () => string;
  readonly getChannel?: () => string;
  readonly getAccount?: () => string;
  /** A forced current version; "" lets the version files decide. */
  readonly getCurrentVersion?: () => string;
  /** The interpreter of the last unpack fall-back. */
  readonly pythonCommand?: string;
  readonly onProgress?: (event: ProgressEvent) => void;
  readonly fallbackServers?: readonly string[];
  /** The outdated-backend text; handed in by the main process, read by nothing here yet. */
  readonly getLegacyMessage?: () => string;
  /** The application's root folder, one above the main-process scripts (the sources folder when unpackaged). */
  readonly appRoot?: () => string;
  readonly clock?: Clock;
  readonly fileOps?: UpdateFileOps;
  readonly runCommand?: RunCommand;
  readonly env?: () => NodeJS.ProcessEnv;
  readonly fetch?: typeof fetch;
  /** The system's temp folder unless a test names another. */
  readonly tempDir?: string;
  /** Takes what may finish after a run's answer; tests hand in one they can wait on. */
  readonly afterwards?: (work: () => Promise<void>) => void;
  /** One limit in place of the look-up's, the check's and the manifest's; tests that wait one out make it short. */
  readonly requestTimeoutMs?: number;
}

export interface HotUpdater {
  readonly DEFAULT_SERVER: string;
  readonly DEFAULT_CHANNEL: string;
  serverUrl(): string;
  serverCandidates(): string[];
  channel(): string;
  currentVersion(): string;
  targetRoot(): string;
  peek(): Promise<UpdateCheckResult>;
  check(options?: CheckOptions): Promise<UpdateCheckResult>;
  start(payload?: UpdateStartOptions): Promise<UpdateStartResult>;
  applyPending(): BootApplyResult;
  versionGreater(left: string, right: string): boolean;
}

const NOT_PACKAGED: AppFacts = {
  isPackaged: false,
  version: '',
  archiveName: 'app.asar',
  platform: process.platform,
  paths: () => ({ userData: '', resources: '', executable: process.execPath, logs: '', temp: '' }),
  setNoAsar: () => undefined,
  getNoAsar: () => false,
};

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
// a line the windows show: a list or record in its place reads as none, not as "[object Object]"
const shown = recordText;
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function createHotUpdate(options: HotUpdateOptions = {}): HotUpdater {
  const app = options.app ?? NOT_PACKAGED;
  const clock = options.clock ?? realClock;
  const env = options.env ?? (() => process.env);
  const fileOps = options.fileOps ?? nodeUpdateFileOps;
  const runCommand = options.runCommand ?? createRunCommand(env);
  const runtimeMd5Cache = createFingerprintCache();

  const emit = (event: ProgressEvent): void => options.onProgress?.(event);
  const serverUrl = (): string => {
    const configured = typeof options.getServerUrl === 'function' ? options.getServerUrl() : '';
    const base = (configured || DEFAULT_SERVER).trim().replace(/\/+$/, '');
    return base || DEFAULT_SERVER;
  };
  const serverCandidates = (): string[] => {
    const list = [serverUrl()];
    const extra = options.fallbackServers && options.fallbackServers.length ? options.fallbackServers : FALLBACK_SERVERS;
    for (const url of extra) if (!list.includes(url)) list.push(url);
    return list;
  };
  const channel = (): string => (text(options.getChannel?.()) || DEFAULT_CHANNEL).trim().toLowerCase() || DEFAULT_CHANNEL;
  const account = (): string => {
    try {
      return text(options.getAccount?.()).trim();
    } catch {
      return '';
    }
  };
  const pythonBin = (): string => options.pythonCommand || env().VELLORAN_PYTHON || 'python';
  const appRoot = (): string => options.appRoot?.() ?? process.cwd();
  const projectRoot = (): string => (app.isPackaged ? path.join(app.paths().resources, 'python-source') : appRoot());
  const targetRoot = (): string => (app.isPackaged ? app.paths().resources : projectRoot());
  const layout = (): InstallLayout => ({ targetRoot: targetRoot(), executable: app.paths().executable, archiveName: app.archiveName });
  const fingerprint = (file: string): string => withArchiveAccessOff(app, true, () => fileMd5(file));
  /** The installed backend program's digest, "" when it cannot be read; read again only when its size or time changed. */
  const localRuntimeMd5 = (): string => withArchiveAccessOff(app, true, () => runtimeMd5Cache.md5Of(path.join(targetRoot(), RUNTIME_EXE_REL)));

  const currentVersion = (): string => {
    const forced = text(options.getCurrentVersion?.()).trim();
    if (forced) return forced;
    const versionIn = (file: string): string => {
      const record = readJson<Record<string, unknown>>(file, {});
      return Array.isArray(record) ? '' : text(record.version).trim();
    };
    // the packaged archive's own copy is read through the archive-transparent access
    return withArchiveAccessOff(app, false, () => {
      const rootInfo = app.isPackaged ? path.join(app.paths().resources, app.archiveName, 'version_info.json') : path.join(appRoot(), 'version_info.json');
      const files = [
        appliedVersionPath(targetRoot()),
        localManifestPath(targetRoot()),
        path.join(projectRoot(), 'version_info.json'),
        path.join(targetRoot(), 'version_info.json'),
        rootInfo,
      ];
      for (const file of files) {
        const found = versionIn(file);
        if (found) return found;
      }
      return app.version || '0.0.0';
    });
  };

  const request = (target: string, fetchOptions: FetchJsonOptions): Promise<JsonRecord> => fetchJson(serverCandidates(), target, fetchOptions, { clock, fetch: options.fetch });

  const failure = (reply: ServiceReply, fallback: string, current: string, sentChannel: string): UpdateCheckResult => ({
    ok: false,
    success: false,
    message: shown(reply.message) || fallback,
    current_version: current,
    channel: sentChannel,
  });

  const unpublishedPayload = (current: string, sentChannel: string, message?: string): UpdateCheckResult => ({
    ok: true,
    success: true,
    channel: sentChannel,
    current_version: current,
    latest_version: current,
    version: current,
    min_version: current,
    update_log: '',
    file_md5: '',
    file_size: 0,
    manifest_count: 0,
    channel_published: false,
    has_update: false,
    force_update: false,
    packaged: app.isPackaged,
    applyEnabled: app.isPackaged,
    message: message || MSG_UNPUBLISHED,
  });

  const common = (reply: CurrentVersionReply | UpdateCheckReply, current: string, sentChannel: string) => ({
    ok: true,
    success: true,
    channel: text(reply.channel) || sentChannel,
    beta_pending: reply.beta_pending === true,
    current_version: current,
    min_version: text(reply.min_version),
    update_log: shown(reply.update_log),
    file_size: num(reply.file_size),
    file_md5: text(reply.file_md5),
    channel_published: reply.channel_published !== false,
    publish_time: text(reply.publish_time),
    packaged: app.isPackaged,
    applyEnabled: app.isPackaged,
  });

  const peek = async (): Promise<UpdateCheckResult> => {
    const current = currentVersion();
    const sentChannel = channel();
    const query = `?channel=${encodeURIComponent(sentChannel)}&account=${encodeURIComponent(account())}`;
    const reply = (await request(`${SERVICE_UPDATE_CURRENT_PATH}${query}`, { timeoutMs: options.requestTimeoutMs ?? PEEK_TIMEOUT_MS })) as CurrentVersionReply;
    if (!reply.success) return failure(reply, MSG_PEEK_FAILED, current, sentChannel);
    if (isUnpublishedChannel(reply)) return unpublishedPayload(current, sentChannel);
    const latest = text(reply.version) || text(reply.latest_version);
    return {
      ...common(reply, current, sentChannel),
      latest_version: latest,
      version: latest,
      manifest_count: num(reply.manifest_count),
      has_update: versionGreater(latest, current),
      force_update: !!reply.force_update || versionGreater(reply.min_version, current),
    };
  };

  const check = async (checkOptions: CheckOptions = {}): Promise<UpdateCheckResult> => {
    const includeManifest = checkOptions.includeManifest !== false;
    const current = currentVersion();
    const sentChannel = channel();
    const reply = (await request(SERVICE_UPDATE_CHECK_PATH, {
      method: 'POST',
      timeoutMs: options.requestTimeoutMs ?? CHECK_TIMEOUT_MS,
      body: { current_version: current, platform: 'windows', channel: sentChannel, account: account(), supports_pending: true, fixed_bridge: true },
    })) as UpdateCheckReply;
    if (!reply.success) return failure(reply, MSG_CHECK_FAILED, current, sentChannel);
    if (isUnpublishedChannel(reply)) return unpublishedPayload(current, sentChannel, shown(reply.message));

    let rawManifest: unknown = null;
    let filtered: UpdateManifest = {};
    const manifestUrl = text(reply.manifest_url);
    if (includeManifest && reply.has_update && manifestUrl) {
      const answer = await request(manifestUrl, { timeoutMs: options.requestTimeoutMs ?? MANIFEST_TIMEOUT_MS });
      if (answer.success && answer.manifest && typeof answer.manifest === 'object') {
        rawManifest = answer.manifest;
        filtered = withArchiveAccessOff(app, true, () => filterServerManifest(rawManifest, layout()));
      }
    }
    if (reply.has_update && includeManifest && Object.keys(filtered).length === 0) return unpublishedPayload(current, sentChannel, MSG_UNPUBLISHED);

    const serverMd5 = (text(reply.runtime_exe_md5) || (rawManifest ? runtimeMd5FromManifest(rawManifest) : '')).toLowerCase();
    const localMd5 = localRuntimeMd5();
    const latest = text(reply.latest_version);
    return {
      ...common(reply, current, sentChannel),
      latest_version: latest,
      version: latest,
      has_update: reply.has_update === true && latest !== '' && versionGreater(latest, current),
      force_update: !!reply.force_update,
      message: shown(reply.message),
      server_url: serverUrl(),
      manifest_url: manifestUrl,
      incremental_url: text(reply.incremental_url),
      full_download_url: text(reply.full_download_url),
      runtime_mismatch: serverMd5 !== '' && localMd5 !== '' && serverMd5 !== localMd5,
      runtime_server_md5: serverMd5,
      runtime_local_md5: localMd5,
      installer_url: text(reply.installer_url) || DEFAULT_INSTALLER_URL,
      server_manifest: filtered,
      server_manifest_count: Object.keys(filtered).length,
    };
  };

  const core: UpdaterCore = {
    app,
    clock,
    fileOps,
    runCommand,
    fetch: options.fetch,
    tempDir: options.tempDir,
    afterwards: options.afterwards,
    env,
    emit,
    serverUrl,
    channel,
    pythonBin,
    layout,
    fingerprint,
    check,
    writeAppliedVersion: (version) => writeAppliedVersion(targetRoot(), version, new Date(clock.now())),
  };

  return {
    DEFAULT_SERVER,
    DEFAULT_CHANNEL,
    serverUrl,
    serverCandidates,
    channel,
    currentVersion,
    targetRoot,
    peek,
    check,
    start: (payload = {}) => runUpdate(core, payload),
    applyPending: () => withArchiveAccessOff(app, true, () => applyPending({ layout: layout(), ops: fileOps, now: () => new Date(clock.now()) })),
    versionGreater: (left, right) => versionGreater(left, right),
  };
}

export { versionKey };
