import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rewriteShopsConfig, rewriteStatsKeys } from '../../../main/workspace/index.js';
import { createWorkspaceHarness, type WorkspaceHarness } from './harness.js';

let h: WorkspaceHarness;
let workspace: string;
beforeEach(() => {
  h = createWorkspaceHarness();
  workspace = path.join(h.root, 'ws');
  fs.mkdirSync(workspace);
});
afterEach(() => h.dispose());

const byName = (list: unknown): Record<string, unknown>[] => [...(list as Record<string, unknown>[])].sort((a, b) => String(a.name).localeCompare(String(b.name)));

describe('rewriteShopsConfig', () => {
  it('has one record per cookie file and keeps what the old record of that shop held', () => {
    h.write(path.join(workspace, 'shops.json'), [
      { name: 'a', freight_template: 'T1', cookie_file: 'C:\\old\\a.json' },
      { name: 'gone', freight_template: 'T2' },
      { freight_template: 'nameless' },
    ]);
    for (const file of ['a.json', 'b.json', 'a_api_config.json', 'notes.txt']) h.write(path.join(workspace, 'cookies', file), '[]');

    rewriteShopsConfig(workspace);

    const text = h.read(path.join(workspace, 'shops.json'));
    expect(byName(JSON.parse(text))).toEqual([
      { name: 'a', cookie_file: 'cookies/a.json', api_config_file: 'cookies/a_api_config.json', freight_template: 'T1' },
      { name: 'b', cookie_file: 'cookies/b.json', api_config_file: 'cookies/b_api_config.json' },
    ]);
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
  });

  it.each([
    ['missing', null],
    ['bad JSON', '[{"name":'],
    ['an object', '{"name":"a","extra":1}'],
    ['blank', '  '],
  ])('rebuilds from the cookie files alone when the old index is %s', (_case, oldText) => {
    if (oldText !== null) h.write(path.join(workspace, 'shops.json'), oldText);
    h.write(path.join(workspace, 'cookies/a.json'), '[]');

    rewriteShopsConfig(workspace);

    expect(h.json(path.join(workspace, 'shops.json'))).toEqual([{ name: 'a', cookie_file: 'cookies/a.json', api_config_file: 'cookies/a_api_config.json' }]);
  });

  it('writes an empty list when there is no cookies folder', () => {
    h.write(path.join(workspace, 'shops.json'), [{ name: 'a' }]);
    rewriteShopsConfig(workspace);
    expect(h.json(path.join(workspace, 'shops.json'))).toEqual([]);
  });
});

describe('rewriteStatsKeys', () => {
  const file = (): string => path.join(workspace, 'shop_success_stats.json');

  it('keys every shop by its file in cookies, the later of two same-named keys winning', () => {
    h.write(file(), '{"C:\\\\old\\\\cookies\\\\x.json": 1, "cookies/x.json": 2, "/srv/data/y.json": {"today": 3}, "dir/": 4}');

    expect(rewriteStatsKeys(workspace)).toBe(true);

    const text = h.read(file());
    expect(JSON.parse(text)).toEqual({ 'cookies/x.json': 2, 'cookies/y.json': { today: 3 }, 'dir/': 4 });
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
  });

  it.each([
    ['an array', '[{"C:\\\\x.json": 1}]'],
    ['bad JSON', '{"C:\\\\x.json": '],
    ['a text', '"C:\\\\x.json"'],
    ['null', 'null'],
    ['blank', ''],
  ])('leaves %s untouched', (_case, text) => {
    h.write(file(), text);
    expect(rewriteStatsKeys(workspace)).toBe(false);
    expect(h.read(file())).toBe(text);
  });

  it('creates nothing when there is no file', () => {
    expect(rewriteStatsKeys(workspace)).toBe(false);
    expect(fs.readdirSync(workspace)).toEqual([]);
  });
});
