/**
 * What the page's own start script (index.html) hands over: the story list it fetched from its
 * preload, which the app's first request for that list takes instead of asking again, and the
 * featured order it drew its first picture from.
 */
interface StartWindow {
  startList?: { url?: unknown; text?: unknown };
  startFeatured?: unknown;
}

const taken = new WeakSet<object>();

/** Once per page: the object if not taken before, else undefined. */
function once<T extends object>(value: T | undefined): T | undefined {
  if (!value || taken.has(value)) return undefined;
  taken.add(value);
  return value;
}

/**
 * The text of the story list the page fetched from `url`, or null when it failed; undefined
 * when the page fetched none for that address or the app has taken it already.
 */
export function takeStartList(
  view: Window | null | undefined,
  url: string,
): Promise<string | null> | undefined {
  const handed = (view as StartWindow | null | undefined)?.startList;
  // The page's promise; whatever else the window holds there, and cannot be waited for, is left.
  const text = handed?.text as PromiseLike<unknown> | undefined;
  if (!handed || handed.url !== url || typeof text?.then !== 'function') return undefined;
  if (!once(handed)) return undefined;
  return Promise.resolve(text).then(
    (text) => (typeof text === 'string' ? text : null),
    () => null,
  );
}

/** The featured ids in the order the page drew them, once; undefined if it drew none. */
export function takeStartFeatured(view: Window | null | undefined): number[] | undefined {
  const order = (view as StartWindow | null | undefined)?.startFeatured;
  if (!Array.isArray(order) || !once(order)) return undefined;
  return order.every((id) => typeof id === 'number') ? [...order] : undefined;
}
