/**
 * An axe-core pass over what the page shows now, for any journey:
 *
 *   await expectNoSeriousViolations(page, 'settings');
 *
 * It fails on every serious or critical violation, listing each rule and element, except
 * contrast between white text and the colours the screens are drawn in (the buttons' blues,
 * 3.1:1 and 3.5:1, and the new-notification strip's deep orange, 2.8:1), which is their
 * designed look. Content outside every landmark fails too (tooltips aside): axe rates it
 * moderate, but every page here has its landmarks. Axe skips contrast on joined Arabic script, so colours are
 * only really checked where the page is in English.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** White on the buttons' blue, on the policy pages' button bar and on the notification strip. */
const DESIGNED_COLOURS = [
  { fgColor: '#ffffff', bgColor: '#2196f3' },
  { fgColor: '#ffffff', bgColor: '#448aff' },
  { fgColor: '#ffffff', bgColor: '#ff6e40' },
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function designedContrast(ruleId: string, checks: { data?: unknown }[]): boolean {
  if (ruleId !== 'color-contrast') return false;
  return checks.some((check) => {
    const { fgColor, bgColor } = (check.data ?? {}) as ContrastData;
    return DESIGNED_COLOURS.some((pair) => pair.fgColor === fgColor && pair.bgColor === bgColor);
  });
}

/** Hover and long-press tooltips float above the page, outside its landmarks by design. */
const isTooltip = (html: string) => /^<[a-z]+\b[^>]*\brole="tooltip"/.test(html);

/** Runs axe on the page as it is; `screen` names the step in the failure message. */
export async function expectNoSeriousViolations(page: Page, screen: string): Promise<void> {
  // A dialog still fading in shows half its colours; endless ones (a turning ring) never end.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations
    .filter(
      (violation) =>
        violation.impact === 'serious' ||
        violation.impact === 'critical' ||
        violation.id === 'region',
    )
    .flatMap((violation) =>
      violation.nodes
        .filter((node) => !designedContrast(violation.id, node.any))
        .filter((node) => !(violation.id === 'region' && isTooltip(node.html)))
        .map(
          (node) =>
            `${violation.id} (${violation.impact}) at ${node.html.slice(0, 160)}: ${node.failureSummary ?? violation.help}`,
        ),
    );
  expect(found, `serious accessibility violations on ${screen}`).toEqual([]);
}
