/*
 * Builds the web app once with source maps, then checks which modules load at the start, which
 * load later and which library files are bundled. The setup traces each script back to its sources
 * and fills three sets, which the tests only read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildRelease, startFiles } from './release_build';

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-later-tabs-'));
afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

/** The sources a build file holds, from its source map; generated files have none. */
function sourcesOf(file: string): string[] {
  const mapFile = path.join(outDir, `${file}.map`);
  if (!fs.existsSync(mapFile)) return [];
  return (JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { sources: string[] }).sources;
}

/** The app modules a build file holds (paths from `src/`). */
function modulesOf(file: string): string[] {
  // A source such as `../../work/app/src/main.tsx` becomes `main.tsx`; library sources are
  // dropped. The pattern needs the `app` folder in the path, which the relative paths contain
  // because the output lies outside the app.
  return sourcesOf(file)
    .map((s) => /\/app\/src\/(.+)$/.exec(s)?.[1])
    .filter((s): s is string => !!s);
}

// The circle, card, message and my tabs' pages and controllers: not needed before the feed's first post.
const LATER = [
  'modules/card/card_page.tsx',
  'modules/circle/circle_page.tsx',
  'modules/circle/circle_list_page.tsx',
  'modules/circle/circle_controller.ts',
  'modules/circle/circle_list_controller.ts',
  'modules/message/message_page.tsx',
  'modules/message/message_controller.ts',
  'modules/message/repos/message_repo.ts',
  'modules/my/my_page.tsx',
  'modules/my/my_controller.ts',
];

describe('the release build', () => {
  let start: Set<string>;
  let later: Set<string>;
  let libraries: Set<string>;
  beforeAll(async () => {
    await buildRelease(outDir, { sourcemap: true });
    const startJs = startFiles(outDir).filter((f) => f.endsWith('.js'));
    // The `assets/` prefix gives these names the same form as those from `startFiles`; without it,
    // the `includes` test below would count start files as later ones.
    const allJs = fs
      .readdirSync(path.join(outDir, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => `assets/${f}`);
    start = new Set(startJs.flatMap(modulesOf));
    later = new Set(allJs.filter((f) => !startJs.includes(f)).flatMap(modulesOf));
    // `../node_modules/axios/lib/adapters/xhr.js` becomes `axios/lib/adapters/xhr.js`; other
    // sources yield an empty list, which `flatMap` removes.
    libraries = new Set(allJs.flatMap(sourcesOf).flatMap((s) => /node_modules\/(.+)$/.exec(s)?.[1] ?? []));
  }, 120_000);

  it('starts a returning student with the shell and the home tab', () => {
    for (const m of ['main.tsx', 'modules/main_tab/main_tab_page.tsx', 'modules/main_tab/main_tab_controller.ts', 'modules/home/home_page.tsx']) {
      expect(start.has(m), m).toBe(true);
    }
  });

  it.each(LATER)('keeps %s out of the start, in a file loaded later', (m) => {
    expect(start.has(m)).toBe(false);
    // A renamed or deleted module would also be absent from the start, so it must be found in a
    // later file as well.
    expect(later.has(m)).toBe(true);
  });

  it("sends requests through the HTTP client's XMLHttpRequest adapter only", () => {
    // Finding this adapter shows that library paths are recorded in the expected form, so the
    // absences checked next mean something.
    expect(libraries.has('axios/lib/adapters/xhr.js')).toBe(true);
    for (const m of ['axios/lib/adapters/fetch.js', 'axios/lib/helpers/trackStream.js']) expect(libraries.has(m), m).toBe(false);
  });
});
