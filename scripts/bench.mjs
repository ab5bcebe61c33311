// `npm run bench`: every benchmark in turn. Each prints its own figures.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = [
  ['start-up size and time', [process.execPath, '--import', 'tsx', path.join(root, 'bench', 'startup_bench.mjs')]],
  ['record decoding', [process.execPath, '--import', 'tsx', path.join(root, 'app', 'bench', 'decode_bench.ts')]],
  ['home feed scrolling', [process.execPath, '--import', 'tsx', path.join(root, 'bench', 'feed_scroll_bench.mjs')]],
  ['server feed latency', [process.execPath, '--import', 'tsx', path.join(root, 'server', 'bench', 'feed_bench.ts')]],
  ['server on SQLite and PostgreSQL', [process.execPath, '--import', 'tsx', path.join(root, 'server', 'bench', 'engines_bench.ts')]],
  ['school picker at 3,000 universities', [process.execPath, '--import', 'tsx', path.join(root, 'bench', 'picker_bench.mjs')]],
  ['picture upload steps', [process.execPath, '--import', 'tsx', path.join(root, 'bench', 'upload_bench.ts')]],
  ['first paint on a slow network', [process.execPath, '--import', 'tsx', path.join(root, 'bench', 'slow_network_bench.mjs')]],
  ['Lighthouse mobile on the start page', [process.execPath, '--import', 'tsx', path.join(root, 'bench', 'lighthouse_bench.mjs')]],
];
let failed = false;
for (const [name, [cmd, ...args]] of runs) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
