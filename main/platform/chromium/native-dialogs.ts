// The system's own file dialogs, error box and message box, as programs to run. The scripts are fixed text;
// titles, texts and filters reach them only as data (argv entries or an environment variable),
// so nothing the user or a file chose is ever read as code.
import path from 'node:path';
import type { PickMode } from '../../../common/bridge-contract.js';
import type { FileTypeFilter } from '../../../common/file-filters.js';
import { escapeHtml } from '../../../common/escape-html.js';
import { messageBoxRequest } from '../message-box.js';
import type { MessageBoxOptions, OpenDialogOptions } from '../types.js';

export interface NativeCommand {
  readonly command: string;
  readonly args: readonly string[];
  /** Entries added to the program's environment. */
  readonly env?: Readonly<Record<string, string>>;
  /** How the chosen paths come back on stdout. */
  readonly reply: 'json' | 'lines';
  /** Exit codes that mean the user closed the dialog without choosing. */
  readonly cancelCodes: readonly number[];
}

export interface Desktop {
  readonly platform: NodeJS.Platform;
  readonly env: NodeJS.ProcessEnv;
  /** Whether a program is on PATH. */
  readonly has: (program: string) => boolean;
  readonly home: string;
}

export const DIALOG_ENV = 'VELLORAN_DIALOG';
const OK_LABEL = '确定';

export function pickMode(options: OpenDialogOptions): PickMode {
  if (options.properties.includes('openDirectory')) return 'folder';
  return options.properties.includes('multiSelections') ? 'files' : 'file';
}

export function defaultTitle(mode: PickMode): string {
  return mode === 'folder' ? '选择文件夹' : '选择文件';
}

/** Filters as the dialogs can read them: plain extensions or "*", names without separators. */
export function cleanFilters(filters: readonly FileTypeFilter[] | undefined): FileTypeFilter[] {
  return (filters ?? [])
    .map((f) => ({
      name: String(f.name ?? '')
        .replace(/[|\r\n\t]/g, ' ')
        .trim(),
      extensions: (f.extensions ?? []).map((e) => String(e).replace(/^\.+/, '').toLowerCase()).filter((e) => e === '*' || /^[\w+-]+$/.test(e)),
    }))
    .filter((f) => f.extensions.length > 0);
}

const patterns = (f: FileTypeFilter, caseVariants: boolean): string[] =>
  f.extensions.flatMap((e) => (e === '*' ? ['*'] : caseVariants ? [`*.${e.toLowerCase()}`, `*.${e.toUpperCase()}`] : [`*.${e}`]));

/** The Filter property of the Windows dialog: "名称 (*.a;*.b)|*.a;*.b|…". */
export function winFormsFilter(filters: readonly FileTypeFilter[]): string {
  return filters
    .map((f) => {
      const list = f.extensions.map((e) => (e === '*' ? '*.*' : `*.${e}`)).join(';');
      return `${f.name || list} (${list})|${list}`;
    })
    .join('|');
}

/** The system's file or folder dialog, or null where the machine has none to show. */
export function nativeOpenDialog(desktop: Desktop, options: OpenDialogOptions): NativeCommand | null {
  const mode = pickMode(options);
  const title = options.title || defaultTitle(mode);
  const filters = cleanFilters(options.filters);
  switch (desktop.platform) {
    case 'win32':
      return powershell(desktop, { kind: 'open', title, mode, filter: winFormsFilter(filters) });
    case 'darwin': {
      // no type menu in this dialog: a filter that lets every file through wins
      const types = filters.some((f) => f.extensions.includes('*')) ? [] : [...new Set(filters.flatMap((f) => f.extensions))];
      return osascript([mode, title, ...types]);
    }
    default:
      switch (linuxTool(desktop)) {
        case 'zenity':
          return {
            command: 'zenity',
            args: [
              '--file-selection',
              `--title=${title}`,
              `--filename=${withSlash(desktop.home)}`,
              '--separator=\n',
              ...(mode === 'folder' ? ['--directory'] : mode === 'files' ? ['--multiple'] : []),
              ...(mode === 'folder' ? [] : filters.map((f) => `--file-filter=${f.name || '文件'} | ${patterns(f, true).join(' ')}`)),
            ],
            reply: 'lines',
            cancelCodes: [1],
          };
        case 'kdialog':
          return {
            command: 'kdialog',
            args: [
              '--title',
              title,
              ...(mode === 'folder'
                ? ['--getexistingdirectory', desktop.home]
                : ['--getopenfilename', desktop.home, filters.map((f) => `${patterns(f, true).join(' ')}|${f.name || '文件'}`).join('\n')]),
              ...(mode === 'files' ? ['--multiple', '--separate-output'] : []),
            ],
            reply: 'lines',
            cancelCodes: [1],
          };
        default:
          return null;
      }
  }
}

/** The system's message box for an error, or null where the machine has none to show. */
export function nativeErrorBox(desktop: Desktop, title: string, content: string): NativeCommand | null {
  switch (desktop.platform) {
    case 'win32':
      return powershell(desktop, { kind: 'error', title, content });
    case 'darwin':
      return osascript(['error', title, content]);
    default:
      switch (linuxTool(desktop)) {
        case 'zenity':
          return { command: 'zenity', args: ['--error', `--title=${title}`, `--text=${content}`, '--no-markup', `--ok-label=${OK_LABEL}`], reply: 'lines', cancelCodes: [1] };
        case 'kdialog':
          // kdialog guesses whether a text is markup; escaped text in a <qt> block is always read as text
          return { command: 'kdialog', args: ['--title', title, '--error', asQtText(content)], reply: 'lines', cancelCodes: [] };
        default:
          return null;
      }
  }
}

/** A system message box, and how its answer comes back. */
export interface NativeMessageBox {
  readonly command: string;
  readonly args: readonly string[];
  readonly env?: Readonly<Record<string, string>>;
  /** The button each exit code stands for (zenity, kdialog), or "json": the script prints {"response": n}. */
  readonly answers: Readonly<Record<number, number>> | 'json';
}

const MAC_ALERT = { none: 'informational', info: 'informational', question: 'informational', warning: 'warning', error: 'critical' } as const;

/**
 * The system's message box, or null where the machine has none that can ask this: zenity and
 * kdialog tell only two answers apart, so closing must mean one of the buttons.
 */
export function nativeMessageBox(desktop: Desktop, options: MessageBoxOptions): NativeMessageBox | null {
  const box = messageBoxRequest(options);
  const { buttons, cancelId, defaultId } = box;
  switch (desktop.platform) {
    case 'win32':
      return { ...powershell(desktop, { kind: 'message', ...box }), answers: 'json' };
    case 'darwin':
      // an alert has three buttons at most and answers with the pressed one's label
      if (buttons.length > 3 || new Set(buttons).size !== buttons.length) return null;
      return { ...osascript(['message', JSON.stringify({ ...box, as: MAC_ALERT[box.type] })]), answers: 'json' };
    default: {
      if (buttons.length > 2 || cancelId < 0 || cancelId >= buttons.length) return null;
      const text = box.detail ? `${box.message}\n\n${box.detail}` : box.message;
      const ok = buttons.length === 1 ? 0 : 1 - cancelId;
      switch (linuxTool(desktop)) {
        case 'zenity': {
          const common = [`--title=${box.title}`, `--text=${text}`, '--no-markup', `--ok-label=${buttons[ok]}`];
          if (buttons.length === 1) {
            const kind = box.type === 'warning' ? '--warning' : box.type === 'error' ? '--error' : '--info';
            return { command: 'zenity', args: [kind, ...common], answers: { 0: 0, 1: cancelId } };
          }
          const safeDefault = defaultId === cancelId ? ['--default-cancel'] : [];
          return { command: 'zenity', args: ['--question', ...common, `--cancel-label=${buttons[cancelId]}`, ...safeDefault], answers: { 0: ok, 1: cancelId } };
        }
        case 'kdialog': {
          const head = ['--title', box.title];
          if (buttons.length === 1) {
            const kind = box.type === 'warning' ? '--sorry' : box.type === 'error' ? '--error' : '--msgbox';
            // only 0: a kdialog that does not know --ok-label ends with 1 before showing anything
            return { command: 'kdialog', args: [...head, kind, asQtText(text), '--ok-label', buttons[0]], answers: { 0: 0 } };
          }
          // its first button always has the focus: a box that wants the other one focused asks in the application's window
          if (defaultId !== ok) return null;
          return {
            command: 'kdialog',
            args: [...head, '--yesno', asQtText(text), '--yes-label', buttons[ok], '--no-label', buttons[cancelId]],
            answers: { 0: ok, 1: cancelId },
          };
        }
        default:
          return null;
      }
    }
  }
}

/** The button the message box program answered; null when it failed, so the application's own window can ask. */
export function readMessageBoxAnswer(box: NativeMessageBox, exitCode: number | null, stdout: string): number | null {
  if (box.answers !== 'json') return exitCode !== null && Object.hasOwn(box.answers, exitCode) ? box.answers[exitCode] : null;
  if (exitCode !== 0) return null;
  try {
    const parsed = JSON.parse(stdout.replace(/^\uFEFF/, '')) as { response?: unknown };
    return Number.isInteger(parsed.response) ? (parsed.response as number) : null;
  } catch {
    return null;
  }
}

/** What the program answered; null when it failed, so the application's own window can ask. */
export function readNativeAnswer(command: NativeCommand, exitCode: number | null, stdout: string): { canceled: boolean; filePaths: string[] } | null {
  if (exitCode !== null && command.cancelCodes.includes(exitCode)) return { canceled: true, filePaths: [] };
  if (exitCode !== 0) return null;
  const text = stdout.replace(/^\uFEFF/, '');
  let filePaths: string[];
  if (command.reply === 'json') {
    try {
      const parsed = JSON.parse(text) as { canceled?: unknown; filePaths?: unknown };
      if (parsed.canceled === true) return { canceled: true, filePaths: [] };
      filePaths = Array.isArray(parsed.filePaths) ? parsed.filePaths.filter((p): p is string => typeof p === 'string' && p !== '') : [];
    } catch {
      return null;
    }
  } else {
    filePaths = text.split(/\r?\n/).filter(Boolean);
  }
  return { canceled: filePaths.length === 0, filePaths };
}

function linuxTool(desktop: Desktop): 'zenity' | 'kdialog' | null {
  if (!desktop.env.DISPLAY && !desktop.env.WAYLAND_DISPLAY) return null;
  const kde = /kde/i.test(desktop.env.XDG_CURRENT_DESKTOP ?? '');
  if (kde && desktop.has('kdialog')) return 'kdialog';
  if (desktop.has('zenity')) return 'zenity';
  return desktop.has('kdialog') ? 'kdialog' : null;
}

const withSlash = (dir: string) => (dir.endsWith('/') ? dir : `${dir}/`);

function asQtText(text: string): string {
  return `<qt><p style="white-space:pre-wrap">${escapeHtml(text)}</p></qt>`;
}

// ------------------------------------------------------------------ Windows

// Reads its request from the environment; answers {canceled, filePaths}, or {response} for a
// message box, as UTF-8 JSON. MessageBox itself has only fixed button names, so the message box
// is a small form with the caller's buttons.
const POWERSHELL_SCRIPT = String.raw`
$ErrorActionPreference = 'Stop'
[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false
Add-Type -AssemblyName System.Windows.Forms
Add-Type -AssemblyName System.Drawing
[System.Windows.Forms.Application]::EnableVisualStyles()
$request = $env:${DIALOG_ENV} | ConvertFrom-Json
$owner = New-Object System.Windows.Forms.Form
$owner.TopMost = $true
$owner.ShowInTaskbar = $false
$ok = $false
$paths = @()
$state = @{ response = $null }
try {
  if ($request.kind -eq 'message') {
    $state.response = [int]$request.cancelId
    $form = New-Object System.Windows.Forms.Form
    $form.Text = [string]$request.title
    $form.FormBorderStyle = [System.Windows.Forms.FormBorderStyle]::FixedDialog
    $form.StartPosition = [System.Windows.Forms.FormStartPosition]::CenterScreen
    $form.MaximizeBox = $false
    $form.MinimizeBox = $false
    $form.TopMost = $true
    $form.KeyPreview = $true
    $form.AutoSize = $true
    $form.AutoSizeMode = [System.Windows.Forms.AutoSizeMode]::GrowAndShrink
    $form.Font = [System.Drawing.SystemFonts]::MessageBoxFont
    $page = New-Object System.Windows.Forms.FlowLayoutPanel
    $page.FlowDirection = [System.Windows.Forms.FlowDirection]::TopDown
    $page.AutoSize = $true
    $page.WrapContents = $false
    $page.Padding = New-Object System.Windows.Forms.Padding 12
    $form.Controls.Add($page)
    $top = New-Object System.Windows.Forms.FlowLayoutPanel
    $top.AutoSize = $true
    $top.WrapContents = $false
    $page.Controls.Add($top)
    $icon = @{ info = 'Information'; warning = 'Warning'; question = 'Question'; error = 'Error' }[[string]$request.type]
    if ($icon) {
      $picture = New-Object System.Windows.Forms.PictureBox
      $picture.Image = ([System.Drawing.SystemIcons]::$icon).ToBitmap()
      $picture.SizeMode = [System.Windows.Forms.PictureBoxSizeMode]::AutoSize
      $top.Controls.Add($picture)
    }
    $texts = New-Object System.Windows.Forms.FlowLayoutPanel
    $texts.FlowDirection = [System.Windows.Forms.FlowDirection]::TopDown
    $texts.AutoSize = $true
    $texts.WrapContents = $false
    $top.Controls.Add($texts)
    foreach ($text in @([string]$request.message, [string]$request.detail)) {
      if (-not $text) { continue }
      $label = New-Object System.Windows.Forms.Label
      $label.Text = $text
      $label.AutoSize = $true
      $label.UseMnemonic = $false
      $label.MaximumSize = New-Object System.Drawing.Size 440, 0
      $label.Margin = New-Object System.Windows.Forms.Padding 8, 4, 0, 8
      $texts.Controls.Add($label)
    }
    $row = New-Object System.Windows.Forms.FlowLayoutPanel
    $row.AutoSize = $true
    $row.WrapContents = $false
    $row.Anchor = [System.Windows.Forms.AnchorStyles]::Right
    $page.Controls.Add($row)
    $buttons = @($request.buttons)
    for ($i = 0; $i -lt $buttons.Count; $i++) {
      $button = New-Object System.Windows.Forms.Button
      $button.Text = [string]$buttons[$i]
      $button.Tag = $i
      $button.AutoSize = $true
      $button.UseMnemonic = $false
      $button.MinimumSize = New-Object System.Drawing.Size 80, 26
      $button.Add_Click({ $state.response = [int]$this.Tag; $this.FindForm().Close() })
      $row.Controls.Add($button)
      if ($i -eq [int]$request.defaultId) { $form.AcceptButton = $button; $form.ActiveControl = $button }
    }
    # Escape and the close box leave the answer at cancelId
    $form.Add_KeyDown({ if ($_.KeyCode -eq [System.Windows.Forms.Keys]::Escape) { $this.Close() } })
    [void]$form.ShowDialog()
    $form.Dispose()
  } elseif ($request.kind -eq 'error') {
    [void][System.Windows.Forms.MessageBox]::Show($owner, [string]$request.content, [string]$request.title, [System.Windows.Forms.MessageBoxButtons]::OK, [System.Windows.Forms.MessageBoxIcon]::Error)
    $ok = $true
  } elseif ($request.mode -eq 'folder') {
    $dialog = New-Object System.Windows.Forms.FolderBrowserDialog
    $dialog.Description = [string]$request.title
    $ok = $dialog.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK
    if ($ok) { $paths = @($dialog.SelectedPath) }
  } else {
    $dialog = New-Object System.Windows.Forms.OpenFileDialog
    $dialog.Title = [string]$request.title
    $dialog.Filter = [string]$request.filter
    $dialog.Multiselect = $request.mode -eq 'files'
    $ok = $dialog.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK
    if ($ok) { $paths = @($dialog.FileNames) }
  }
} finally {
  $owner.Dispose()
}
if ($request.kind -eq 'message') {
  [Console]::Out.Write((ConvertTo-Json -Compress -InputObject @{ response = $state.response }))
} else {
  [Console]::Out.Write((ConvertTo-Json -Compress -InputObject @{ canceled = -not $ok; filePaths = [string[]]$paths }))
}
`;

const ENCODED_POWERSHELL = Buffer.from(POWERSHELL_SCRIPT, 'utf16le').toString('base64');

function powershell(desktop: Desktop, request: Readonly<Record<string, unknown>>): NativeCommand {
  const root = desktop.env.SystemRoot ?? desktop.env.windir;
  // by its full name: a bare name is looked up in the current folder first
  const command = root ? path.win32.join(root, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe') : 'powershell.exe';
  return {
    command,
    args: ['-NoProfile', '-NonInteractive', '-STA', '-EncodedCommand', ENCODED_POWERSHELL],
    env: { [DIALOG_ENV]: JSON.stringify(request) },
    reply: 'json',
    cancelCodes: [],
  };
}

// ------------------------------------------------------------------ macOS

// JavaScript for Automation: argv is [mode, title, ...types], ["error", title, text] or
// ["message", the box as JSON]. The mode comes first, so a title or text that starts with "-" is
// never read as a switch.
const OSASCRIPT = `function run(argv) {
  var app = Application.currentApplication();
  app.includeStandardAdditions = true;
  app.activate();
  var mode = argv[0], title = argv[1], box = null;
  try {
    if (mode === 'message') {
      box = JSON.parse(argv[1]);
      var alert = { as: box.as, buttons: box.buttons, defaultButton: box.buttons[box.defaultId] };
      if (box.detail) alert.message = box.detail;
      if (box.cancelId >= 0 && box.cancelId < box.buttons.length) alert.cancelButton = box.buttons[box.cancelId];
      return JSON.stringify({ response: box.buttons.indexOf(app.displayAlert(box.message, alert).buttonReturned) });
    }
    if (mode === 'error') {
      app.displayDialog(argv[2], { withTitle: title, buttons: [${JSON.stringify(OK_LABEL)}], defaultButton: 1, withIcon: 'stop' });
      return '';
    }
    var picked;
    if (mode === 'folder') picked = [app.chooseFolder({ withPrompt: title })];
    else {
      var options = { withPrompt: title, multipleSelectionsAllowed: mode === 'files' };
      if (argv.length > 2) options.ofType = argv.slice(2);
      picked = [].concat(app.chooseFile(options));
    }
    return JSON.stringify({ canceled: false, filePaths: picked.map(function (p) { return p.toString(); }) });
  } catch (e) {
    if (e.errorNumber === -128) return JSON.stringify(box ? { response: box.cancelId } : { canceled: true, filePaths: [] });
    throw e;
  }
}`;

function osascript(argv: readonly string[]): NativeCommand {
  return { command: '/usr/bin/osascript', args: ['-l', 'JavaScript', '-e', OSASCRIPT, ...argv], reply: 'json', cancelCodes: [] };
}
