// What the shell decides about a download on its own, without a browser: which files are
// dangerous to open, and the Windows Mark of the Web.
import fs from 'node:fs';

// Files that run code or hand it to something that does, once opened, on any of the systems.
const DANGEROUS = new Set(
  [
    // Windows programs, libraries and installers
    'exe com scr pif bat cmd msi msp mst msc cpl dll sys drv ocx efi appx appxbundle msix msixbundle application appref-ms xbap gadget diagcab diagcfg diagpkg',
    // Windows script hosts and shells
    'hta htt js jse vbs vbe vb wsf wsh ws wsc sct shb shs ps1 ps1xml ps2 ps2xml psc1 psc2 psm1 psd1 mof msh msh1 msh2 mshxml msh1xml msh2xml',
    // shortcuts, settings, help files and disk images that carry no mark of their own
    'reg inf ins isp lnk url scf website chm hlp settingcontent-ms library-ms search-ms searchconnector-ms xll iso img vhd vhdx',
    // Java and browser add-ons
    'jar jnlp class xpi crx',
    // Linux and macOS programs, packages and scripts
    'desktop sh bash csh ksh zsh fish command tool run bin elf out so appimage deb rpm snap flatpak flatpakref flatpakrepo',
    'app dmg pkg mpkg kext dylib scpt scptd applescript workflow action terminal fileloc inetloc',
    // interpreters that many machines have
    'py pyw pyc pyo pyz pl rb php php3 php4 php5 phtml phar apk',
  ]
    .join(' ')
    .split(' '),
);

/** The application's own program, which a download must never stand in for. */
const OWN_PROGRAMS = new Set(['velloran', 'velloran.exe']);

// Windows drops trailing dots and blanks, so "a.exe. " opens as "a.exe"; "::$DATA" names the same file.
function openedName(fileName: string): string {
  const base = fileName.split(/[/\\]/).pop() ?? '';
  return base
    .replace(/::\$data$/i, '')
    .replace(/[.\s]+$/u, '')
    .toLowerCase();
}

/** Whether opening the file could run a program: judged by its last extension, as the system does. */
export function isDangerousDownload(fileName: string): boolean {
  const name = openedName(fileName);
  if (OWN_PROGRAMS.has(name)) return true;
  const dot = name.lastIndexOf('.');
  return dot >= 0 && DANGEROUS.has(name.slice(dot + 1));
}

// ------------------------------------------------------------------ Mark of the Web

const INTERNET = 'about:internet';

// What a zone stream may name: no credentials, no fragment, no data carried in the address itself.
function zoneUrl(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol === 'blob:' || url.protocol === 'filesystem:') {
    const inner = zoneUrl(url.pathname);
    return inner === null ? null : `${new URL(inner).origin}/`;
  }
  // data:, about: and the like have no origin to name
  if (url.origin === 'null' && url.protocol !== 'file:') return null;
  url.username = '';
  url.password = '';
  url.hash = '';
  return url.href;
}

/** The Zone.Identifier stream of a file from the internet. */
export function zoneIdentifierText(url: string, referrer?: string): string {
  const from = referrer ? zoneUrl(referrer) : null;
  return `[ZoneTransfer]\r\nZoneId=3\r\n${from ? `ReferrerUrl=${from}\r\n` : ''}HostUrl=${zoneUrl(url) ?? INTERNET}\r\n`;
}

export type TextWriter = (file: string, text: string) => void;

/** Marks a saved download as from the internet, so Windows warns before running it; a failure throws. */
export function markOfTheWeb(
  file: string,
  url: string,
  referrer: string | undefined,
  platform: NodeJS.Platform = process.platform,
  write: TextWriter = (target, text) => fs.writeFileSync(target, text),
): void {
  if (platform !== 'win32') return;
  write(`${file}:Zone.Identifier`, zoneIdentifierText(url, referrer));
}
