import type { HookedWindow } from './app-hooks';
import { framesDrawn, type Page } from './fixtures';

type MapMethod = 'doStoryMap' | 'doTourMap';

interface Recorder {
  mapRequests: { afterClose: boolean; settled: Promise<unknown> }[];
  mapClosing: boolean;
}

/**
 * Records each map a modal asks the map service for, and whether a tap on the modal's close
 * button had come first. Install it before the modal opens: its map follows a timer.
 */
export async function recordMapRequests(page: Page, method: MapMethod, modal: string) {
  await page.evaluate(
    ({ method, modal }) => {
      const w = window as unknown as HookedWindow & Recorder;
      const fresh = w.mapRequests === undefined;
      w.mapRequests = [];
      w.mapClosing = false;
      // Once a page; a modal opened again starts a new record.
      if (!fresh) return;
      const maps = w.wendlore.maps;
      const asked = maps[method].bind(maps);
      maps[method] = (...args: Parameters<typeof asked>) => {
        const made = asked(...args);
        w.mapRequests.push({ afterClose: w.mapClosing, settled: made.catch(() => undefined) });
        return made;
      };
      // Capturing, so it is noted before the modal itself hears the tap.
      document.addEventListener(
        'click',
        (event) => {
          if ((event.target as Element).closest(`${modal} .close-button`)) w.mapClosing = true;
        },
        true,
      );
    },
    { method, modal },
  );
}

/**
 * The maps asked for so far, once each is made (or refused) and what the modal did with it is
 * on screen.
 */
export async function mapRequests(page: Page): Promise<{ all: number; afterClose: number }> {
  const asked = await page.evaluate(async () => {
    const { mapRequests } = window as unknown as Recorder;
    await Promise.all(mapRequests.map((r) => r.settled));
    return {
      all: mapRequests.length,
      afterClose: mapRequests.filter((r) => r.afterClose).length,
    };
  });
  await framesDrawn(page);
  return asked;
}
