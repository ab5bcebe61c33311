// Before the browser tests: find Chromium (CHROMIUM_PATH or on PATH). On a fresh Debian machine, as root with
// apt-get, install Debian's chromium and the fonts the screens need (CJK for the Chinese texts, colour emoji
// for the notice marks); otherwise say what to do.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';

const FONTS = ['fonts-noto-cjk', 'fonts-noto-color-emoji'];
const PACKAGES = ['chromium', ...FONTS];
const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/**
 * which exits with an error for an unknown name, making execFileSync throw; that and empty output
 * both become null.
 */
function onPath(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() || null;
  } catch {
    return null;
  }
}

/**
 * A set CHROMIUM_PATH decides alone: when its file is missing the result is null, without a look
 * at PATH.
 */
function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fs.existsSync(fromEnv) ? fromEnv : null;
  for (const name of NAMES) {
    const p = onPath(name);
    if (p) return p;
  }
  return null;
}

/** Font packages not installed, on a machine whose packages dpkg knows (none elsewhere). */
function missingFonts() {
  if (!onPath('dpkg-query')) return [];
  return FONTS.filter((name) => {
    const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
    return r.status !== 0 || !r.stdout.includes('install ok installed');
  });
}

function fail(line) {
  console.error(line);
  process.exit(1);
}

// Must come before the search below, where a mistyped path would also give null and start an
// installation.
if (process.env.CHROMIUM_PATH && !fs.existsSync(process.env.CHROMIUM_PATH)) {
  fail(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist: point it at a Chromium binary or unset it.`);
}
if (!findChromium()) {
  // process.getuid does not exist on Windows, hence the type check.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot || !onPath('apt-get')) {
    fail(
      `Chromium not found: install Debian's ${PACKAGES.join(' and ')} (as root: apt-get install ${PACKAGES.join(' ')}), or set CHROMIUM_PATH to a Chromium binary.`,
    );
  }
  console.log(`Chromium not found: installing ${PACKAGES.join(' ')} with apt-get`);
  // True only for exit status 0, so a failed update skips the install. The noninteractive setting
  // keeps package configuration from waiting for an answer.
  const run = (args) => spawnSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0;
  if (!run(['update']) || !run(['install', '-y', '--no-install-recommends', ...PACKAGES])) {
    fail(`Installing ${PACKAGES.join(' ')} with apt-get failed: install them by hand, or set CHROMIUM_PATH to a Chromium binary.`);
  }
  // A successful install does not prove that one of NAMES is now on PATH, so the search is
  // repeated.
  const installed = findChromium();
  if (!installed) fail(`apt-get installed ${PACKAGES.join(' ')}, yet no chromium is on PATH: set CHROMIUM_PATH to the Chromium binary.`);
  console.log(`Chromium installed: ${installed}`);
}

// Chromium found, yet a font may be missing: the screens still work, their screenshots lack those glyphs.
const fonts = missingFonts();
if (fonts.length > 0) {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const installedFonts =
    isRoot &&
    onPath('apt-get') &&
    spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...fonts], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status === 0;
  if (!installedFonts) console.warn(`Fonts missing: ${fonts.join(' ')} (as root: apt-get install ${fonts.join(' ')}); screenshots will lack their glyphs.`);
}
