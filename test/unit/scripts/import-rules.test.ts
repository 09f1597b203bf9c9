/*
 * Checks the import rules as functions over strings, so no source file is read. `checkImport`
 * judges one importing path against one specifier, while `importsOf` and `runtimeImportsOf` pull
 * specifiers out of source text. `importCycles` takes a map from path to source and follows only
 * the links that exist at run time, which is why the type-only cases matter to both groups.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JS module without types
import { checkImport, importCycles, importsOf, runtimeImportsOf } from '../../../scripts/import-rules.mjs';

describe('import direction check', () => {
  // The verdict depends on the importer as well as the target: the chromium platform may be
  // imported by main/main.ts but not by main/lifecycle/windows.ts, and playwright-core only passes
  // inside that platform folder. Within renderer/index, frame may import products and core, while
  // core may import neither shops, nor frame, nor the index above it.
  it.each([
    ['main/platform/chromium/launch.ts', 'playwright-core', true],
    ['main/lifecycle/windows.ts', 'playwright-core', false],
    ['renderer/login/index.ts', '../../common/escape-html.js', true],
    ['renderer/login/index.ts', '../../main/settings/config.js', false],
    ['renderer/index/state.ts', 'node:fs', false],
    ['common/escape-html.ts', '../main/util/wait.js', false],
    ['main/lifecycle/windows.ts', '../../renderer/index/index.js', false],
    ['main/lifecycle/windows.ts', '../platform/types.js', true],
    ['main/lifecycle/windows.ts', '../platform/memory/index.js', false],
    ['main/lifecycle/windows.ts', '../platform/chromium/index.js', false],
    ['main/main.ts', './platform/chromium/index.js', true],
    ['renderer/index/products/table.ts', '../core/state.js', true],
    ['renderer/index/products/table.ts', '../listing/index.js', true],
    ['renderer/index/sales/shipping.ts', '../frame/area-links.js', false],
    ['renderer/index/frame/tabs.ts', '../products/index.js', true],
    ['renderer/index/frame/tabs.ts', '../core/state.js', true],
    ['renderer/index/core/log.ts', './dom.js', true],
    ['renderer/index/core/context-menu.ts', '../shops/index.js', false],
    ['renderer/index/core/state.ts', '../frame/startup.js', false],
    ['renderer/index/core/state.ts', '../index.js', false],
  ])('%s importing %s allowed: %s', (file, specifier, allowed) => {
    // Null means the import is allowed; anything else counts as a refusal.
    expect(checkImport(file, specifier) === null).toBe(allowed);
  });

  it('finds static, re-export, side-effect and dynamic imports', () => {
    const src = "import a from './a.js';\nexport { b } from './b.js';\nimport './c.js';\nconst d = await import('./d.js');";
    // Specifiers come back in source order, with the dynamic import among the static ones.
    expect(importsOf(src)).toEqual(['./a.js', './b.js', './c.js', './d.js']);
  });

  it('counts only imports that run: not import type, export type or all-type braces', () => {
    // './e.js' stays because `f` is a value, even though `E` beside it is a type. './c.js' goes
    // because everything in its braces is a type.
    const src = [
      "import type { A } from './a.js';",
      "export type { B } from './b.js';",
      "import { type C, type D } from './c.js';",
      "import { type E, f } from './e.js';",
      "export { g } from './g.js';",
      "import './h.js';",
    ].join('\n');
    expect(runtimeImportsOf(src)).toEqual(['./e.js', './g.js', './h.js']);
  });
});

describe('runtime import cycles', () => {
  const tree = (files: Record<string, string>) => new Map(Object.entries(files));

  it('finds a cycle through .js specifiers of .ts files and names its way round', () => {
    const cycles = importCycles(
      tree({
        'renderer/index/core/context-menu.ts': "import { showMenu } from '../products/menu.js';",
        'renderer/index/products/menu.ts': "import { showContextMenu } from '../core/context-menu.js';\nimport { state } from '../core/state.js';",
        'renderer/index/core/state.ts': 'export const state = {};',
      }),
    );
    // The '.js' specifiers must be matched to the '.ts' keys of the map for the ring to close. The
    // first path is repeated at the end, and state.ts is absent because it imports nothing and so
    // leads nowhere back.
    expect(cycles).toEqual([['renderer/index/core/context-menu.ts', 'renderer/index/products/menu.ts', 'renderer/index/core/context-menu.ts']]);
  });

  it('finds a longer cycle and one of a module with itself, and none where a link is type-only', () => {
    // The ring of three is reported once, although it could be entered at any of its files. A
    // module importing itself gives a path of two equal names.
    expect(
      importCycles(
        tree({
          'main/a.ts': "import { b } from './b.js';",
          'main/b.ts': "import { c } from './c.js';",
          'main/c.ts': "import { a } from './a.js';",
          'main/self.ts': "import { me } from './self.js';",
        }),
      ),
    ).toEqual([
      ['main/a.ts', 'main/b.ts', 'main/c.ts', 'main/a.ts'],
      ['main/self.ts', 'main/self.ts'],
    ]);
    // shops leads to context-menu and on to log, but log returns to shops only through `import
    // type`, so nothing closes at run time. The mixed braces in shops still count as a real link.
    expect(
      importCycles(
        tree({
          'renderer/index/shops/index.ts': "import { registerContextMenu, type PointerPosition } from '../core/context-menu.js';",
          'renderer/index/core/context-menu.ts': "import type { AnyRecord } from './state.js';\nimport { appendLog } from './log.js';",
          'renderer/index/core/log.ts': "import type { Menu } from '../shops/index.js';",
        }),
      ),
    ).toEqual([]);
  });
});
