// Putting a finished download into the downloads folder: a free plain name, the shell's own
// staged file moved, another's copied, and a failure that keeps the staged file.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { placeDownload } from '../../../main/platform/download-folder.js';
import { tempDir } from '../../helpers/temp-dirs.js';

function folders() {
  const dir = tempDir('place');
  const from = path.join(dir, 'staged');
  fs.writeFileSync(from, 'workbook');
  return { dir, from, downloads: path.join(dir, 'downloads') };
}

describe('placing a finished download', () => {
  it.each([
    ['moves a staged file of its own', true, false],
    ["copies another client's file and leaves it", false, true],
  ])('%s under a free plain name, a taken name getting a number', (_name, move, sourceStays) => {
    const { from, downloads } = folders();
    fs.mkdirSync(downloads);
    fs.writeFileSync(path.join(downloads, '订单.xlsx'), 'older');
    const file = placeDownload(from, downloads, '../订单.xlsx', move);
    expect(file).toBe(path.join(downloads, '订单 (1).xlsx'));
    expect([fs.readFileSync(file, 'utf8'), fs.readFileSync(path.join(downloads, '订单.xlsx'), 'utf8'), fs.existsSync(from)]).toEqual(['workbook', 'older', sourceStays]);
  });

  it("a downloads folder that cannot be made fails with the system's words and keeps the staged file", () => {
    const { from, downloads } = folders();
    fs.writeFileSync(downloads, '');
    expect(() => placeDownload(from, downloads, '订单.xlsx', true)).toThrow(/^EEXIST/);
    expect(fs.readFileSync(from, 'utf8')).toBe('workbook');
  });
});
