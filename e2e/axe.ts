import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

/**
 * Resolves once nothing on the screen is moving or fading: every finite animation and transition,
 * in the document and in every shadow root, has finished, and none started after them. The
 * document's own list leaves out what runs inside shadow roots (the UI kit's components fade
 * their labels there), so each root is asked as well. Endless ones (spinners, shimmering
 * placeholders) never end and change no colour that matters, so they are left out.
 */
export async function screenSettled(page: Page): Promise<void> {
  await test.step('the screen settles', () =>
    page.evaluate(async () => {
      const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
      const running = (): Animation[] => {
        const found: Animation[] = [];
        const visit = (root: Document | ShadowRoot) => {
          // Asking a root for its animations brings its styles up to date first, so a
          // transition that a change just now starts is in the list.
          found.push(...root.getAnimations());
          for (const el of root.querySelectorAll('*')) if (el.shadowRoot) visit(el.shadowRoot);
        };
        visit(document);
        return found.filter(
          (a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
        );
      };
      // Components and the app draw what they were told a frame later; their fades start then.
      await frame();
      await frame();
      for (let now = running(); now.length > 0; now = running()) {
        // A cancelled one (its element removed) rejects; it is over all the same.
        await Promise.all(now.map((a) => a.finished.catch(() => undefined)));
        // What ended may start something else; the next frame shows it.
        await frame();
      }
    }));
}

/**
 * No accessibility violations on the screen as it stands, in the light appearance and in the dark
 * one; leaves the page in light. Each audit waits for the screen to settle: a label measured
 * while its colour fades fails for a colour it never keeps.
 */
export async function expectAccessible(page: Page): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await screenSettled(page);
    // Ionic keeps the pages it is not showing in the DOM, hidden; only the visible one counts.
    const results = await new AxeBuilder({ page }).exclude('.ion-page-hidden').analyze();
    const found = results.violations.map(
      (v) => `${colorScheme}: ${v.id} (${v.impact}): ${v.nodes.map((n) => n.target).join(', ')}`,
    );
    expect(found).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await screenSettled(page);
}
