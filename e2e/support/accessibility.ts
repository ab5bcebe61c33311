import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { Result } from 'axe-core';

/** A finding kept on purpose: its rule, the narrowest selector it covers (none: the whole page) and why. */
export interface AccessibilityException {
  rule: string;
  selector?: string;
  reason: string;
}

/** Whether a finding's element is one of the exceptions of its rule. */
async function isException(
  page: Page,
  exceptions: readonly AccessibilityException[],
  rule: string,
  target: Result['nodes'][number]['target'],
): Promise<boolean> {
  for (const ex of exceptions) {
    if (ex.rule !== rule) continue;
    if (!ex.selector) return true;
    // Elements inside frames or shadow roots have a path of selectors; only top-level ones are matched.
    if (target.length !== 1 || typeof target[0] !== 'string') continue;
    const matches = await page.evaluate(([t, sel]) => document.querySelector(t)?.closest(sel) != null, [target[0], ex.selector] as const);
    if (matches) return true;
  }
  return false;
}

/**
 * Waits (briefly) for fades and slides that end to end: colours measured half-way through a fade are
 * blended with what is under them, which is not what anyone reads. Endless ones (spinners) are ignored.
 */
async function settleAnimations(page: Page): Promise<void> {
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity), undefined, {
      timeout: 2_000,
    })
    .catch(() => undefined);
}

/**
 * Runs axe on the page as it is (or only inside `include`) and fails with every finding left once the
 * exceptions are taken out.
 */
export async function checkAccessibility(page: Page, moment: string, exceptions: readonly AccessibilityException[], include?: string): Promise<void> {
  await settleAnimations(page);
  const builder = new AxeBuilder({ page });
  const results = await (include ? builder.include(include) : builder).analyze();
  const findings: string[] = [];
  for (const v of results.violations) {
    for (const node of v.nodes) {
      if (await isException(page, exceptions, v.id, node.target)) continue;
      findings.push(`${v.id} (${v.impact ?? 'n/a'}): ${v.help}\n    at ${JSON.stringify(node.target)}: ${node.failureSummary?.replace(/\n/g, ' ') ?? ''}`);
    }
  }
  expect(findings, `accessibility findings at ${moment} on ${page.url()}`).toEqual([]);
}
