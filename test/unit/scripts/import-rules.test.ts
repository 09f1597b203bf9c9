import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JS module without types
import { checkImport, importsOf } from '../../../scripts/import-rules.mjs';

describe('import direction check', () => {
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
  ])('%s importing %s allowed: %s', (file, specifier, allowed) => {
    expect(checkImport(file, specifier) === null).toBe(allowed);
  });

  it('finds static, re-export, side-effect and dynamic imports', () => {
    const src = "import a from './a.js';\nexport { b } from './b.js';\nimport './c.js';\nconst d = await import('./d.js');";
    expect(importsOf(src)).toEqual(['./a.js', './b.js', './c.js', './d.js']);
  });
});
