import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createOs, openCommand } from '../../../main/platform/chromium/os.js';
import { runDetached } from '../../../main/platform/chromium/process.js';
import { removeTempDir, tempDir } from '../../helpers/temp-dirs.js';

const SHELL_FOLDER = 'C:\\Users\\a&b|c^d\\店铺';
const SHELL_ADDRESS = 'https://shop.example.cn/list?a=1&b=2|x^y&name=%E5%BA%97';

describe('handing a target to the desktop', () => {
  it.each<[string, NodeJS.Platform, 'path' | 'url', string, string | undefined, string, string[]]>([
    ['a Windows folder with shell characters', 'win32', 'path', SHELL_FOLDER, 'C:\\Windows', 'C:\\Windows\\explorer.exe', [SHELL_FOLDER]],
    ['a Windows folder with a blank', 'win32', 'path', 'D:\\店铺 资料\\x', 'C:\\Windows', 'C:\\Windows\\explorer.exe', ['D:\\店铺 资料\\x']],
    [
      'a Windows address with "&" in its query',
      'win32',
      'url',
      SHELL_ADDRESS,
      'C:\\WINDOWS',
      'C:\\WINDOWS\\System32\\rundll32.exe',
      ['url.dll,FileProtocolHandler', SHELL_ADDRESS],
    ],
    ['a Windows folder without SystemRoot', 'win32', 'path', SHELL_FOLDER, undefined, 'explorer.exe', [SHELL_FOLDER]],
    ['a Windows address without SystemRoot', 'win32', 'url', SHELL_ADDRESS, undefined, 'rundll32.exe', ['url.dll,FileProtocolHandler', SHELL_ADDRESS]],
    ['a Linux folder', 'linux', 'path', '/home/a&b|c^d/店铺', undefined, 'xdg-open', ['/home/a&b|c^d/店铺']],
    ['a Linux address', 'linux', 'url', SHELL_ADDRESS, 'C:\\Windows', 'xdg-open', [SHELL_ADDRESS]],
    ['a macOS folder', 'darwin', 'path', '/Users/a&b/店铺', undefined, 'open', ['/Users/a&b/店铺']],
    ['a macOS address', 'darwin', 'url', SHELL_ADDRESS, undefined, 'open', [SHELL_ADDRESS]],
  ])('%s goes to one program as one unchanged argument', (_name, platform, kind, target, systemRoot, command, args) => {
    const chosen = openCommand(platform, kind, target, systemRoot);
    expect(chosen.command).toBe(command);
    expect(chosen.args).toEqual(args);
    expect(path.win32.basename(chosen.command).toLowerCase()).not.toMatch(/^(cmd|cmd\.exe|powershell|powershell\.exe)$/);
  });

  it('ignores the exit code of explorer.exe only', () => {
    expect(openCommand('win32', 'path', SHELL_FOLDER).exitCodeMeaningful).toBe(false);
    expect(openCommand('win32', 'url', SHELL_ADDRESS).exitCodeMeaningful).toBe(true);
    expect(openCommand('linux', 'path', '/tmp').exitCodeMeaningful).toBe(true);
  });
});

describe.runIf(process.platform === 'linux')('the opener as started', () => {
  let root: string;
  let savedPath: string | undefined;
  let record: string;

  beforeEach(() => {
    root = tempDir('open');
    record = path.join(root, 'args.json');
    // A stand-in xdg-open that writes down the arguments it was given, one per entry.
    const opener = path.join(root, 'xdg-open');
    fs.writeFileSync(opener, `#!${process.execPath}\nrequire('fs').writeFileSync(${JSON.stringify(record)}, JSON.stringify(process.argv.slice(2)));\n`, { mode: 0o755 });
    savedPath = process.env.PATH;
    process.env.PATH = `${root}${path.delimiter}${savedPath ?? ''}`;
  });
  afterEach(() => {
    process.env.PATH = savedPath;
    removeTempDir(root);
  });

  async function recordedArgs(): Promise<string[]> {
    // the opener runs detached: its record shows up a little later
    return vi.waitFor(() => JSON.parse(fs.readFileSync(record, 'utf8')) as string[], { timeout: 5000, interval: 25 });
  }

  const shell = () =>
    createOs({
      env: process.env,
      headless: true,
      testMode: true,
      dialogs: () => {
        throw new Error('no dialog windows in this test');
      },
      log: () => undefined,
    });

  it('opens a folder with shell characters as one argument', async () => {
    const folder = path.join(root, 'a&b|c^d;$(touch x)', '店铺');
    expect(await shell().openPath(folder)).toBe('');
    expect(await recordedArgs()).toEqual([folder]);
    expect(fs.existsSync(path.join(root, 'x'))).toBe(false);
  });

  it('opens the parsed form of an address, blanks and quotes encoded', async () => {
    await shell().openExternal('https://shop.example.cn/a b?q="1"&r=2');
    expect(await recordedArgs()).toEqual(['https://shop.example.cn/a%20b?q=%221%22&r=2']);
  });
});

describe.runIf(process.platform !== 'win32')("a started program's exit code", () => {
  it.each<[string, boolean, string]>([
    ['reported', false, 'sh exited with 1'],
    ['ignored when asked', true, ''],
  ])('is %s', async (_name, ignoreExitCode, expected) => {
    expect(await runDetached('sh', ['-c', 'exit 1'], undefined, { ignoreExitCode })).toBe(expected);
  });
});
