import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { isDangerousDownload, markOfTheWeb, zoneIdentifierText } from '../../../main/platform/download-rules.js';
import { tempDir } from '../../helpers/temp-dirs.js';

describe('dangerous downloads', () => {
  it.each([
    ['a Windows program', 'setup.exe'],
    ['an installer, upper case', 'UPDATE.MSI'],
    ['a batch file', 'run.bat'],
    ['a PowerShell script', 'fix.ps1'],
    ['a script for the Windows script host', '订单.js'],
    ['a shortcut', '店铺后台.lnk'],
    ['an internet shortcut', '登录.url'],
    ['an HTML application', 'help.hta'],
    ['a click-once application', 'tool.appref-ms'],
    ['a Java archive', 'plugin.jar'],
    ['a Linux desktop entry', 'shop.desktop'],
    ['a shell script', 'install.sh'],
    ['a Linux program image', 'Tool.AppImage'],
    ['a Debian package', 'tool_1.0_amd64.deb'],
    ['a Python script', 'export.py'],
    ['a macOS disk image', 'Setup.dmg'],
    ['a browser extension', 'helper.crx'],
    ['a double extension judged by the last one', '商品清单.xlsx.exe'],
    ['trailing dots that Windows drops', 'invoice.exe.'],
    ['trailing blanks that Windows drops', 'invoice.exe  '],
    ['trailing dots and blanks mixed', 'invoice.exe. . '],
    ['a stream suffix naming the same file', 'invoice.exe::$DATA'],
    ['a name that is only an extension', '.exe'],
    ["a backslashed path to the application's own program", 'D:\\共享\\Velloran'],
    ["a path to the application's own program", '/home/店主/下载/Velloran'],
    ["the application's own Windows program", 'Velloran.exe'],
    ["the application's own program, any case", 'velloran'],
    ["the application's own program with a trailing dot", 'VELLORAN.EXE.'],
  ])('%s: %j', (_case, name) => {
    expect(isDangerousDownload(name)).toBe(true);
  });

  it.each([
    ['a spreadsheet', '订单导出.xlsx'],
    ['a comma-separated table', 'orders.csv'],
    ['a picture', '主图.JPG'],
    ['an archive', '图片包.zip'],
    ['a PDF', '发票.pdf'],
    ['a web page', 'page.html'],
    ['a program extension that is not the last one', 'setup.exe.txt'],
    ['an extension-less name', 'README'],
    ['a name that looks like an extension without its dot', 'exe'],
    ['a dotfile of no dangerous kind', '.bashrc'],
    ['an empty name', ''],
    ['only dots and blanks', ' . . '],
    ['a longer name that starts like the program', 'Velloran-orders.csv'],
  ])('not %s: %j', (_case, name) => {
    expect(isDangerousDownload(name)).toBe(false);
  });
});

describe('the Mark of the Web', () => {
  it.each<[string, string, string | undefined, string]>([
    [
      'an address and its referrer',
      'https://store.weixin.qq.com/export/订单.xlsx?id=1',
      'https://store.weixin.qq.com/shop/orders',
      '[ZoneTransfer]\r\nZoneId=3\r\nReferrerUrl=https://store.weixin.qq.com/shop/orders\r\nHostUrl=https://store.weixin.qq.com/export/%E8%AE%A2%E5%8D%95.xlsx?id=1\r\n',
    ],
    ['no referrer: no referrer line', 'https://x.test/a.zip', undefined, '[ZoneTransfer]\r\nZoneId=3\r\nHostUrl=https://x.test/a.zip\r\n'],
    ['an empty referrer: no referrer line', 'https://x.test/a.zip', '', '[ZoneTransfer]\r\nZoneId=3\r\nHostUrl=https://x.test/a.zip\r\n'],
    [
      'credentials and fragments left out of both',
      'https://seller:secret@x.test/a.zip#part',
      'https://u:p@shop.test/page#top',
      '[ZoneTransfer]\r\nZoneId=3\r\nReferrerUrl=https://shop.test/page\r\nHostUrl=https://x.test/a.zip\r\n',
    ],
    [
      'a blob address as its origin',
      'blob:https://store.weixin.qq.com/4b1c7d0e-9a2f-4c55-8f3e-0d6a1b2c3d4e',
      'blob:https://user:pw@shop.test:8443/abc',
      '[ZoneTransfer]\r\nZoneId=3\r\nReferrerUrl=https://shop.test:8443/\r\nHostUrl=https://store.weixin.qq.com/\r\n',
    ],
    ['a blob address of no origin', 'blob:null/4b1c7d0e', undefined, '[ZoneTransfer]\r\nZoneId=3\r\nHostUrl=about:internet\r\n'],
    ['a data address, also as referrer', 'data:text/csv;base64,YSxi', 'data:text/html,<p>x</p>', '[ZoneTransfer]\r\nZoneId=3\r\nHostUrl=about:internet\r\n'],
    ['an address that does not parse', 'not a url', 'also not', '[ZoneTransfer]\r\nZoneId=3\r\nHostUrl=about:internet\r\n'],
    ['line breaks cannot add lines', 'https://x.test/a\r\nZoneId=0.zip', undefined, '[ZoneTransfer]\r\nZoneId=3\r\nHostUrl=https://x.test/aZoneId=0.zip\r\n'],
  ])('%s', (_case, url, referrer, text) => {
    expect(zoneIdentifierText(url, referrer)).toBe(text);
  });

  it('on Windows writes the stream beside the file; a failure to write reaches the caller', () => {
    const write = vi.fn();
    markOfTheWeb('C:\\Users\\店主\\Downloads\\a.zip', 'https://x.test/a.zip', 'https://x.test/', 'win32', write);
    expect(write.mock.calls).toEqual([
      ['C:\\Users\\店主\\Downloads\\a.zip:Zone.Identifier', '[ZoneTransfer]\r\nZoneId=3\r\nReferrerUrl=https://x.test/\r\nHostUrl=https://x.test/a.zip\r\n'],
    ]);

    const failing = () => {
      throw new Error('EACCES');
    };
    expect(() => markOfTheWeb('C:\\a.zip', 'https://x.test/a.zip', undefined, 'win32', failing)).toThrow('EACCES');
  });

  it.each<NodeJS.Platform>(['linux', 'darwin'])('on %s writes nothing', (platform) => {
    const write = vi.fn();
    markOfTheWeb('/home/店主/a.zip', 'https://x.test/a.zip', undefined, platform, write);
    expect(write).not.toHaveBeenCalled();

    const dir = tempDir('motw');
    fs.writeFileSync(path.join(dir, 'a.zip'), 'zip');
    markOfTheWeb(path.join(dir, 'a.zip'), 'https://x.test/a.zip', undefined, platform);
    expect(fs.readdirSync(dir)).toEqual(['a.zip']);
  });

  // where a colon may stand in a file name, the default writer shows itself as a plain file
  it.runIf(process.platform !== 'win32')('writes through the file system by default', () => {
    const dir = tempDir('motw');
    markOfTheWeb(path.join(dir, 'a.zip'), 'https://x.test/a.zip', undefined, 'win32');
    expect(fs.readFileSync(path.join(dir, 'a.zip:Zone.Identifier'), 'utf8')).toBe('[ZoneTransfer]\r\nZoneId=3\r\nHostUrl=https://x.test/a.zip\r\n');
  });
});
