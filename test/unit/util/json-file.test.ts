import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeBytesAtomic } from '../../../main/util/json-file.js';
import { removeTempDir, tempDir } from '../../helpers/temp-dirs.js';

let dir: string;
beforeEach(() => {
  dir = tempDir('json-file');
});
afterEach(() => removeTempDir(dir));

const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe('writing bytes atomically under a mode', () => {
  it.each([
    ['a new file', () => undefined],
    ['a world-readable file', (file: string) => fs.writeFileSync(file, 'old', { mode: 0o644 })],
    ['a stale temporary file of a crashed write', (file: string) => fs.writeFileSync(`${file}.${process.pid}.tmp`, 'half', { mode: 0o644 })],
  ])('replaces %s with exactly the bytes, owner-only, and leaves nothing beside it', (_name, before) => {
    const file = path.join(dir, 'secret.bin');
    before(file);
    const bytes = Buffer.from([0, 1, 2, 250, 255]);
    writeBytesAtomic(file, bytes, 0o600);
    expect(fs.readFileSync(file)).toEqual(bytes);
    expect(modeOf(file)).toBe(0o600);
    expect(fs.readdirSync(dir)).toEqual(['secret.bin']);
  });

  it('keeps the previous file whole when the new one cannot take its place', () => {
    const file = path.join(dir, 'target');
    fs.mkdirSync(file);
    expect(() => writeBytesAtomic(file, Buffer.from('new'), 0o600)).toThrow();
    expect(fs.statSync(file).isDirectory()).toBe(true);
    expect(fs.readdirSync(dir)).toEqual(['target']);
  });
});
