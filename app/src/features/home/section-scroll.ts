// A header icon scrolls the page so that its section stands `offset` pixels below the top.

import type { Shell } from '../../shell/services';

export const SCROLL_DELAY_MS = 500;
export const SCROLL_DURATION_MS = 1000;
/** Just below the fixed header of the home screen. */
export const HOME_SECTION_OFFSET = 90;

export function sectionId(id: unknown): string {
  return 'section-' + String(id).replace(/[^\w-]/g, '_');
}

/** Where to scroll: the section's top within the content, less the offset. */
export function sectionScrollTop(sectionTop: number, contentTop: number, offset: number): number {
  return sectionTop - contentTop - offset;
}

/** Waits, measures the section (the content has settled by then) and scrolls in one animation. */
export function scrollToSection(shell: Shell, id: unknown, offset: number): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(() => {
      const rect = shell.measure('#' + sectionId(id));
      if (rect) {
        // Measured against the scroll area's top; the content's top sits scrollTop above it.
        const contentTop = -shell.scrollTop();
        shell.pageScrollTo({ scrollTop: sectionScrollTop(rect.top, contentTop, offset), duration: SCROLL_DURATION_MS });
      }
      resolve();
    }, SCROLL_DELAY_MS);
  });
}
