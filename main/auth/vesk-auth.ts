// The account client: signs a user in to the service server, keeps this run's sign-in
// record and the remembered accounts of the sign-in page.

import path from 'node:path';
import { utcStamp } from '../../common/time-stamp.js';
import { SERVICE_LOGIN_PATH, SERVICE_PROFILE_PATH } from '../service/contract.js';
import type { LoginReply, ProfileReply, ServiceUserId } from '../service/contract.js';
import { DEFAULT_SERVER } from '../settings/defaults.js';
import { AUTH_ACCOUNTS_FILE, readAccounts, toPublicAccounts, writeAccounts } from './accounts-store.js';
import { DEFAULT_REQUEST_TIMEOUT_MS, postJson } from './post-json.js';
import { AUTH_SESSION_FILE, deleteSessionFile, emptySession, encryptToken, readSessionFile, writeSessionFile } from './session-file.js';
import type {
  AuthSession,
  BootstrapOptions,
  LogoutReply,
  PublicAccount,
  RememberedAccounts,
  RestoreReply,
  SelectAccountReply,
  SignedInUser,
  SignInBootstrap,
  SignInReply,
  SignInStatus,
  StringEncryption,
} from './types.js';

export { DEFAULT_SERVER, AUTH_SESSION_FILE, AUTH_ACCOUNTS_FILE, emptySession };
export { MAX_ACCOUNTS } from './accounts-store.js';
export type * from './types.js';

export const MSG_EMPTY_FIELDS = '用户名和密码不能为空';
export const MSG_LOGIN_FAILED = '登录失败';
export const MSG_LOGIN_OK = '登录成功';
export const MSG_ACCOUNT_NOT_FOUND = '未找到该账号';
export const MSG_REQUIRE_LOGIN = '请输入账号密码登录';

export interface AuthClientOptions {
  readonly userDataDir: () => string;
  /** Sent with the sign-in; '' when it cannot be read. */
  readonly appVersion: () => string;
  readonly os: StringEncryption;
  /** The configured service base URL; empty when unset. */
  readonly getServerUrl: () => string;
  readonly now?: () => Date;
  readonly requestTimeoutMs?: number;
}

export interface AuthClient {
  serverUrl(): string;
  bootstrap(options?: BootstrapOptions): SignInBootstrap;
  login(username: string, password: string, options?: { remember?: boolean }): Promise<SignInReply>;
  restoreSession(): Promise<RestoreReply>;
  status(): SignInStatus;
  selectAccount(username: string): SelectAccountReply;
  forgetAccount(username: string): void;
  logout(options?: { forget?: boolean }): LogoutReply;
  loadSession(): AuthSession;
  clearSession(): void;
  loadAccounts(): RememberedAccounts;
  publicAccounts(): PublicAccount[];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function userIdOf(value: unknown): ServiceUserId | null {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

function signedInUser(session: AuthSession): SignedInUser {
  return {
    username: session.username || '',
    userId: session.userId ?? null,
    token: session.token,
    loginTime: session.loginTime,
  };
}

export function createAuthClient(options: AuthClientOptions): AuthClient {
  const { os } = options;
  const now = options.now ?? (() => new Date());
  const timeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const sessionFile = () => path.join(options.userDataDir(), AUTH_SESSION_FILE);
  const accountsFile = () => path.join(options.userDataDir(), AUTH_ACCOUNTS_FILE);

  // Base URL that accepted the last successful sign-in of this run.
  let acceptedServerUrl = '';
  // Without OS encryption the token must not reach the disk, so the record then lives
  // here for this run only; sign-in and entry work, and nothing outlives the run anyway.
  let memorySession: AuthSession | null = null;

  function serverUrl(): string {
    const configured = text(options.getServerUrl()).trim().replace(/\/+$/, '');
    return configured || DEFAULT_SERVER;
  }

  function appVersion(): string {
    try {
      return text(options.appVersion());
    } catch {
      return '';
    }
  }

  function loadSession(): AuthSession {
    return memorySession ?? readSessionFile(sessionFile(), os);
  }

  function clearSession(): void {
    memorySession = null;
    deleteSessionFile(sessionFile());
  }

  function saveSession(session: AuthSession): void {
    if (!session.token) {
      clearSession();
      return;
    }
    const encrypted = encryptToken(session.token, os);
    if (encrypted === null) {
      deleteSessionFile(sessionFile());
      memorySession = session;
      return;
    }
    writeSessionFile(sessionFile(), session, encrypted);
    memorySession = null;
  }

  const loadAccounts = (): RememberedAccounts => readAccounts(accountsFile(), os);
  const saveAccounts = (store: RememberedAccounts): RememberedAccounts => writeAccounts(accountsFile(), store, os);
  const publicAccounts = (): PublicAccount[] => toPublicAccounts(loadAccounts());

  function selectAccount(username: string): SelectAccountReply {
    const name = text(username).trim();
    const store = loadAccounts();
    const entry = store.accounts.find((a) => a.username === name);
    if (!entry) return { success: false, message: MSG_ACCOUNT_NOT_FOUND };
    saveAccounts({ ...store, lastUsername: name });
    return {
      success: true,
      username: entry.username,
      password: entry.remember ? entry.password : '',
      remember: entry.remember && entry.password !== '',
    };
  }

  function forgetAccount(username: string): void {
    const name = text(username).trim();
    const store = loadAccounts();
    const accounts = store.accounts.filter((a) => a.username !== name);
    const lastUsername = store.lastUsername === name ? (accounts[0]?.username ?? '') : store.lastUsername;
    saveAccounts({ accounts, lastUsername });
  }

  async function login(username: string, password: string, loginOptions: { remember?: boolean } = {}): Promise<SignInReply> {
    const name = text(username).trim();
    const typedPassword = text(password);
    if (!name || !typedPassword) return { success: false, message: MSG_EMPTY_FIELDS };

    const base = serverUrl();
    const reply: LoginReply & Record<string, unknown> = await postJson(base, SERVICE_LOGIN_PATH, { username: name, password: typedPassword, app_version: appVersion() }, timeoutMs);
    if (reply.success !== true) return { success: false, message: text(reply.message) || MSG_LOGIN_FAILED };

    acceptedServerUrl = base;
    const when = now();
    const session: AuthSession = {
      token: text(reply.token),
      userId: userIdOf(reply.user_id),
      username: text(reply.username) || name,
      loginTime: utcStamp(when),
      authServerUrl: base,
    };
    saveSession(session);

    // Read after the reply so a selection or deletion made while it was pending survives.
    const remember = loginOptions.remember === true;
    const store = loadAccounts();
    const written = saveAccounts({
      accounts: [
        { username: session.username, password: remember ? typedPassword : '', remember, lastUsed: when.getTime() },
        ...store.accounts.filter((a) => a.username !== session.username),
      ],
      lastUsername: session.username,
    });
    return {
      success: true,
      message: text(reply.message) || MSG_LOGIN_OK,
      token: session.token,
      user: signedInUser(session),
      accounts: toPublicAccounts(written),
    };
  }

  async function restoreSession(): Promise<RestoreReply> {
    const session = loadSession();
    if (!session.token) return { success: false, loggedIn: false, user: null };

    const base = session.authServerUrl || acceptedServerUrl || serverUrl();
    const reply: ProfileReply & Record<string, unknown> = await postJson(base, SERVICE_PROFILE_PATH, { token: session.token }, timeoutMs);
    if (reply.success === true && isObject(reply.profile)) {
      const profile = reply.profile;
      saveSession({
        ...session,
        username: text(profile.username) || session.username,
        userId: userIdOf(profile.user_id) ?? session.userId,
      });
    } else {
      const message = text(reply.message);
      if (/token/i.test(message)) {
        clearSession();
        return { success: false, loggedIn: false, user: null, message };
      }
      // Any other refusal, a time-out or an unreachable server keeps the record: entry proceeds.
    }

    const current = loadSession();
    const loggedIn = current.token !== '';
    return { success: loggedIn, loggedIn, user: signedInUser(current), message: '' };
  }

  function status(): SignInStatus {
    const session = loadSession();
    return {
      loggedIn: session.token !== '',
      user: signedInUser(session),
      accounts: publicAccounts(),
      serverUrl: serverUrl(),
    };
  }

  function bootstrap(bootOptions: BootstrapOptions = {}): SignInBootstrap {
    const store = loadAccounts();
    clearSession();
    return {
      ok: true,
      appName: text(bootOptions.appName) || 'Velloran',
      version: text(bootOptions.version),
      packaged: Boolean(bootOptions.packaged),
      autoLogin: false,
      serverUrl: serverUrl(),
      accounts: toPublicAccounts(store),
      lastUsername: store.lastUsername,
      remembered: selectAccount(store.lastUsername),
      session: { success: false, loggedIn: false, user: null, requireLogin: true, message: MSG_REQUIRE_LOGIN },
    };
  }

  function logout(logoutOptions: { forget?: boolean } = {}): LogoutReply {
    const session = loadSession();
    if (logoutOptions.forget === true && session.username) forgetAccount(session.username);
    clearSession();
    return { success: true, accounts: publicAccounts() };
  }

  return {
    serverUrl,
    bootstrap,
    login,
    restoreSession,
    status,
    selectAccount,
    forgetAccount,
    logout,
    loadSession,
    clearSession,
    loadAccounts,
    publicAccounts,
  };
}
