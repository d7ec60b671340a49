/** Pictures the visible screen is still loading: those in view that are neither drawn nor failed. */
export function picturesLoadingInView(document: Document): HTMLImageElement[] {
  const view = document.defaultView;
  const height = view?.innerHeight ?? 0;
  const width = view?.innerWidth ?? 0;
  return Array.from(document.images).filter((image) => {
    if (image.complete || !(image.getAttribute('src') || image.srcset)) return false;
    const box = image.getBoundingClientRect();
    return box.bottom > 0 && box.right > 0 && box.top < height && box.left < width;
  });
}

/**
 * Resolves once the first screen is drawn (`drawn`) and the pictures then in view have loaded,
 * failed or left the page (a list drawn anew replaces them), or after `capMs` whatever happens:
 * what may wait for the first screen (the offline worker's install, which fetches the whole app)
 * then no longer competes with it.
 */
export function firstScreenSettled(
  drawn: Promise<void>,
  document: Document,
  capMs: number,
): Promise<void> {
  return new Promise((resolve) => {
    let watcher: MutationObserver | undefined;
    let finished = false;
    const done = () => {
      if (finished) return;
      finished = true;
      clearTimeout(cap);
      watcher?.disconnect();
      resolve();
    };
    const cap = setTimeout(done, capMs);
    void drawn.then(() => {
      // Past the cap nothing is waited for, and nothing is left watching.
      if (finished) return;
      const pending = new Set(picturesLoadingInView(document));
      const settle = (image: HTMLImageElement) => {
        pending.delete(image);
        if (pending.size === 0) done();
      };
      if (pending.size === 0) return done();
      for (const image of pending) {
        image.addEventListener('load', () => settle(image), { once: true });
        image.addEventListener('error', () => settle(image), { once: true });
      }
      watcher = new MutationObserver(() => {
        for (const image of pending) if (!image.isConnected) settle(image);
      });
      watcher.observe(document, { childList: true, subtree: true });
    });
  });
}
