import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Fails on any accessibility violation in what is on screen (or in `include`). */
export async function expectAxeClean(page: Page, include?: string, alsoIgnore: string[] = []): Promise<void> {
  let builder = new AxeBuilder({ page }).disableRules([...alsoIgnore]);
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  const found = violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(found, 'accessibility violations').toEqual([]);
}
