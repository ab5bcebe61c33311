import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';

/** Screenshots to look at, kept outside Playwright's output folder (which each run empties). */
const DIR = process.env.TOVRIN_SCREENS ?? path.join(os.tmpdir(), 'tovrin-screens');

export const saveScreen = (page: Page, name: string) => page.screenshot({ path: path.join(DIR, `${name}.png`) });

/**
 * The colours drawn at x = 30 between two heights of the viewport (every 10 px and the last one): at each, the
 * first opaque background up from the element there. One colour means one panel covers the whole stretch.
 */
export const coloursBetween = (page: Page, from: number, to: number): Promise<string[]> =>
  page.evaluate(
    ({ from, to }) => {
      const painted = (y: number) => {
        for (let el = document.elementFromPoint(30, y); el; el = el.parentElement) {
          const bg = getComputedStyle(el).backgroundColor;
          if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
        }
        return 'none';
      };
      const seen: string[] = [];
      for (let y = Math.ceil(from) + 2; y < to - 1; y += 10) seen.push(painted(y));
      seen.push(painted(to - 2));
      return [...new Set(seen)];
    },
    { from, to },
  );
