import { afterPaint } from './after-paint';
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

/** The longest the app's start waits for the page's story list, and then for its picture. */
export const START_LIST_WAIT_MS = 500;
export const START_PICTURE_WAIT_MS = 1000;

interface StartWindow {
  startList?: { text?: PromiseLike<unknown> };
}

/**
 * Resolves once the picture the page paints from its story list is on screen, or has failed;
 * at once when the page paints none (a stored copy, no list, no picture). The app's first tasks
 * are long, and a picture that arrives during them is painted only after them: the app starts
 * once the visitor has it. Short limits keep a slow server or a slow picture from holding the
 * app back.
 */
export function startPicturePainted(document: Document): Promise<void> {
  const view = document.defaultView;
  const text = (view as StartWindow | null)?.startList?.text;
  if (!view || typeof text?.then !== 'function') return Promise.resolve();
  const within = (ms: number, wait: PromiseLike<unknown>) =>
    new Promise<void>((resolve) => {
      const timer = view.setTimeout(resolve, ms);
      const done = () => {
        view.clearTimeout(timer);
        resolve();
      };
      wait.then(done, done);
    });
  // The page's own handler on the list runs first and has made the picture by the time this runs.
  return within(START_LIST_WAIT_MS, text).then(() => {
    const picture = document.querySelector<HTMLImageElement>(
      `${START_SHELL} img.start-shell-picture`,
    );
    if (!picture) return;
    const painted = picture
      .decode()
      .catch(() => undefined)
      .then(() => new Promise<void>((resolve) => afterPaint(resolve)));
    return within(START_PICTURE_WAIT_MS, painted);
  });
}
