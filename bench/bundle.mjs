// What the benchmarks share: the main build bundles only the application entries, so each
// benchmark bundles the modules it drives (TypeScript sources) for Node and imports them.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

/** Bundles `contents` (export lines over paths relative to `root`) into `outfile` and imports it. */
export async function importBundled({ root, outfile, contents, sourcefile, external = [], alias, banner }) {
  await build({
    stdin: { contents, resolveDir: root, sourcefile, loader: 'ts' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outfile: path.join(root, outfile),
    external,
    ...(alias ? { alias } : {}),
    ...(banner ? { banner: { js: banner } } : {}),
    logLevel: 'warning',
  });
  return import(pathToFileURL(path.join(root, outfile)).href);
}

/** Lets bundled CommonJS dependencies require Node's modules. */
export const REQUIRE_BANNER = "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);";

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
