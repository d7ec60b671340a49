/** Pictures the visible screen is still loading: those in view that are neither drawn nor failed. */
export function picturesLoadingInView(document: Document): HTMLImageElement[] {
  const view = document.defaultView;
  const height = view?.innerHeight ?? 0;
  const width = view?.innerWidth ?? 0;
  return Array.from(document.images).filter((image) => {
    if (image.complete || !image.getAttribute('src')) return false;
    const box = image.getBoundingClientRect();
    return box.bottom > 0 && box.right > 0 && box.top < height && box.left < width;
  });
}

/**
 * Resolves once the first screen is drawn (`drawn`) and the pictures then in view have loaded or
 * failed, or after `capMs` whatever happens: what may wait for the first screen (the offline
 * worker's install, which fetches the whole app) then no longer competes with it.
 */
export function firstScreenSettled(
  drawn: Promise<void>,
  document: Document,
  capMs: number,
): Promise<void> {
  return new Promise((resolve) => {
    const cap = setTimeout(resolve, capMs);
    void drawn.then(async () => {
      await Promise.all(
        picturesLoadingInView(document).map(
          (image) =>
            new Promise<void>((done) => {
              image.addEventListener('load', () => done(), { once: true });
              image.addEventListener('error', () => done(), { once: true });
            }),
        ),
      );
      clearTimeout(cap);
      resolve();
    });
  });
}
