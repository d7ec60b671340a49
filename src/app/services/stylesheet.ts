/**
 * Adds a stylesheet built beside the app (`file`, relative to the page's base) to the page, unless
 * it is there already. Resolves once it has loaded, or failed: what it styles still works without
 * it, and only looks unfinished.
 */
export function stylesheetLoaded(document: Document, file: string): Promise<void> {
  const href = new URL(file, document.baseURI).href;
  const present = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].some(
    (link) => link.href === href,
  );
  if (present) return Promise.resolve();
  return new Promise((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => resolve(), { once: true });
    document.head.appendChild(link);
  });
}
