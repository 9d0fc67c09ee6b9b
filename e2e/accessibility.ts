import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * The few findings the checks let through: colours the shop's own design fixes, kept as they are although
 * they fall below the contrast minimum. One row per colour, with where it is and why it stays.
 */
export const ACCESSIBILITY_EXCEPTIONS: ReadonlyArray<{ rule: string; selector: string; reason: string }> = [
  {
    rule: 'color-contrast',
    selector: '.vn-titlebar__button.is-right',
    reason: 'title-bar text buttons ("优惠券记录", "反馈记录") are #EDAD7F on the white title bar (1.9:1), the colour the design gives them',
  },
  {
    rule: 'color-contrast',
    selector: '.register__sms',
    reason: 'the registration SMS button is white on #eb5344 (3.6:1), both colours given by the design',
  },
];

export interface Finding {
  rule: string;
  impact: string;
  target: string;
  html: string;
  summary: string;
}

/**
 * Runs axe on what the page shows now and answers its serious and critical findings, less the exceptions.
 * Pages below the top of the stack are hidden (display: none), so only the front screen is judged.
 */
export async function accessibilityFindings(page: Page): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      const target = node.target.map(String).join(' ');
      const excused = await page.evaluate(
        ({ target, selectors }) => {
          const el = document.querySelector(target);
          return !!el && selectors.some((s) => el.matches(s) || !!el.closest(s));
        },
        { target: node.target.map(String)[0], selectors: ACCESSIBILITY_EXCEPTIONS.filter((e) => e.rule === v.id).map((e) => e.selector) },
      );
      if (!excused) findings.push({ rule: v.id, impact: v.impact, target, html: node.html.slice(0, 160), summary: node.failureSummary ?? '' });
    }
  }
  return findings;
}
