// How the main process is bundled, for the checkout's build and for the packages. A package
// bundles its own copy so that the digests of the files it ships are built in.
import path from 'node:path';

/** esbuild options for dist/main; `digests` names the built-in runtime digests, when known. */
export function mainBundleOptions(root, outdir, digests = null) {
  return {
    // app-paths on its own as well: the dev run checks its command line with it
    entryPoints: { main: path.join(root, 'main/main.ts'), 'app-paths': path.join(root, 'main/app-paths.ts') },
    outdir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    external: ['playwright-core'],
    banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
    define: digests ? { BUILT_IN_RUNTIME_EXE_MD5: JSON.stringify(digests.runtimeExeMd5), BUILT_IN_RUNTIME_ASSETS_MD5: JSON.stringify(digests.runtimeAssetsMd5) } : {},
    logLevel: 'warning',
  };
}
