// The main build bundles only the application's entries, so each benchmark bundles the
// TypeScript modules it drives here and imports them.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Bundles one entry text (export lines relative to the repository root) and imports it. */
export async function importBundledEntry(name, contents, options = {}) {
  const outfile = path.join(root, `dist/bench/${name}.js`);
  await build({
    stdin: { contents, resolveDir: root, sourcefile: `bench-${name}-entry.ts`, loader: 'ts' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outfile,
    external: ['playwright-core', 'esbuild'],
    banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
    logLevel: 'warning',
    ...options,
  });
  return import(pathToFileURL(outfile).href);
}

/**
 * `exports` maps a module path below `base` to the names it gives the benchmark; `options`
 * are further esbuild options (such as an alias).
 */
export function importBundled(base, name, exports, options = {}) {
  const contents = Object.entries(exports)
    .map(
      ([file, names]) =>
        `export { ${names.join(', ')} } from '${path
          .relative(root, path.join(base, file))
          .split(path.sep)
          .join('/')
          .replace(/^(?!\.)/, './')}';\n`,
    )
    .join('');
  return importBundledEntry(name, contents, options);
}

/** The Chromium platform's options for a benchmark: headless, its profile in `dir`, pages also from `pagesDir`. */
export function benchPlatformOptions(dir, pagesDir, extra = {}) {
  return {
    userDataDir: path.join(dir, 'user'),
    appRoot: root,
    version: '0.0.0-bench',
    isPackaged: false,
    resourcesDir: root,
    headless: true,
    extraPageDirs: [pagesDir],
    env: { ...process.env, VELLORAN_TEST_MODE: '1' },
    log: () => undefined,
    ...extra,
  };
}
