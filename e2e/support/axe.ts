// Accessibility check of the screen in front: axe-core over the top window (and whatever floats
// above it: toasts, sheets, dialogs), failing on any serious or critical violation.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Impacts that fail a test; minor and moderate findings are listed but let it pass. */
const failing = new Set(['serious', 'critical']);

export interface AccessibleOptions {
  /** Rules to leave out, each with the reason in a comment at the call. */
  disableRules?: string[];
}

/**
 * The screen checked once it stands: no notice over it, and no window still sliding in (it is
 * drawn part-transparent, so its colours are judged once it stands).
 */
export async function expectAccessibleAtRest(page: Page): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await expect(page.locator('.tv-toast')).toBeHidden();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await expectAccessible(page);
}

/** Fails when the visible screen has a serious or critical axe violation. */
export async function expectAccessible(page: Page, options: AccessibleOptions = {}): Promise<void> {
  // Windows below the top one are hidden (visibility: hidden, aria-hidden): axe skips them itself.
  const builder = new AxeBuilder({ page }).withTags([
    'wcag2a',
    'wcag2aa',
    'wcag21a',
    'wcag21aa',
    'best-practice',
  ]);
  if (options.disableRules?.length) builder.disableRules(options.disableRules);
  const results = await builder.analyze();
  const found = results.violations
    .filter((violation) => failing.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes
        .slice(0, 5)
        .map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
  expect(found, `axe violations on ${page.url()}`).toEqual([]);
}
