// The main build bundles only the application entry, so a bench bundles the TypeScript
// modules it measures itself and imports the result.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** `exports` maps a module path below the root to the names it gives; `extra` adds esbuild options. */
export async function bundleForBench(name, exports, extra = {}) {
  const outfile = path.join(root, `dist/bench/${name}.js`);
  const contents = Object.entries(exports)
    .map(([file, names]) => `export { ${names.join(', ')} } from './${file}';\n`)
    .join('');
  await build({
    stdin: { contents, resolveDir: root, sourcefile: `bench-${name}-entry.ts`, loader: 'ts' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outfile,
    logLevel: 'warning',
    ...extra,
  });
  return import(pathToFileURL(outfile).href);
}
