import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkCycles, checkTree } from './import-rules.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const problems = [...checkTree(root), ...checkCycles(root)];
if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log('import direction ok, no runtime import cycles');
