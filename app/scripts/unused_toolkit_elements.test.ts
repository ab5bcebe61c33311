/*
 * Checks on three levels that toolkit elements outside a kept list stay out of the first load. The
 * first tests give import text to the helpers that find wrappers of elements left out. The next
 * call the plugin's resolveId, load and transform hooks directly, with no bundler running. The
 * last makes a real release build in a temporary directory and searches the emitted scripts for
 * element registrations, so it covers the hooks working together.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildRelease, startFiles } from './release_build';
import { namesImportedFromToolkit, standInSource, tagOfWrapper, unusedToolkitElements, wrappersOfStandIns } from '../unused_toolkit_elements';

/**
 * A fresh directory for each run, so scripts from an earlier build cannot be counted. It is
 * removed after the last test, and `force` keeps the removal quiet if the directory is already
 * gone.
 */
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-toolkit-'));
afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

const REACT_LAYER = '/repo/node_modules/@ionic/react/dist/index.js';
const KEPT = ['ion-content', 'ion-nav'];

type Hook = (this: unknown, ...args: unknown[]) => unknown;
/**
 * A Rollup plugin hook may be a bare function or an object with a `handler`. Unwrapping both lets
 * the tests call it whichever form the plugin uses.
 */
const hook = (h: unknown): Hook => (typeof h === 'function' ? h : (h as { handler: Hook }).handler) as Hook;

describe('which wrappers an app module imports', () => {
  // A small fixed element list: two tags are in KEPT and two are not, so IonFooter and
  // IonBackButton are reported. IonPage is not, since ion-page is missing from the list.
  const isElement = (tag: string) => ['ion-content', 'ion-nav', 'ion-footer', 'ion-back-button'].includes(tag);
  it.each([
    ['a wrapper of an element left out', `import { IonContent, IonFooter } from '@ionic/react';`, ['IonFooter']],
    ['kept ones, renamed and as types', `import {\n  IonContent as Content,\n  type IonNav,\n} from "@ionic/react";`, []],
    ['names that wrap no element', `import { IonPage, setupIonicReact, IonLifeCycleContext } from '@ionic/react';`, []],
    ['the same name from elsewhere', `import { IonFooter } from './ion_footer';`, []],
    [
      'two imports, one name each',
      `import { IonBackButton } from '@ionic/react';\nimport type { IonFooter as F } from '@ionic/react';`,
      ['IonBackButton', 'IonFooter'],
    ],
  ])('%s', (_case, code, found) => {
    expect(wrappersOfStandIns(namesImportedFromToolkit(code), KEPT, isElement)).toEqual(found);
  });

  it.each([
    ['IonBackButton', 'ion-back-button'],
    ['IonTabBar', 'ion-tab-bar'],
    ['IonRefresherContent', 'ion-refresher-content'],
  ])('%s wraps <%s>', (name, tag) => expect(tagOfWrapper(name)).toBe(tag));
});

describe('the React layer’s element modules', () => {
  const plugin = unusedToolkitElements(KEPT);
  const resolve = (source: string, importer: string) => hook(plugin.resolveId).call({}, source, importer, {});

  it.each([
    ['an element left out, from the layer', '@ionic/core/components/ion-back-button.js', REACT_LAYER, true],
    ['the icon, from the layer', 'ionicons/components/ion-icon.js', REACT_LAYER, true],
    ['a kept element, from the layer', '@ionic/core/components/ion-nav.js', REACT_LAYER, false],
    ['the layer’s shared helpers', '@ionic/core/components', REACT_LAYER, false],
    ['an element left out, from an app module', '@ionic/core/components/ion-refresher.js', '/repo/app/src/list.tsx', false],
  ])('%s: stood in %s', (_case, source, importer, stoodIn) => {
    const id = resolve(source, importer);
    // Rollup plugins mark virtual modules with a leading NUL character. The type check comes
    // first, so a null result, which leaves resolution to others, counts as not stood in.
    expect(typeof id === 'string' && id.startsWith('\0')).toBe(stoodIn);
  });

  it('stands in with a definer that defines nothing and a plain element class', () => {
    const id = resolve('@ionic/core/components/ion-back-button.js', REACT_LAYER) as string;
    expect(hook(plugin.load).call({}, id)).toBe(standInSource('ion-back-button'));
    expect(standInSource('ion-back-button')).toMatch(/export const IonBackButton = HTMLElement;/);
  });

  it('stops the build on an app module that imports the wrapper of an element left out', () => {
    // Rollup's own `this.error` never returns, so this substitute must throw as well; otherwise
    // transform would run on past the point where a build stops.
    const ctx = {
      error: (message: string) => {
        throw new Error(message);
      },
    };
    const transform = hook(plugin.transform);
    expect(() => transform.call(ctx, `import { IonContent, IonFooter } from '@ionic/react';`, '/repo/app/src/page.tsx')).toThrow(/page\.tsx imports IonFooter/);
    // Null tells Rollup to leave the module's code as it is. IonContent is kept and IonPage wraps
    // no element, so neither stops the build.
    expect(transform.call(ctx, `import { IonContent, IonPage } from '@ionic/react';`, '/repo/app/src/page.tsx')).toBeNull();
  });
});

/** Whether `text` defines the toolkit element `tag` (its registration: flags, tag, members). */
const defines = (text: string, tag: string) => new RegExp(`\\[\\d+,[\`'"]${tag}[\`'"],\\{`).test(text);

describe('the release build', () => {
  // A full build runs inside this test, hence the limit of two minutes in place of the runner's
  // short default.
  it('loads the elements the first screen does not draw only after it, and still has them', { timeout: 120_000 }, async () => {
    await buildRelease(outDir);
    const start = startFiles(outDir);
    expect(start.some((f) => /start_toolkit-/.test(f))).toBe(true);
    const startText = start.map((f) => fs.readFileSync(path.join(outDir, f), 'utf8')).join('\n');
    // Drawn by the first feed screen.
    for (const tag of ['ion-app', 'ion-nav', 'ion-content', 'ion-tab-bar']) expect(defines(startText, tag), tag).toBe(true);
    // The scripts outside the start set. Names in `start` are relative to outDir, so the `assets/`
    // prefix has to be put back before comparing; without it start files would be counted as later
    // ones too.
    const later = fs
      .readdirSync(path.join(outDir, 'assets'))
      .filter((f) => f.endsWith('.js') && !start.includes(`assets/${f}`))
      .map((f) => fs.readFileSync(path.join(outDir, 'assets', f), 'utf8'))
      .join('\n');
    // The second argument of expect names the tag in a failure, which a bare true or false would
    // not.
    for (const tag of ['ion-refresher', 'ion-refresher-content', 'ion-footer', 'ion-icon', 'ion-back-button', 'ion-router-outlet', 'ion-menu']) {
      expect(defines(startText, tag), tag).toBe(false);
    }
    // Pull-to-refresh and the composer's footer come in later files.
    for (const tag of ['ion-refresher', 'ion-refresher-content', 'ion-footer']) expect(defines(later, tag), tag).toBe(true);
  });
});
