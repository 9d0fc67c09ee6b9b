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

/**
 * Lines of text on the front screen and its tab bar that cover one another, run past the edge of the screen or spill
 * out of the button they label: what a larger text size must not cause. Text cut short inside its own box (an ellipsis, a clamp) counts as
 * what shows; text in a layer of its own (a bar fixed over the page, a badge) is compared only with text
 * of the same layer, as the page scrolls under its bars by design.
 */
export async function crowdedText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const front = [...document.querySelectorAll<HTMLElement>('.vn-page')].find((p) => getComputedStyle(p).display !== 'none');
    if (!front) return ['no page in front'];
    const column = front.getBoundingClientRect();
    const layerOf = (el: Element): Element => {
      for (let e: Element | null = el; e && e !== front; e = e.parentElement) {
        const pos = getComputedStyle(e).position;
        if (pos === 'fixed' || pos === 'absolute' || pos === 'sticky') return e;
      }
      return front;
    };
    // what of a line shows inside the boxes that clip it; the page's own width clips nothing, as what runs
    // past it is what this looks for
    const shown = (r: DOMRect, el: Element, upTo: Element = front) => {
      let { left, top, right, bottom } = r;
      for (let e: Element | null = el; e && e !== upTo; e = e.parentElement) {
        const cs = getComputedStyle(e);
        if (cs.overflowX !== 'visible' && !e.classList.contains('vn-page__scroll')) {
          const b = e.getBoundingClientRect();
          left = Math.max(left, b.left);
          right = Math.min(right, b.right);
        }
        if (cs.overflowY !== 'visible') {
          const b = e.getBoundingClientRect();
          top = Math.max(top, b.top);
          bottom = Math.min(bottom, b.bottom);
        }
      }
      return { left, top, right, bottom, width: right - left, height: bottom - top };
    };
    const found: string[] = [];
    const lines: Array<{ r: ReturnType<typeof shown>; text: string; layer: Element; node: Node }> = [];
    // the shell's tab bar stands outside the page but on the same screen
    const bars = [...document.querySelectorAll<HTMLElement>('.vn-tabbar')].filter((b) => getComputedStyle(b).display !== 'none');
    const texts: Text[] = [];
    for (const root of [front, ...bars]) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n as Text);
    }
    for (const n of texts) {
      const text = n.textContent?.trim() ?? '';
      const el = n.parentElement;
      if (!text || !el) continue;
      const cs = getComputedStyle(el);
      if (cs.visibility === 'hidden' || Number(cs.opacity) === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const control = el.closest('button, a, [role=button], [role=link], [role=checkbox], [role=tab]');
      const box = control ? control.getBoundingClientRect() : null;
      // bars and layers outside the scrolling content must show their text whole on the screen
      const fixedInPlace = !el.closest('.vn-page__scroll');
      for (const rect of range.getClientRects()) {
        if (fixedInPlace && rect.width > 0 && (rect.bottom > innerHeight + 1 || rect.top < -1)) found.push(`"${text.slice(0, 16)}" runs past the screen`);
        // a line cut short inside the control (a clamp) counts as what shows
        const inside = box && shown(rect, el, control!);
        if (box && inside && inside.height > 0 && (inside.top < box.top - 2 || inside.bottom > box.bottom + 2))
          found.push(`"${text.slice(0, 16)}" spills out of its control`);
        const r = shown(rect, el);
        if (r.width < 2 || r.height < 2) continue;
        lines.push({ r, text: text.slice(0, 16), layer: layerOf(el), node: n });
      }
    }
    for (const a of lines) {
      if (a.r.right > column.right + 1 || a.r.left < column.left - 1) found.push(`"${a.text}" runs past the screen`);
    }
    for (let i = 0; i < lines.length; i++) {
      for (let k = i + 1; k < lines.length; k++) {
        const a = lines[i];
        const b = lines[k];
        if (a.node === b.node || a.layer !== b.layer) continue;
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (w > 2 && h > Math.min(a.r.height, b.r.height) * 0.3) found.push(`"${a.text}" covers "${b.text}"`);
      }
    }
    return [...new Set(found)];
  });
}

/**
 * Text boxes on the front screen whose only name is their placeholder, which some screen readers stop
 * reading once the box holds text.
 */
export async function fieldsNamedByPlaceholderOnly(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const front = [...document.querySelectorAll<HTMLElement>('.vn-page')].find((p) => getComputedStyle(p).display !== 'none');
    const fields = [...(front?.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea') ?? [])];
    const labelText = (f: Element) => {
      const label = f.closest('label') ?? (f.id ? document.querySelector(`label[for="${f.id}"]`) : null);
      return (label?.textContent ?? '').trim();
    };
    return fields
      .filter((f) => f.placeholder && f.getClientRects().length > 0)
      .filter((f) => !f.getAttribute('aria-label')?.trim() && !f.getAttribute('aria-labelledby') && !f.title && !labelText(f))
      .map((f) => f.placeholder);
  });
}
