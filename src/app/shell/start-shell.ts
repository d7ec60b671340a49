/** The page's own drawing of the first screen, in index.html. */
export const START_SHELL = '.start-shell';

// An outlet's page that has entered, and is a screen rather than the tab bar around one.
const ENTERED_SCREEN = ':scope > .ion-page:not(.ion-page-invisible) > ion-content';

/**
 * Takes the shell away once the first screen has entered and covers it. Outlets tell of a
 * finished transition with an event that does not bubble, so the page listens while it is
 * captured on its way down.
 */
export function removeStartShellOnEntry(document: Document): void {
  const shell = document.querySelector(START_SHELL);
  if (!shell) return;
  const onEntered = (event: Event) => {
    if (!(event.target instanceof Element) || !event.target.querySelector(ENTERED_SCREEN)) return;
    shell.remove();
    document.removeEventListener('ionNavDidChange', onEntered, true);
  };
  document.addEventListener('ionNavDidChange', onEntered, true);
}

/**
 * Resolves once the page's frame is gone, that is once the first screen has entered; at once on a
 * page without one. The story list may come before the first screen's code does.
 */
export function startShellGone(document: Document): Promise<void> {
  const shell = document.querySelector(START_SHELL);
  if (!shell) return Promise.resolve();
  return new Promise((resolve) => {
    const watcher = new MutationObserver(() => {
      if (shell.isConnected) return;
      watcher.disconnect();
      resolve();
    });
    watcher.observe(document, { childList: true, subtree: true });
  });
}
