import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDialogs } from '../../../main/platform/chromium/app-dialogs.js';
import { cleanFilters, DIALOG_ENV, nativeErrorBox, nativeOpenDialog, readNativeAnswer, type Desktop, type NativeCommand } from '../../../main/platform/chromium/native-dialogs.js';
import { createOs } from '../../../main/platform/chromium/os.js';
import type { OpenDialogOptions } from '../../../main/platform/types.js';
import { PRODUCT_FILES } from '../../fixtures/dialog-options.js';

const DATA_FILE: OpenDialogOptions = { title: '--help; $(rm -rf ~) "x"', properties: ['openFile'], filters: [{ name: '数据', extensions: ['.JSON'] }] };
const FOLDER: OpenDialogOptions = { title: '选择货源文件夹', properties: ['openDirectory'] };

const desktop = (platform: NodeJS.Platform, env: NodeJS.ProcessEnv = {}, tools: readonly string[] = []): Desktop => ({
  platform,
  env,
  has: (program) => tools.includes(program),
  home: platform === 'win32' ? 'C:\\Users\\店主' : '/home/店主',
});
const X11 = { DISPLAY: ':0' };
const KDE = { WAYLAND_DISPLAY: 'wayland-0', XDG_CURRENT_DESKTOP: 'KDE' };
const POWERSHELL = 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe';

/** The command as a plain record, the fixed script left out of the argument list. */
const shape = (c: NativeCommand | null) =>
  c && {
    command: c.command,
    args: c.args.map((a) => (a.length > 400 ? '<script>' : a)),
    request: c.env?.[DIALOG_ENV] === undefined ? undefined : JSON.parse(c.env[DIALOG_ENV]),
  };
const script = (c: NativeCommand | null) => c?.args.find((a) => a.length > 400) ?? '';

describe('the system file dialog', () => {
  it.each<[string, Desktop, OpenDialogOptions, ReturnType<typeof shape>]>([
    [
      'Windows, several files with filters',
      desktop('win32', { SystemRoot: 'C:\\Windows' }),
      PRODUCT_FILES,
      {
        command: POWERSHELL,
        args: ['-NoProfile', '-NonInteractive', '-STA', '-EncodedCommand', '<script>'],
        request: { kind: 'open', title: '选择商品数据文件', mode: 'files', filter: '商品数据 (*.json;*.txt)|*.json;*.txt|全部文件 (*.*)|*.*' },
      },
    ],
    [
      'Windows, a folder, without SystemRoot',
      desktop('win32'),
      FOLDER,
      {
        command: 'powershell.exe',
        args: ['-NoProfile', '-NonInteractive', '-STA', '-EncodedCommand', '<script>'],
        request: { kind: 'open', title: '选择货源文件夹', mode: 'folder', filter: '' },
      },
    ],
    [
      'macOS, several files: an any-file filter lifts the type limit',
      desktop('darwin'),
      PRODUCT_FILES,
      { command: '/usr/bin/osascript', args: ['-l', 'JavaScript', '-e', '<script>', 'files', '选择商品数据文件'], request: undefined },
    ],
    [
      'macOS, one file of a type, a title that looks like a switch',
      desktop('darwin'),
      DATA_FILE,
      { command: '/usr/bin/osascript', args: ['-l', 'JavaScript', '-e', '<script>', 'file', DATA_FILE.title!, 'json'], request: undefined },
    ],
    ['macOS, a folder', desktop('darwin'), FOLDER, { command: '/usr/bin/osascript', args: ['-l', 'JavaScript', '-e', '<script>', 'folder', '选择货源文件夹'], request: undefined }],
    [
      'Linux with zenity, several files',
      desktop('linux', X11, ['zenity', 'kdialog']),
      PRODUCT_FILES,
      {
        command: 'zenity',
        args: [
          '--file-selection',
          '--title=选择商品数据文件',
          '--filename=/home/店主/',
          '--separator=\n',
          '--multiple',
          '--file-filter=商品数据 | *.json *.JSON *.txt *.TXT',
          '--file-filter=全部文件 | *',
        ],
        request: undefined,
      },
    ],
    [
      'Linux with zenity, one file',
      desktop('linux', X11, ['zenity']),
      DATA_FILE,
      {
        command: 'zenity',
        args: ['--file-selection', `--title=${DATA_FILE.title}`, '--filename=/home/店主/', '--separator=\n', '--file-filter=数据 | *.json *.JSON'],
        request: undefined,
      },
    ],
    [
      'Linux with zenity, a folder',
      desktop('linux', X11, ['zenity']),
      FOLDER,
      { command: 'zenity', args: ['--file-selection', '--title=选择货源文件夹', '--filename=/home/店主/', '--separator=\n', '--directory'], request: undefined },
    ],
    [
      'KDE with kdialog, several files',
      desktop('linux', KDE, ['zenity', 'kdialog']),
      PRODUCT_FILES,
      {
        command: 'kdialog',
        args: ['--title', '选择商品数据文件', '--getopenfilename', '/home/店主', '*.json *.JSON *.txt *.TXT|商品数据\n*|全部文件', '--multiple', '--separate-output'],
        request: undefined,
      },
    ],
    [
      'kdialog alone, a folder',
      desktop('linux', X11, ['kdialog']),
      FOLDER,
      { command: 'kdialog', args: ['--title', '选择货源文件夹', '--getexistingdirectory', '/home/店主'], request: undefined },
    ],
    ['Linux without a display', desktop('linux', {}, ['zenity', 'kdialog']), PRODUCT_FILES, null],
    ['Linux with a display and neither tool', desktop('linux', X11), PRODUCT_FILES, null],
  ])('%s', (_case, at, options, expected) => {
    expect(shape(nativeOpenDialog(at, options))).toEqual(expected);
  });

  it('runs one fixed script; the title reaches it only as data', () => {
    for (const at of [desktop('win32'), desktop('darwin')]) {
      const a = nativeOpenDialog(at, PRODUCT_FILES);
      const b = nativeOpenDialog(at, DATA_FILE);
      expect(script(a)).toBe(script(b));
      expect(script(a)).not.toBe('');
    }
    const decoded = Buffer.from(script(nativeOpenDialog(desktop('win32'), DATA_FILE)), 'base64').toString('utf16le');
    expect(decoded).toContain(`$env:${DIALOG_ENV}`);
    expect(decoded).not.toContain('rm -rf');
  });

  it('keeps only extensions and names the dialogs can read', () => {
    expect(
      cleanFilters([
        { name: 'a|b\nc', extensions: ['.json', 'x;y', '*', ''] },
        { name: 'none', extensions: ['a b'] },
      ]),
    ).toEqual([{ name: 'a b c', extensions: ['json', '*'] }]);
  });
});

describe('the system error box', () => {
  const TEXT = 'TypeError: <b>boom</b> & "x"\n    at run';
  it.each<[string, Desktop, ReturnType<typeof shape>]>([
    [
      'Windows',
      desktop('win32', { SystemRoot: 'C:\\Windows' }),
      { command: POWERSHELL, args: ['-NoProfile', '-NonInteractive', '-STA', '-EncodedCommand', '<script>'], request: { kind: 'error', title: 'Electron error', content: TEXT } },
    ],
    ['macOS', desktop('darwin'), { command: '/usr/bin/osascript', args: ['-l', 'JavaScript', '-e', '<script>', 'error', 'Electron error', TEXT], request: undefined }],
    [
      'zenity, never markup',
      desktop('linux', X11, ['zenity']),
      { command: 'zenity', args: ['--error', '--title=Electron error', `--text=${TEXT}`, '--no-markup', '--ok-label=确定'], request: undefined },
    ],
    [
      'kdialog, the text escaped inside a rich-text block',
      desktop('linux', KDE, ['kdialog']),
      {
        command: 'kdialog',
        args: ['--title', 'Electron error', '--error', '<qt><p style="white-space:pre-wrap">TypeError: &lt;b&gt;boom&lt;/b&gt; &amp; &quot;x&quot;\n    at run</p></qt>'],
        request: undefined,
      },
    ],
    ['Linux without a display', desktop('linux', {}, ['zenity']), null],
  ])('%s', (_case, at, expected) => {
    expect(shape(nativeErrorBox(at, 'Electron error', TEXT))).toEqual(expected);
  });
});

describe('reading what the dialog program answered', () => {
  const zenity = nativeOpenDialog(desktop('linux', X11, ['zenity']), PRODUCT_FILES)!;
  const windows = nativeOpenDialog(desktop('win32'), PRODUCT_FILES)!;
  it.each<[string, NativeCommand, number | null, string, ReturnType<typeof readNativeAnswer>]>([
    [
      'JSON paths with a byte-order mark',
      windows,
      0,
      '\uFEFF{"canceled":false,"filePaths":["C:\\\\货源\\\\a.json","D:\\\\b c.txt"]}',
      { canceled: false, filePaths: ['C:\\货源\\a.json', 'D:\\b c.txt'] },
    ],
    ['JSON that says cancelled', windows, 0, '{"canceled":true,"filePaths":[]}', { canceled: true, filePaths: [] }],
    ['JSON that is not JSON', windows, 0, 'Add-Type : 找不到程序集', null],
    ['a non-zero exit of PowerShell', windows, 1, '', null],
    ['one path per line', zenity, 0, '/home/店主/a.json\n/home/店主/b|c.txt\n', { canceled: false, filePaths: ['/home/店主/a.json', '/home/店主/b|c.txt'] }],
    ['the cancel exit code', zenity, 1, '', { canceled: true, filePaths: [] }],
    ['nothing chosen', zenity, 0, '\n', { canceled: true, filePaths: [] }],
    ['another exit code', zenity, 255, '', null],
    ['a program that did not start', zenity, null, '', null],
  ])('%s', (_case, command, code, stdout, expected) => {
    expect(readNativeAnswer(command, code, stdout)).toEqual(expected);
  });
});

describe.runIf(process.platform === 'linux')('the system dialog as started', () => {
  let root: string;
  let record: string;
  let fallback: { opened: unknown[]; boxes: unknown[] };

  /** A stand-in zenity that writes down its arguments, prints `stdout` and ends with `code`. */
  const standIn = (code: number, stdout: string) => {
    fs.writeFileSync(
      path.join(root, 'zenity'),
      `#!${process.execPath}\nrequire('fs').writeFileSync(${JSON.stringify(record)}, JSON.stringify(process.argv.slice(2)));\nprocess.stdout.write(${JSON.stringify(stdout)});\nprocess.exitCode = ${code};\n`,
      { mode: 0o755 },
    );
  };
  const dialogs: AppDialogs = {
    async showOpenDialog(_owner, options) {
      fallback.opened.push(options.title);
      return { canceled: false, filePaths: ['/from/the/app/picker'] };
    },
    showErrorBox: (title, content) => void fallback.boxes.push([title, content]),
    dispose: () => undefined,
  };
  const shell = (testMode = false) =>
    createOs({
      env: { PATH: `${root}${path.delimiter}${process.env.PATH ?? ''}`, DISPLAY: ':99', HOME: '/home/店主' },
      headless: false,
      testMode,
      dialogs: () => dialogs,
      log: () => undefined,
    });

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'velloran-dialog-'));
    record = path.join(root, 'args.json');
    fallback = { opened: [], boxes: [] };
  });
  afterEach(() => {
    fs.rmSync(root, { recursive: true, force: true });
  });

  it.each<[string, number, string, { canceled: boolean; filePaths: string[] }, unknown[]]>([
    ['answers the chosen paths', 0, '/home/店主/a.json\n/home/店主/$(x).txt\n', { canceled: false, filePaths: ['/home/店主/a.json', '/home/店主/$(x).txt'] }, []],
    ['answers a cancel', 1, '', { canceled: true, filePaths: [] }, []],
    ["hands a failure to the application's picker", 3, 'Gtk-WARNING: cannot open display', { canceled: false, filePaths: ['/from/the/app/picker'] }, [DATA_FILE.title]],
  ])('%s', async (_case, code, stdout, answer, fellBack) => {
    standIn(code, stdout);
    expect(await shell().showOpenDialog(null, DATA_FILE)).toEqual(answer);
    expect(JSON.parse(fs.readFileSync(record, 'utf8'))).toContain(`--title=${DATA_FILE.title}`);
    expect(fallback.opened).toEqual(fellBack);
  });

  it("is not asked in test mode: the application's picker answers", async () => {
    standIn(0, '/home/店主/a.json\n');
    expect(await shell(true).showOpenDialog(null, DATA_FILE)).toEqual({ canceled: false, filePaths: ['/from/the/app/picker'] });
    expect(fs.existsSync(record)).toBe(false);
  });

  it.each<[string, number, unknown[]]>([
    ['shows the error box', 0, []],
    ["hands a failure to the application's box", 3, [['Electron error', 'boom']]],
  ])('%s', async (_case, code, boxes) => {
    standIn(code, '');
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      shell().showErrorBox('Electron error', 'boom');
      expect(stderr).toHaveBeenCalledWith('[Electron error] boom\n');
    } finally {
      stderr.mockRestore();
    }
    await vi.waitFor(() => expect(fs.existsSync(record)).toBe(true));
    expect(JSON.parse(fs.readFileSync(record, 'utf8'))).toEqual(['--error', '--title=Electron error', '--text=boom', '--no-markup', '--ok-label=确定']);
    await vi.waitFor(() => expect(fallback.boxes).toEqual(boxes));
  });
});
