// Which folder may import what: pages only common code, the main process never pages,
// and only the Chromium side of the platform touches playwright-core.
import fs from 'node:fs';
import path from 'node:path';

const IMPORT_RE = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s+['"]([^'"]+)['"]/gm;

export function importsOf(source) {
  const out = [];
  for (const m of source.matchAll(IMPORT_RE)) out.push(m[1] ?? m[2] ?? m[3]);
  return out;
}

/** Returns a message for a forbidden import, or null. `file` and the result paths are relative to the root. */
export function checkImport(file, specifier) {
  const norm = file.split(path.sep).join('/');
  const area = norm.split('/')[0];
  if (specifier === 'playwright-core' || specifier.startsWith('playwright')) {
    if (norm.startsWith('main/platform/chromium/') || area === 'test' || area === 'bench' || area === 'scripts') return null;
    return `${norm}: only main/platform/chromium may import ${specifier}`;
  }
  if (!specifier.startsWith('.')) {
    if (area === 'renderer' || area === 'common') {
      return specifier.startsWith('node:') || !specifier.includes(':') ? `${norm}: pages and common code import no package (${specifier})` : null;
    }
    return null;
  }
  const target = path.posix.normalize(path.posix.join(path.posix.dirname(norm), specifier));
  const targetArea = target.split('/')[0];
  if (area === 'renderer' && !(targetArea === 'renderer' || targetArea === 'common')) return `${norm}: a page imports ${target}`;
  if (area === 'common' && targetArea !== 'common') return `${norm}: common code imports ${target}`;
  if (area === 'main' && targetArea === 'renderer') return `${norm}: the main process imports page code ${target}`;
  if (area === 'main' && target.startsWith('main/platform/') && !norm.startsWith('main/platform/')) {
    const allowed = target === 'main/platform/types.js' || target === 'main/platform/types' || target.startsWith('main/platform/chromium/index');
    if (!allowed) return `${norm}: business modules use only the platform interface (${target})`;
    if (target.startsWith('main/platform/chromium/') && norm !== 'main/main.ts') return `${norm}: only the composition root builds the Chromium platform`;
  }
  return null;
}

export function checkTree(root, folders = ['main', 'common', 'renderer']) {
  const problems = [];
  const walk = (rel) => {
    const abs = path.join(root, rel);
    for (const entry of fs.readdirSync(abs, { withFileTypes: true })) {
      const child = path.join(rel, entry.name);
      if (entry.isDirectory()) walk(child);
      else if (/\.(ts|mjs|js)$/.test(entry.name)) {
        for (const specifier of importsOf(fs.readFileSync(path.join(root, child), 'utf8'))) {
          const problem = checkImport(child, specifier);
          if (problem) problems.push(problem);
        }
      }
    }
  };
  for (const f of folders) if (fs.existsSync(path.join(root, f))) walk(f);
  return problems;
}
