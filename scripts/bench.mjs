// `npm run bench`: every benchmark in turn, each printing its own figures as it runs, then one table of the
// headline figures they reported (their BENCH-FIGURE lines). `npm run bench -- startup picker` runs only the
// benches named.
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { figureTable, parseFigureLine } from '../bench/bench_figure.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = (file) => [process.execPath, '--import', 'tsx', path.join(root, file)];
const runs = [
  ['startup', 'start-up size and time', tsx('bench/startup_bench.mjs')],
  ['decode', 'record decoding', tsx('app/bench/decode_bench.ts')],
  ['scroll', 'home feed scrolling', tsx('bench/feed_scroll_bench.mjs')],
  ['server', 'server feed latency', tsx('server/bench/feed_bench.ts')],
  ['engines', 'server on SQLite and PostgreSQL', tsx('server/bench/engines_bench.ts')],
  ['picker', 'school picker at 3,000 universities', tsx('bench/picker_bench.mjs')],
  ['upload', 'picture upload steps', tsx('bench/upload_bench.ts')],
  ['slownet', 'first paint on a slow network', tsx('bench/slow_network_bench.mjs')],
  ['lighthouse', 'Lighthouse mobile on the start page', tsx('bench/lighthouse_bench.mjs')],
];

const wanted = process.argv.slice(2);
const unknown = wanted.filter((w) => !runs.some(([key]) => key === w));
if (unknown.length) {
  console.error(`unknown bench ${unknown.join(', ')}; the benches are: ${runs.map(([key]) => key).join(', ')}`);
  process.exit(2);
}

/** Runs one bench with its output passed through as it comes; resolves with its exit code and its figures. */
function runBench([cmd, ...args]) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    const figures = [];
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      console.log(line);
      const f = parseFigureLine(line);
      if (f) figures.push(f);
    });
    child.once('error', (e) => {
      console.error(`could not start: ${e.message}`);
      resolve({ code: 1, figures });
    });
    child.once('close', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), figures }));
  });
}

const figures = [];
const failedBenches = [];
for (const [key, name, command] of runs) {
  if (wanted.length && !wanted.includes(key)) continue;
  console.log(`\n=== ${name} ===`);
  const r = await runBench(command);
  figures.push(...r.figures);
  if (r.code !== 0) failedBenches.push(name);
}

console.log('\n=== summary ===');
console.log(figures.length ? figureTable(figures) : 'no figures were reported');
if (failedBenches.length) console.log(`\nfailed before the end: ${failedBenches.join(', ')} (their figures above may be missing)`);
process.exit(failedBenches.length ? 1 : 0);
