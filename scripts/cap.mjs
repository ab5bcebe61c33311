// `npm run cap -- <command> [options]`: the Capacitor CLI for the phone projects in app/android and app/ios.
//
// The CLI needs Node 22 or newer. On an older Node it runs under Node 22 from the npm registry
// (`npx -p node@22`, fetched once and then cached). `sync`, `copy` and `run` build the web app first, so the
// phones get the current sources; set CAP_SKIP_WEB_BUILD=1 to use the build that is there.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const args = process.argv.slice(2);

if (args.length === 0) {
  console.log('usage: npm run cap -- <sync|copy|update|ls|doctor|open|run> [options]   e.g. npm run cap -- sync');
  process.exit(1);
}

function run(cmd, cmdArgs, cwd) {
  // On Windows npx is a .cmd file, which only a shell starts.
  const r = spawnSync(cmd, cmdArgs, { cwd, stdio: 'inherit', shell: process.platform === 'win32' && cmd === 'npx' });
  if (r.error) {
    console.error(`${cmd}: ${r.error.message}`);
    process.exit(1);
  }
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const cli = [path.join(app, 'node_modules'), path.join(root, 'node_modules')]
  .map((dir) => path.join(dir, '@capacitor', 'cli', 'bin', 'capacitor'))
  .find((p) => fs.existsSync(p));
if (!cli) {
  console.error('The Capacitor CLI is not installed: run `npm install` first.');
  process.exit(1);
}

if (['sync', 'copy', 'run'].includes(args[0]) && !process.env.CAP_SKIP_WEB_BUILD) {
  run('npm', ['run', 'build', '-w', 'app'], root);
}

const major = Number(process.versions.node.split('.')[0]);
if (major >= 22) {
  run(process.execPath, [cli, ...args], app);
} else {
  console.log(`Node ${process.versions.node} is older than the Capacitor CLI needs: running it under Node 22 from the npm registry.`);
  run('npx', ['-y', '-p', 'node@22', '--', 'node', cli, ...args], app);
}
