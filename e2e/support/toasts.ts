import { expect } from '@playwright/test';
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

/** One overlay as it came and went: the loading box, a toast (with its text) or the publish pill. */
export interface OverlaySpan {
  kind: 'loading' | 'toast' | 'pill';
  text: string;
  shownAt: number;
  goneAt: number | null;
}

declare global {
  interface Window {
    overlaySpans?: OverlaySpan[];
  }
}

/** Records, from the next load on, when each overlay was added to the page and when it left it (`overlaySpans`). */
export async function recordOverlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const spans: OverlaySpan[] = (window.overlaySpans = []);
    const open = new Map<Node, OverlaySpan>();
    const kindOf = (node: Node): OverlaySpan['kind'] | null => {
      if (!(node instanceof HTMLElement)) return null;
      if (node.tagName === 'ION-LOADING') return 'loading';
      if (node.tagName === 'ION-TOAST') return 'toast';
      return node.dataset.testid === 'post-toast' ? 'pill' : null;
    };
    new MutationObserver((records) => {
      const now = performance.now();
      for (const r of records) {
        for (const node of r.addedNodes) {
          const kind = kindOf(node);
          if (!kind) continue;
          const text = kind === 'toast' ? String((node as HTMLIonToastElement).message ?? '') : (node.textContent ?? '');
          const span = { kind, text, shownAt: now, goneAt: null };
          spans.push(span);
          open.set(node, span);
        }
        for (const node of r.removedNodes) {
          const span = open.get(node);
          if (span) {
            span.goneAt = now;
            open.delete(node);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export const overlaySpans = (page: Page): Promise<OverlaySpan[]> => page.evaluate(() => window.overlaySpans ?? []);

const TOAST_MS = 2000;

/**
 * The overlays in the order they came (`loading`, `pill`, or `toast <text>`), one at a time: each came once the
 * one before had gone, and every toast stayed its whole time.
 */
export function expectSeenInTurn(spans: OverlaySpan[], expected: string[]): void {
  expect(spans.map((s) => (s.kind === 'toast' ? `toast ${s.text}` : s.kind))).toEqual(expected);
  spans.forEach((span, i) => {
    const before = spans[i - 1];
    if (before) expect(span.shownAt, `${expected[i]} came while ${expected[i - 1]} still showed`).toBeGreaterThanOrEqual(before.goneAt ?? Infinity);
    if (span.kind === 'toast' && span.goneAt !== null)
      expect(span.goneAt - span.shownAt, `${expected[i]} was cut short`).toBeGreaterThanOrEqual(TOAST_MS - 100);
  });
}
