import { framesDrawn, type Page } from './fixtures';

type MapMethod = 'doStoryMap' | 'doTourMap';

interface Recorder {
  mapRequests: Promise<unknown>[];
}

/** Records each map a modal asks the map service for. Install it before the modal opens. */
export async function recordMapRequests(page: Page, method: MapMethod): Promise<void> {
  await page.evaluate((method) => {
    const w = window as typeof window & Recorder;
    const fresh = w.mapRequests === undefined;
    w.mapRequests = [];
    // Once a page; a modal opened again starts a new record.
    if (!fresh) return;
    const maps = w.wendlore.maps;
    // Both makers take the same arguments; the tour's also a hook for its stops' markers.
    const asked = maps[method].bind(maps) as typeof maps.doTourMap;
    maps[method] = (...args: Parameters<typeof maps.doTourMap>) => {
      const made = asked(...args);
      w.mapRequests.push(made.catch(() => undefined));
      return made;
    };
  }, method);
}

/**
 * How many maps were asked for so far, once each is made (or refused) and what the modal did
 * with it is on screen.
 */
export async function mapRequests(page: Page): Promise<number> {
  const asked = await page.evaluate(async () => {
    const { mapRequests } = window as unknown as Recorder;
    await Promise.all(mapRequests);
    return mapRequests.length;
  });
  await framesDrawn(page);
  return asked;
}
