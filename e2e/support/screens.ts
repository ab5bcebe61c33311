import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';

/** Screenshots to look at, kept outside Playwright's output folder (which each run empties). */
const DIR = process.env.TOVRIN_SCREENS ?? path.join(os.tmpdir(), 'tovrin-screens');

export const saveScreen = (page: Page, name: string) => page.screenshot({ path: path.join(DIR, `${name}.png`) });
