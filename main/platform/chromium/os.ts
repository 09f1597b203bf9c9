// The operating system as the application sees it.
import crypto from 'node:crypto';
import path from 'node:path';
import type { OperatingSystem } from '../types.js';
import { onPath, runDetached, runSync } from './process.js';

export interface OsDeps {
  readonly env: NodeJS.ProcessEnv;
  readonly headless: boolean;
  readonly testMode: boolean;
  readonly encryption?: 'available' | 'unavailable';
  readonly log: (text: string) => void;
}

const LABEL = 'Velloran Safe Storage';
const ATTRS = ['application', 'velloran'];
const MAGIC = Buffer.from('v1');

function opener(): string {
  if (process.platform === 'darwin') return 'open';
  return 'xdg-open';
}

function openWith(target: string): Promise<string> {
  if (process.platform === 'win32') return runDetached('cmd', ['/c', 'start', '""', target]);
  return runDetached(opener(), [target]);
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

  const getKey = (): Buffer | null => {
    if (key !== undefined) return key;
    if (deps.encryption === 'unavailable') key = null;
    // test runs have no keyring: a random key that lives as long as the process
    else if (deps.encryption === 'available') key = crypto.randomBytes(32);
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
    async showOpenDialog(_owner, options) {
      // no native chooser reaches us through the browser; test runs can supply the answer
      const answer = deps.testMode ? deps.env.VELLORAN_TEST_DIALOG_PATHS : undefined;
      if (answer) {
        const filePaths = answer.split(path.delimiter).filter(Boolean);
        return { canceled: filePaths.length === 0, filePaths: options.properties.includes('multiSelections') ? filePaths : filePaths.slice(0, 1) };
      }
      deps.log(`open dialog "${options.title ?? ''}" not available in this shell`);
      return { canceled: true, filePaths: [] };
    },
    openPath: (target) => openWith(target),
    showItemInFolder(target) {
      void openWith(path.dirname(target)).then((error) => error && deps.log(`show in folder failed: ${error}`));
    },
    async openExternal(url) {
      const protocol = new URL(url).protocol;
      if (!['http:', 'https:', 'mailto:'].includes(protocol)) throw new Error(`不支持打开此类地址：${protocol}`);
      const error = await openWith(url);
      if (error) throw new Error(error);
    },
    showErrorBox(title, content) {
      errors.push({ title, content });
      process.stderr.write(`[${title}] ${content}\n`);
    },
  };
}
