import { afterEach, describe, expect, it } from 'vitest';
import { START_SHELL, removeStartShellOnEntry, startShellGone } from './start-shell';

function outlet(page: string): Element {
  const element = document.createElement('ion-router-outlet');
  element.innerHTML = page;
  document.body.append(element);
  return element;
}

function entered(target: Element): void {
  target.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: false, composed: true }));
}

describe('the start shell', () => {
  afterEach(() => document.body.replaceChildren());

  it.each([
    [
      'a screen still fading in',
      '<div class="ion-page ion-page-invisible"><ion-content></ion-content></div>',
      1,
    ],
    [
      'the tab bar around the screens',
      '<div class="ion-page"><ion-tabs><ion-content></ion-content></ion-tabs></div>',
      1,
    ],
    ['a screen that has entered', '<div class="ion-page"><ion-content></ion-content></div>', 0],
  ])('after %s, shells left: %i', (_, page, left) => {
    document.body.innerHTML = '<div class="start-shell"></div>';
    removeStartShellOnEntry(document);
    entered(outlet(page));
    expect(document.querySelectorAll(START_SHELL)).toHaveLength(left);
  });

  it('stays away once removed, and pages without one are left alone', () => {
    document.body.innerHTML = '<div class="start-shell"></div>';
    removeStartShellOnEntry(document);
    const screen = outlet('<div class="ion-page"><ion-content></ion-content></div>');
    entered(screen);
    document.body.insertAdjacentHTML('afterbegin', '<div class="start-shell"></div>');
    entered(screen);
    expect(document.querySelectorAll(START_SHELL)).toHaveLength(1);
  });

  it('tells the frame is gone only once the first screen has entered, at once without one', async () => {
    let gone = false;
    void startShellGone(document).then(() => (gone = true));
    await Promise.resolve();
    expect(gone).toBe(true);

    document.body.insertAdjacentHTML('afterbegin', '<div class="start-shell"></div>');
    removeStartShellOnEntry(document);
    gone = false;
    void startShellGone(document).then(() => (gone = true));
    const fading = outlet(
      '<div class="ion-page ion-page-invisible"><ion-content></ion-content></div>',
    );
    entered(fading);
    await new Promise((resolve) => setTimeout(resolve));
    expect(gone).toBe(false);
    entered(outlet('<div class="ion-page"><ion-content></ion-content></div>'));
    await expect.poll(() => gone).toBe(true);
  });
});
