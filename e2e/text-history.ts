import type { Page } from './fixtures';

interface Seen {
  text: string;
  at: number;
}

/**
 * From the next navigation on, records each text the first element matching the selector shows,
 * as it changes. A copy shown only briefly is still seen, however busy the machine.
 */
export async function watchTexts(page: Page, selector: string): Promise<void> {
  await page.addInitScript((selector) => {
    const seen: Seen[] = [];
    (window as unknown as { textsSeen: Record<string, Seen[]> }).textsSeen = { [selector]: seen };
    const look = () => {
      const text = document.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
      if (text && seen[seen.length - 1]?.text !== text) seen.push({ text, at: performance.now() });
    };
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, selector);
}

/** The texts recorded for the selector, in order. */
export function textsSeen(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(
    (selector) =>
      (
        (window as unknown as { textsSeen?: Record<string, Seen[]> }).textsSeen?.[selector] ?? []
      ).map((s) => s.text),
    selector,
  );
}
