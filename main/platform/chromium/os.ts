// The operating system as the application sees it.
import crypto from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import type { OperatingSystem } from '../types.js';
import type { AppDialogs } from './app-dialogs.js';
import { nativeErrorBox, nativeMessageBox, nativeOpenDialog, readMessageBoxAnswer, readNativeAnswer, type Desktop } from './native-dialogs.js';
import { onPath, runDetached, runSync, runToEnd } from './process.js';

export interface OsDeps {
  readonly env: NodeJS.ProcessEnv;
  readonly headless: boolean;
  readonly testMode: boolean;
  readonly encryption?: 'available' | 'unavailable';
  /** A fixed key for the stand-in encryption; a key of this process only when absent. */
  readonly encryptionKey?: Uint8Array;
  /** The application's own dialog windows, for where the system has none to show. */
  readonly dialogs: () => AppDialogs;
  readonly log: (text: string) => void;
}

const LABEL = 'Velloran Safe Storage';
const ATTRS = ['application', 'velloran'];
const MAGIC = Buffer.from('v1');

export interface OpenCommand {
  readonly command: string;
  readonly args: string[];
  /** explorer.exe answers 1 even when the folder opened, so its exit code says nothing. */
  readonly exitCodeMeaningful: boolean;
}

/**
 * How a folder, file or web address is handed to the desktop. The target is always one
 * argument of a program that reads no shell syntax: through cmd.exe a folder named
 * "a&b" would run "b".
 */
export function openCommand(platform: NodeJS.Platform, kind: 'path' | 'url', target: string, systemRoot?: string): OpenCommand {
  if (platform === 'win32') {
    // By its full name: a bare program name is looked up in the current folder first.
    const inWindows = (file: string) => (systemRoot ? path.win32.join(systemRoot, file) : path.win32.basename(file));
    if (kind === 'path') return { command: inWindows('explorer.exe'), args: [target], exitCodeMeaningful: false };
    return { command: inWindows('System32\\rundll32.exe'), args: ['url.dll,FileProtocolHandler', target], exitCodeMeaningful: true };
  }
  return { command: platform === 'darwin' ? 'open' : 'xdg-open', args: [target], exitCodeMeaningful: true };
}

export function homeFolder(env: NodeJS.ProcessEnv, platform: NodeJS.Platform = process.platform): string {
  return (platform === 'win32' ? env.USERPROFILE : env.HOME) || os.homedir();
}

// Test runs have no keyring: one random key for the whole process, so a platform restarted in
// the same process still reads what the one before it encrypted.
let processTestKey: Buffer | undefined;
const testKey = (): Buffer => (processTestKey ??= crypto.randomBytes(32));

export const TEST_KEY_REFUSED = 'VELLORAN_TEST_ENCRYPTION_KEY 应为 32 字节密钥的 base64';

/** The stand-in encryption's key given from outside: base64 of 32 bytes, or nothing. */
export function parseTestKey(text: string | undefined): Uint8Array | undefined {
  if (!text) return undefined;
  if (!/^[A-Za-z0-9+/]{43}=$/.test(text)) throw new Error(TEST_KEY_REFUSED);
  return Buffer.from(text, 'base64');
}

/** The key lives in the desktop keyring (Secret Service), as Chromium's own cookie key does. */
function keyringKey(deps: OsDeps): Buffer | null {
  if (process.platform !== 'linux' || !deps.env.DBUS_SESSION_BUS_ADDRESS || !onPath('secret-tool', deps.env)) return null;
  const found = runSync('secret-tool', ['lookup', ...ATTRS]);
  if (found && found.trim()) return Buffer.from(found.trim(), 'base64');
  const fresh = crypto.randomBytes(32);
  if (runSync('secret-tool', ['store', `--label=${LABEL}`, ...ATTRS], fresh.toString('base64')) === null) return null;
  const back = runSync('secret-tool', ['lookup', ...ATTRS]);
  return back && Buffer.from(back.trim(), 'base64').equals(fresh) ? fresh : null;
}

export function createOs(deps: OsDeps): OperatingSystem & { readonly errors: readonly { title: string; content: string }[] } {
  let key: Buffer | null | undefined;
  let clipboard = '';
  const errors: { title: string; content: string }[] = [];

  const openWith = (kind: 'path' | 'url', target: string): Promise<string> => {
    const { command, args, exitCodeMeaningful } = openCommand(process.platform, kind, target, deps.env.SystemRoot ?? deps.env.windir);
    return runDetached(command, args, undefined, { ignoreExitCode: !exitCodeMeaningful });
  };

  // Test runs never wait on a system dialog that only a person could answer.
  const desktop = (): Desktop | null =>
    deps.testMode ? null : { platform: process.platform, env: deps.env, has: (program) => onPath(program, deps.env), home: homeFolder(deps.env) };

  const getKey = (): Buffer | null => {
    if (key !== undefined) return key;
    if (deps.encryption === 'unavailable') key = null;
    else if (deps.encryptionKey) key = Buffer.from(deps.encryptionKey);
    else if (deps.encryption === 'available') key = testKey();
    else key = keyringKey(deps);
    return key;
  };

  const requireKey = () => {
    const k = getKey();
    if (!k) throw new Error('系统加密不可用');
    return k;
  };

  return {
    errors,
    isEncryptionAvailable: () => getKey() !== null,
    encryptString(text) {
      const iv = crypto.randomBytes(12);
      const cipher = crypto.createCipheriv('aes-256-gcm', requireKey(), iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]);
    },
    decryptString(data) {
      if (data.length < 30 || !data.subarray(0, 2).equals(MAGIC)) throw new Error('无法解密：格式不对');
      const decipher = crypto.createDecipheriv('aes-256-gcm', requireKey(), data.subarray(2, 14));
      decipher.setAuthTag(data.subarray(14, 30));
      return Buffer.concat([decipher.update(data.subarray(30)), decipher.final()]).toString('utf8');
    },
    writeClipboard(text) {
      clipboard = text;
      if (deps.env.WAYLAND_DISPLAY && onPath('wl-copy', deps.env)) void runDetached('wl-copy', [], text);
      else if (deps.env.DISPLAY && onPath('xclip', deps.env)) void runDetached('xclip', ['-selection', 'clipboard'], text);
    },
    readClipboard() {
      if (deps.env.WAYLAND_DISPLAY && onPath('wl-paste', deps.env)) return runSync('wl-paste', ['-n']) ?? clipboard;
      if (deps.env.DISPLAY && onPath('xclip', deps.env)) return runSync('xclip', ['-selection', 'clipboard', '-o']) ?? clipboard;
      return clipboard;
    },
    async showOpenDialog(owner, options) {
      // test runs can give the answer in advance
      const answer = deps.testMode ? deps.env.VELLORAN_TEST_DIALOG_PATHS : undefined;
      if (answer) {
        const filePaths = answer.split(path.delimiter).filter(Boolean);
        return { canceled: filePaths.length === 0, filePaths: options.properties.includes('multiSelections') ? filePaths : filePaths.slice(0, 1) };
      }
      const at = desktop();
      const native = at && nativeOpenDialog(at, options);
      if (native) {
        const end = await runToEnd(native.command, native.args, { ...deps.env, ...native.env });
        const result = readNativeAnswer(native, end.code, end.stdout);
        if (result) return result;
        deps.log(`system file dialog ${native.command} failed (${end.error || `exit code ${end.code}`}); the application's own picker opens`);
      }
      return deps.dialogs().showOpenDialog(owner, options);
    },
    openPath: (target) => openWith('path', target),
    showItemInFolder(target) {
      void openWith('path', path.dirname(target)).then((error) => error && deps.log(`show in folder failed: ${error}`));
    },
    async openExternal(url) {
      const parsed = new URL(url);
      if (!['http:', 'https:', 'mailto:'].includes(parsed.protocol)) throw new Error(`不支持打开此类地址：${parsed.protocol}`);
      // The parsed form has its blanks and quotes encoded, so the launcher reads it as one address.
      const error = await openWith('url', parsed.href);
      if (error) throw new Error(error);
    },
    showErrorBox(title, content) {
      errors.push({ title, content });
      process.stderr.write(`[${title}] ${content}\n`);
      const at = desktop();
      const native = at && nativeErrorBox(at, title, content);
      if (!native) {
        deps.dialogs().showErrorBox(title, content);
        return;
      }
      void runToEnd(native.command, native.args, { ...deps.env, ...native.env }).then((end) => {
        if (end.code === 0 || (end.code !== null && native.cancelCodes.includes(end.code))) return;
        deps.log(`system error box ${native.command} failed (${end.error || `exit code ${end.code}`}); the application's own box opens`);
        deps.dialogs().showErrorBox(title, content);
      });
    },
    async showMessageBox(owner, options) {
      const at = desktop();
      const native = at && nativeMessageBox(at, options);
      if (native) {
        const end = await runToEnd(native.command, native.args, { ...deps.env, ...native.env });
        const response = readMessageBoxAnswer(native, end.code, end.stdout);
        if (response !== null) return { response };
        deps.log(`system message box ${native.command} failed (${end.error || `exit code ${end.code}`}); the application's own box opens`);
      }
      return deps.dialogs().showMessageBox(owner, options);
    },
  };
}
