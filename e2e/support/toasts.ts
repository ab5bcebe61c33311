import type { Page } from '@playwright/test';

declare global {
  interface Window {
    shownToasts?: string[];
  }
}

/** Records the text of every toast the app shows from the next load on, in order (`shownToasts`). */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.shownToasts = [];
    new MutationObserver((records) => {
      for (const r of records) {
        for (const node of r.addedNodes) {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') window.shownToasts!.push(String((node as HTMLIonToastElement).message ?? ''));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export const shownToasts = (page: Page): Promise<string[]> => page.evaluate(() => window.shownToasts ?? []);
