/*
 * Follows dialog options to a system program and its answer back, first as plain data and then
 * with a real process. Builders turn a described desktop and the options into a command, or null
 * when no program there can show the dialog. Readers turn the exit code and the printed text into
 * an answer, or null when the program failed. The last suite goes through `createOs` with a small
 * script named zenity first on the PATH, and shows that a null on either side ends in the
 * application's own dialogs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDialogs } from '../../../main/platform/chromium/app-dialogs.js';
import {
  cleanFilters,
  DIALOG_ENV,
  nativeErrorBox,
  nativeMessageBox,
  nativeOpenDialog,
  readMessageBoxAnswer,
  readNativeAnswer,
  type Desktop,
  type NativeCommand,
  type NativeMessageBox,
} from '../../../main/platform/chromium/native-dialogs.js';
import { createOs } from '../../../main/platform/chromium/os.js';
import type { MessageBoxOptions, OpenDialogOptions } from '../../../main/platform/types.js';
import { PRODUCT_FILES } from '../../fixtures/dialog-options.js';

/**
 * The title starts like a switch and holds quotes and shell syntax, so a row passes only if it
 * travels as one argument or as data. The extension shows the normalising: `.JSON` comes out as
 * `json` for macOS and as `*.json *.JSON` for zenity.
 */
const DATA_FILE: OpenDialogOptions = { title: '--help; $(rm -rf ~) "x"', properties: ['openFile'], filters: [{ name: '数据', extensions: ['.JSON'] }] };
const FOLDER: OpenDialogOptions = { title: '选择货源文件夹', properties: ['openDirectory'] };

/**
 * Describes a machine without touching the real one: `has` answers from the `tools` list instead
 * of searching the PATH, so the Windows, macOS and Linux rows run on any host. `home` turns up in
 * the zenity and kdialog arguments as the folder to start in.
 */
const desktop = (platform: NodeJS.Platform, env: NodeJS.ProcessEnv = {}, tools: readonly string[] = []): Desktop => ({
  platform,
  env,
  has: (program) => tools.includes(program),
  home: platform === 'win32' ? 'C:\\Users\\店主' : '/home/店主',
});
const X11 = { DISPLAY: ':0' };
/**
 * With both tools installed the desktop name decides: this one gets kdialog, while `X11`, which
 * names no desktop, gets zenity. The Wayland variable alone is enough to count as a display.
 */
const KDE = { WAYLAND_DISPLAY: 'wayland-0', XDG_CURRENT_DESKTOP: 'KDE' };
const POWERSHELL = 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe';

/** The command as a plain record, the fixed script left out of the argument list. */
const shape = (c: NativeCommand | null) =>
  c && {
    command: c.command,
    args: c.args.map((a) => (a.length > 400 ? '<script>' : a)),
    request: c.env?.[DIALOG_ENV] === undefined ? undefined : JSON.parse(c.env[DIALOG_ENV]),
  };
/**
 * Finds the script by the same length test as `shape`, over 400 characters, so the titles and
 * texts used here must stay shorter than that. It gives '' when no argument is long enough or the
 * command is null.
 */
const script = (c: { readonly args: readonly string[] } | null) => c?.args.find((a) => a.length > 400) ?? '';

describe('the system file dialog', () => {
  // The expected value is the whole shape, so an extra, missing or reordered argument fails the
  // row. `request` is what the script will read from the environment variable; it is undefined
  // where the texts travel as arguments instead.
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
    // A null command passes through `shape` unchanged, so the rows without a usable program
    // compare null with null.
    expect(shape(nativeOpenDialog(at, options))).toEqual(expected);
  });

  it('runs one fixed script; the title reaches it only as data', () => {
    // Linux is left out because zenity and kdialog are started with plain arguments and no script.
    for (const at of [desktop('win32'), desktop('darwin')]) {
      const a = nativeOpenDialog(at, PRODUCT_FILES);
      const b = nativeOpenDialog(at, DATA_FILE);
      expect(script(a)).toBe(script(b));
      // Without this check two commands lacking a long argument would both give '' and count as
      // the same script.
      expect(script(a)).not.toBe('');
    }
    // PowerShell's -EncodedCommand takes Base64 of UTF-16LE text, so the script has to be decoded
    // the same way before its text can be searched.
    const decoded = Buffer.from(script(nativeOpenDialog(desktop('win32'), DATA_FILE)), 'base64').toString('utf16le');
    expect(decoded).toContain(`$env:${DIALOG_ENV}`);
    expect(decoded).not.toContain('rm -rf');
  });

  // `|` and line breaks separate fields in the filter strings, so in a name each becomes a space:
  // `a|b\nc` gives `a b c`. `.json` loses its dot and `*` stays, while `x;y`, the empty extension
  // and `a b` are dropped. A filter left with no extension goes as a whole, as `none` does.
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
  // Markup, quotes and an indented second line in one text make each program's way of keeping it
  // literal visible: data for the scripts, `--no-markup` for zenity, entities for kdialog.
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

describe('the system message box', () => {
  // It has no defaultId, so the script rows expect 0. The tags in the message have to reach the
  // user as ordinary characters.
  const DELETE: MessageBoxOptions = { type: 'warning', title: '删除店铺', message: '删除“<b>小店A</b>”？', detail: '删除后无法恢复。', buttons: ['删除', '保留'], cancelId: 1 };
  // the usual careful confirm: the safe button first, focused, and what closing answers
  const CAREFUL: MessageBoxOptions = { type: 'question', message: '退出登录？', buttons: ['取消', '退出'], defaultId: 0, cancelId: 0 };
  // zenity and kdialog take a single text, so message and detail are joined by an empty line.
  // Without a detail the message stands alone, as the `退出登录？` row shows.
  const TEXT = '删除“<b>小店A</b>”？\n\n删除后无法恢复。';
  // The outer tags are real rich text and only the caller's part is escaped. `pre-wrap` keeps the
  // line breaks, which rich text would otherwise fold into spaces.
  const QT_TEXT = '<qt><p style="white-space:pre-wrap">删除“&lt;b&gt;小店A&lt;/b&gt;”？\n\n删除后无法恢复。</p></qt>';
  // Adds `answers` to what `shape` keeps: 'json' when the program prints the chosen index, or a
  // map from exit code to button index.
  const boxShape = (c: NativeMessageBox | null) =>
    c && {
      command: c.command,
      args: c.args.map((a) => (a.length > 400 ? '<script>' : a)),
      request: c.env?.[DIALOG_ENV] === undefined ? undefined : JSON.parse(c.env[DIALOG_ENV]),
      answers: c.answers,
    };
  const zenity = desktop('linux', X11, ['zenity']);
  const kdialog = desktop('linux', KDE, ['kdialog']);

  // zenity's question ends with 0 for its OK button and 1 for cancel or closing, so the button
  // named by cancelId must sit on the cancel side. For CAREFUL, with cancelId 0, the labels
  // therefore swap places and the map is `0: 1, 1: 0`. With a single button, zenity's codes 0 and
  // 1 both mean index 0. Null is expected where the program cannot ask the box as described, for
  // instance kdialog with the cancel button focused.
  it.each<[string, Desktop, MessageBoxOptions, ReturnType<typeof boxShape>]>([
    [
      'Windows: every field as data, the answer printed',
      desktop('win32', { SystemRoot: 'C:\\Windows' }),
      DELETE,
      {
        command: POWERSHELL,
        args: ['-NoProfile', '-NonInteractive', '-STA', '-EncodedCommand', '<script>'],
        request: { kind: 'message', type: 'warning', title: '删除店铺', message: DELETE.message, detail: DELETE.detail, buttons: ['删除', '保留'], defaultId: 0, cancelId: 1 },
        answers: 'json',
      },
    ],
    [
      'macOS: an alert of the kind, the box as one argument',
      desktop('darwin'),
      DELETE,
      {
        command: '/usr/bin/osascript',
        args: [
          '-l',
          'JavaScript',
          '-e',
          '<script>',
          'message',
          JSON.stringify({
            type: 'warning',
            title: '删除店铺',
            message: DELETE.message,
            detail: DELETE.detail,
            buttons: ['删除', '保留'],
            defaultId: 0,
            cancelId: 1,
            as: 'warning',
          }),
        ],
        request: undefined,
        answers: 'json',
      },
    ],
    ['macOS, more buttons than an alert has', desktop('darwin'), { message: 'x', buttons: ['一', '二', '三', '四'] }, null],
    ['macOS, two buttons of one name', desktop('darwin'), { message: 'x', buttons: ['好', '好'] }, null],
    [
      'zenity, two buttons: the cancel button is the one closing answers',
      zenity,
      DELETE,
      {
        command: 'zenity',
        args: ['--question', '--title=删除店铺', `--text=${TEXT}`, '--no-markup', '--ok-label=删除', '--cancel-label=保留'],
        request: undefined,
        answers: { 0: 0, 1: 1 },
      },
    ],
    [
      'zenity, the cancel button first and focused',
      zenity,
      CAREFUL,
      {
        command: 'zenity',
        args: ['--question', '--title=请确认', '--text=退出登录？', '--no-markup', '--ok-label=退出', '--cancel-label=取消', '--default-cancel'],
        request: undefined,
        answers: { 0: 1, 1: 0 },
      },
    ],
    [
      'zenity, one button of a warning',
      zenity,
      { type: 'warning', title: '提醒', message: '库存不足', buttons: ['知道了'] },
      { command: 'zenity', args: ['--warning', '--title=提醒', '--text=库存不足', '--no-markup', '--ok-label=知道了'], request: undefined, answers: { 0: 0, 1: 0 } },
    ],
    [
      'zenity, an error without buttons or title',
      zenity,
      { type: 'error', message: '保存失败', buttons: [] },
      { command: 'zenity', args: ['--error', '--title=错误', '--text=保存失败', '--no-markup', '--ok-label=确定'], request: undefined, answers: { 0: 0, 1: 0 } },
    ],
    ['zenity, three buttons', zenity, { message: 'x', buttons: ['一', '二', '三'] }, null],
    ['zenity, a cancelId that names no button', zenity, { ...DELETE, cancelId: -1 }, null],
    [
      'kdialog, two buttons, the text escaped inside a rich-text block',
      kdialog,
      DELETE,
      {
        command: 'kdialog',
        args: ['--title', '删除店铺', '--yesno', QT_TEXT, '--yes-label', '删除', '--no-label', '保留'],
        request: undefined,
        answers: { 0: 0, 1: 1 },
      },
    ],
    ['kdialog, the cancel button to be focused', kdialog, CAREFUL, null],
    [
      'kdialog, one button',
      kdialog,
      { type: 'info', title: '完成', message: '已同步', buttons: ['好'] },
      {
        command: 'kdialog',
        args: ['--title', '完成', '--msgbox', '<qt><p style="white-space:pre-wrap">已同步</p></qt>', '--ok-label', '好'],
        request: undefined,
        answers: { 0: 0 },
      },
    ],
    ['Linux without a display', desktop('linux', {}, ['zenity', 'kdialog']), DELETE, null],
  ])('%s', (_case, at, options, expected) => {
    expect(boxShape(nativeMessageBox(at, options))).toEqual(expected);
  });

  it('runs the same fixed script as the other dialogs; the texts reach it only as data', () => {
    // These texts hold quotes and command syntax that would change the script if they were pasted
    // into it. A script equal to that of an ordinary file dialog shows they were not.
    const sly: MessageBoxOptions = { title: '"; rm -rf ~', message: '$(rm -rf ~)', buttons: ["'); quit(); ('"] };
    for (const at of [desktop('win32'), desktop('darwin')]) {
      expect(script(nativeMessageBox(at, sly))).toBe(script(nativeOpenDialog(at, PRODUCT_FILES)));
    }
  });

  // The columns are the box, its exit code, the printed text and the button index expected. The
  // boxes come from the real builder, so the reader works with real `answers`: for CAREFUL code 0
  // gives 1 and code 1 gives 0, while 5 is not in the map and gives null. For 'json' boxes the
  // code must be 0 and `response` a number; -1 is passed on as it is. An exit code of null stands
  // for a program that did not start.
  it.each<[string, NativeMessageBox, number | null, string, number | null]>([
    ['zenity, its OK button', nativeMessageBox(zenity, CAREFUL)!, 0, '', 1],
    ['zenity, its cancel button or closing', nativeMessageBox(zenity, CAREFUL)!, 1, '', 0],
    ['zenity, a time-out', nativeMessageBox(zenity, CAREFUL)!, 5, '', null],
    ['zenity that did not start', nativeMessageBox(zenity, CAREFUL)!, null, '', null],
    ['kdialog, another exit code', nativeMessageBox(kdialog, { message: 'x', buttons: ['好'] })!, 1, '', null],
    ['the script, with a byte-order mark', nativeMessageBox(desktop('win32'), DELETE)!, 0, '\uFEFF{"response":1}', 1],
    ['the script, a cancelId that names no button', nativeMessageBox(desktop('win32'), DELETE)!, 0, '{"response":-1}', -1],
    ['the script, an answer that is no number', nativeMessageBox(desktop('win32'), DELETE)!, 0, '{"response":"1"}', null],
    ['the script, output that is not JSON', nativeMessageBox(desktop('darwin'), DELETE)!, 0, 'execution error', null],
    ['the script, a non-zero exit', nativeMessageBox(desktop('darwin'), DELETE)!, 1, '{"response":0}', null],
  ])('reads the answer of %s', (_case, box, code, stdout, expected) => {
    expect(readMessageBoxAnswer(box, code, stdout)).toBe(expected);
  });
});

describe('reading what the dialog program answered', () => {
  const zenity = nativeOpenDialog(desktop('linux', X11, ['zenity']), PRODUCT_FILES)!;
  const windows = nativeOpenDialog(desktop('win32'), PRODUCT_FILES)!;
  // The command decides how the output is read. For PowerShell a cancel is JSON printed with code
  // 0, and code 1 is a failure; for zenity code 1 is the cancel itself. zenity's output is split
  // at line breaks only, which is why the command asks for `--separator=\n`: with its default `|`,
  // the path `/home/店主/b|c.txt` would be cut in two. Empty lines are no paths, so code 0 with just
  // a line break counts as cancelled.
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

// The scripted zenity depends on a `#!` line and the execute bit, so the suite is skipped on other
// systems.
describe.runIf(process.platform === 'linux')('the system dialog as started', () => {
  let root: string;
  // The script creates this file when it runs. Its folder is new for each test, so a missing file
  // proves that zenity was not started in that test.
  let record: string;
  let fallback: { opened: unknown[]; boxes: unknown[]; asked: unknown[] };

  /** A stand-in zenity that writes down its arguments, prints `stdout` and ends with `code`. */
  const standIn = (code: number, stdout: string) => {
    // The `#!` line names the Node that runs the tests. JSON.stringify turns the path and the
    // output into valid JavaScript literals, whatever quotes or line breaks they hold, and
    // `slice(2)` drops the paths of Node and the script, leaving the arguments. Setting `exitCode`
    // instead of calling exit lets the output drain before the process ends. Mode 0o755 is needed
    // for the file to be started as a program.
    fs.writeFileSync(
      path.join(root, 'zenity'),
      `#!${process.execPath}\nrequire('fs').writeFileSync(${JSON.stringify(record)}, JSON.stringify(process.argv.slice(2)));\nprocess.stdout.write(${JSON.stringify(stdout)});\nprocess.exitCode = ${code};\n`,
      { mode: 0o755 },
    );
  };
  // Plays the application's own dialogs and notes what it was asked. The path
  // `/from/the/app/picker` and the response 7 never come from zenity in these tests, so the result
  // alone tells which side answered.
  const dialogs: AppDialogs = {
    async showOpenDialog(_owner, options) {
      fallback.opened.push(options.title);
      return { canceled: false, filePaths: ['/from/the/app/picker'] };
    },
    showErrorBox: (title, content) => void fallback.boxes.push([title, content]),
    async showMessageBox(_owner, options) {
      fallback.asked.push(options.message);
      return { response: 7 };
    },
    dispose: () => undefined,
  };
  // A function, because `root` gets its value in `beforeEach`. `root` stands before the inherited
  // PATH so that this zenity is found ahead of an installed one, and `DISPLAY` makes the
  // environment count as a desktop; no window is opened on it.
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
    fallback = { opened: [], boxes: [], asked: [] };
  });
  afterEach(() => {
    fs.rmSync(root, { recursive: true, force: true });
  });

  // The last column lists the titles the application's picker should have been opened with, empty
  // when it must stay out of it. Code 3 is neither an answer nor a cancel, so the printed text is
  // ignored and the picker is asked.
  it.each<[string, number, string, { canceled: boolean; filePaths: string[] }, unknown[]]>([
    ['answers the chosen paths', 0, '/home/店主/a.json\n/home/店主/$(x).txt\n', { canceled: false, filePaths: ['/home/店主/a.json', '/home/店主/$(x).txt'] }, []],
    ['answers a cancel', 1, '', { canceled: true, filePaths: [] }, []],
    ["hands a failure to the application's picker", 3, 'Gtk-WARNING: cannot open display', { canceled: false, filePaths: ['/from/the/app/picker'] }, [DATA_FILE.title]],
  ])('%s', async (_case, code, stdout, answer, fellBack) => {
    standIn(code, stdout);
    expect(await shell().showOpenDialog(null, DATA_FILE)).toEqual(answer);
    // Checked in the failing row as well, where it shows that zenity really ran before the picker
    // took over.
    expect(JSON.parse(fs.readFileSync(record, 'utf8'))).toContain(`--title=${DATA_FILE.title}`);
    expect(fallback.opened).toEqual(fellBack);
  });

  it("is not asked in test mode: the application's picker answers", async () => {
    // The script is ready to answer with a path of its own, so the picker's path and the missing
    // record together show that test mode bypassed it.
    standIn(0, '/home/店主/a.json\n');
    expect(await shell(true).showOpenDialog(null, DATA_FILE)).toEqual({ canceled: false, filePaths: ['/from/the/app/picker'] });
    expect(fs.existsSync(record)).toBe(false);
  });

  it.each<[string, number, unknown[]]>([
    ['shows the error box', 0, []],
    ["hands a failure to the application's box", 3, [['Electron error', 'boom']]],
  ])('%s', async (_case, code, boxes) => {
    standIn(code, '');
    // The error also goes to stderr as one line. The spy keeps that out of the test output, and
    // `finally` restores it so that a failed expectation does not leave later tests with a
    // silenced stderr.
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      shell().showErrorBox('Electron error', 'boom');
      expect(stderr).toHaveBeenCalledWith('[Electron error] boom\n');
    } finally {
      stderr.mockRestore();
    }
    // `showErrorBox` gives nothing to await and the program runs on after it returns, so the test
    // polls for the record and then for the fallback.
    await vi.waitFor(() => expect(fs.existsSync(record)).toBe(true));
    expect(JSON.parse(fs.readFileSync(record, 'utf8'))).toEqual(['--error', '--title=Electron error', '--text=boom', '--no-markup', '--ok-label=确定']);
    await vi.waitFor(() => expect(fallback.boxes).toEqual(boxes));
  });

  const CONFIRM: MessageBoxOptions = { title: '删除店铺', message: '删除“小店A”？', buttons: ['删除', '保留'], cancelId: 1 };

  // The numbers are zenity's exit code and the response expected. With cancelId 1 the buttons keep
  // their order, so codes 0 and 1 answer 0 and 1. Code 3 is not in the map, so the application's
  // box answers with its 7.
  it.each<[string, number, number, unknown[]]>([
    ['answers its OK button', 0, 0, []],
    ['answers the cancel button for a cancel or a close', 1, 1, []],
    ["hands a failure to the application's box", 3, 7, ['删除“小店A”？']],
  ])('the message box %s', async (_case, code, response, fellBack) => {
    standIn(code, '');
    expect(await shell().showMessageBox(null, CONFIRM)).toEqual({ response });
    expect(JSON.parse(fs.readFileSync(record, 'utf8'))).toEqual([
      '--question',
      '--title=删除店铺',
      '--text=删除“小店A”？',
      '--no-markup',
      '--ok-label=删除',
      '--cancel-label=保留',
    ]);
    expect(fallback.asked).toEqual(fellBack);
  });

  // Two separate reasons lead to the same path: test mode rules out system dialogs, and a third
  // button leaves no zenity command to build. In both the caller's message has to arrive at the
  // application's box.
  it.each<[string, boolean, MessageBoxOptions]>([
    ['in test mode', true, CONFIRM],
    ['for a box zenity cannot ask', false, { ...CONFIRM, buttons: ['删除', '保留', '稍后'] }],
  ])("the message box is asked in the application's box %s, zenity never started", async (_case, testMode, options) => {
    standIn(0, '');
    expect(await shell(testMode).showMessageBox(null, options)).toEqual({ response: 7 });
    expect(fs.existsSync(record)).toBe(false);
    expect(fallback.asked).toEqual([options.message]);
  });
});
