import type { TestInfo } from '@playwright/test';
import type { DemoServer } from '../demo-server/server.mjs';
import { expectAccessible, screenSettled } from './axe';
import { expect, picturesDecoded, test, type Page } from './fixtures';
import { textsSeen, watchTexts } from './text-history';
import {
  cutNetwork,
  mapColours,
  playClipsMuted,
  storyScreen,
  workerInControl,
} from './offline-helpers';

// "The Harbour at Work": three stops, the last one's story with audio.
const TOUR_ID = 2;
/** A realistic street fix; each step of a walk stays well within what the walk takes as real. */
const ACCURACY_M = 15;
const POINTS_PER_LEG = 12;

interface Point {
  latitude: number;
  longitude: number;
}

interface Stop {
  id: number;
  title: string;
  place: Point;
}

interface Leg {
  stop: Stop;
  /** The way there, its last point at the stop. */
  points: Point[];
}

type SheetWindow = Window & { sheetsSeen: string[] };

const tourScreen = (page: Page) => page.locator('app-tour-detail');
const TOUR_PANEL = 'app-tour-detail ion-footer.walk-footer app-walk-panel';
const DISTANCE = `${TOUR_PANEL} .walk-distance`;
const tourPanel = (page: Page) => page.locator(TOUR_PANEL);
const mapPanel = (page: Page) =>
  page.locator('app-tour-map-modal ion-footer.walk-footer app-walk-panel');
const arrivalSheet = (page: Page) => page.locator('app-arrival-sheet');
const endSheet = (page: Page) => page.locator('app-walk-end-sheet');
type Panel = ReturnType<typeof tourPanel>;

/** A title as the app may show it, straight or with its typographic quotes. */
function titlePattern(title: string): string {
  return title
    .replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
    .replace(/"/g, '["\u201c\u201d]')
    .replace(/'/g, "['\u2019]");
}

const titled = (title: string) => new RegExp(`^${titlePattern(title)}$`);
const arrivedText = (title: string) => new RegExp(`^You have arrived at ${titlePattern(title)}$`);

/** The tour's stops in order, each with its place. */
function tourStops(demo: DemoServer): Stop[] {
  const tour = demo.project.tours.find((t) => t.id === TOUR_ID)!;
  return tour.detail.items.map((item) => ({
    id: item.id,
    title: item.title,
    place: { latitude: Number(item.latitude), longitude: Number(item.longitude) },
  }));
}

/** About 800 m south-west of the first stop: far enough that the leg's steps stay outside its radius. */
function startOf(demo: DemoServer): Point {
  const first = tourStops(demo)[0].place;
  return { latitude: first.latitude - 0.0051, longitude: first.longitude - 0.0087 };
}

/** The walk from the start through every stop in tour order, a dozen points a leg. */
function walkPath(demo: DemoServer): Leg[] {
  const legs: Leg[] = [];
  let at = startOf(demo);
  for (const stop of tourStops(demo)) {
    legs.push({ stop, points: pointsBetween(at, stop.place) });
    at = stop.place;
  }
  return legs;
}

function pointsBetween(from: Point, to: Point, count = POINTS_PER_LEG): Point[] {
  return Array.from({ length: count }, (_, i) => {
    const t = (i + 1) / count;
    return {
      latitude: from.latitude + (to.latitude - from.latitude) * t,
      longitude: from.longitude + (to.longitude - from.longitude) * t,
    };
  });
}

/** Notes every sheet the walk presents, as it is presented: the arrival's heading, or "end". */
async function recordSheets(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as SheetWindow).sheetsSeen = []);
    document.addEventListener(
      'ionModalDidPresent',
      (event) => {
        const modal = event.target as HTMLElement;
        const heading = modal.querySelector('app-arrival-sheet .arrival-heading');
        if (heading) seen.push(heading.textContent?.trim() ?? '');
        else if (modal.querySelector('app-walk-end-sheet')) seen.push('end');
      },
      true,
    );
  });
}

function sheetsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as SheetWindow).sheetsSeen);
}

/** The arrival sheets of these stops, in order, as the recorder notes them. */
function arrivals(...stops: Stop[]) {
  return stops.map((s) => expect.stringMatching(arrivedText(s.title)));
}

/** The tour map has the line to the walk's target among its layers. */
function targetLineDrawn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const map = window.wendlore.maps.tour_map as unknown as {
      getStyle(): { layers: { id: string }[] };
    };
    return map.getStyle().layers.some((layer) => layer.id.startsWith('wendlore-walk-target'));
  });
}

async function distanceShown(panel: Panel): Promise<number> {
  const text = (await panel.locator('.walk-distance').textContent()) ?? '';
  return Number.parseFloat(text.replace(/[^\d.]/g, ''));
}

/**
 * Moves the visitor to the point and waits until the walk has acted on the fix: the panel's
 * distance has changed (or first shows). Returns the distance now shown.
 */
async function walkTo(page: Page, point: Point, panel = tourPanel(page)): Promise<number> {
  const distance = panel.locator('.walk-distance');
  const before = (await distance.count()) ? await distance.textContent() : null;
  await page.context().setGeolocation({ ...point, accuracy: ACCURACY_M });
  if (before === null) await expect(distance).toBeVisible();
  else await expect(distance).not.toHaveText(before);
  return distanceShown(panel);
}

/**
 * Walks a leg (or its points from `from` on), the distance falling at every step, up to its
 * stop, and waits for the stop's arrival sheet to be up (unless it `arrives` not).
 */
async function walkLeg(
  page: Page,
  leg: Leg,
  from = 0,
  { panel = tourPanel(page), arrives = true } = {},
): Promise<void> {
  const shown: number[] = [];
  if (await panel.locator('.walk-distance').count()) shown.push(await distanceShown(panel));
  const steps = arrives ? leg.points.slice(from, -1) : leg.points.slice(from);
  for (const point of steps) shown.push(await walkTo(page, point, panel));
  expect(shown, `the distance to ${leg.stop.title} falls`).toEqual(
    [...shown].sort((a, b) => b - a),
  );
  expect(new Set(shown).size).toBe(shown.length);
  if (!arrives) return;
  await page.context().setGeolocation({ ...leg.points.at(-1)!, accuracy: ACCURACY_M });
  await expect(arrivalSheet(page).locator('.arrival-heading')).toHaveText(
    arrivedText(leg.stop.title),
  );
}

/** How far the clips the page played have got, at most (see `playClipsMuted`). */
function secondsPlayed(page: Page): Promise<number> {
  return page.evaluate(() =>
    Math.max(
      0,
      ...(window as unknown as { played: HTMLMediaElement[] }).played.map((a) => a.currentTime),
    ),
  );
}

async function closeArrival(page: Page): Promise<void> {
  await arrivalSheet(page).locator('.close-button').click();
  await expect(arrivalSheet(page)).toHaveCount(0);
}

async function openTour(page: Page, openApp: (path?: string) => Promise<void>): Promise<void> {
  await openApp(`tour-detail/${TOUR_ID}`);
  await expect(tourScreen(page).locator('.tour-title')).toBeVisible();
  // A tap while the screen still slides in can be lost on a loaded machine.
  await screenSettled(page);
}

async function startWalking(page: Page, title: string): Promise<void> {
  const start = tourScreen(page).locator('.start-walking-button');
  await expect(start).toHaveText(title);
  await start.click();
  await expect(tourScreen(page).locator('.stop-walking-button')).toBeVisible();
  await expect(tourPanel(page).locator('.walk-distance')).toBeVisible();
}

/**
 * The tour map shows the town in the style of the scheme, with the walk drawn over it, at rest.
 * The map takes up a new scheme's style at its next idle moment: a redraw brings one.
 */
async function tourMapDrawn(page: Page, demo: DemoServer, colorScheme: 'light' | 'dark') {
  const canvas = page.locator('app-tour-map-modal #tour-detail-map canvas.maplibregl-canvas');
  if (colorScheme === 'dark') {
    demo.requests.length = 0;
    await page.evaluate(() =>
      (window.wendlore.maps.tour_map as unknown as { triggerRepaint(): void }).triggerRepaint(),
    );
    await expect
      .poll(() => demo.requests.some((r) => /alderbrook-dark\/sprite/.test(r.path)))
      .toBe(true);
  }
  await expect.poll(() => targetLineDrawn(page)).toBe(true);
  await page.waitForFunction(() => {
    const map = window.wendlore.maps.tour_map as unknown as {
      loaded(): boolean;
      isMoving(): boolean;
    };
    return map.loaded() && !map.isMoving();
  });
  await expect.poll(() => mapColours(canvas), { timeout: 20_000 }).toBeGreaterThan(20);
}

/** The screen as it stands, settled, in light and dark, under test-results/screens/. */
async function shoot(
  page: Page,
  name: string,
  info: TestInfo,
  drawn?: (colorScheme: 'light' | 'dark') => Promise<void>,
) {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await drawn?.(colorScheme);
    await picturesDecoded(page);
    await screenSettled(page);
    await page.screenshot({
      path: `test-results/screens/walking-${name}-${info.project.name}-${colorScheme}.png`,
    });
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await screenSettled(page);
}

test.describe('Walking a tour', () => {
  test.describe.configure({ timeout: 150_000 });
  test.use({ permissions: ['geolocation'] });

  test.beforeEach(async ({ page, context, demo }) => {
    await context.setGeolocation({ ...startOf(demo), accuracy: ACCURACY_M });
    await playClipsMuted(page);
    await recordSheets(page);
  });

  test('walks the tour: the distance falls, each stop arrives once and in order, its story opens in the tour, its audio plays, and the walk ends with every stop visited', async ({
    page,
    openApp,
    demo,
    consoleErrors,
  }, info) => {
    const [first, second, last] = walkPath(demo);
    await openTour(page, openApp);
    await startWalking(page, 'Start Walking');
    const panel = tourPanel(page);
    await expect(panel.locator('.walk-target-title')).toHaveText(titled(first.stop.title));
    await walkTo(page, first.points[0]);
    await shoot(page, 'panel', info);
    await expectAccessible(page);

    await walkLeg(page, first, 1);
    await shoot(page, 'arrival', info);
    await expectAccessible(page);
    await arrivalSheet(page).locator('.open-story-button').click();
    await expect(page).toHaveURL(new RegExp(`story-detail/${first.stop.id}/${TOUR_ID}$`));
    const story = storyScreen(page);
    await expect(story.locator('.tour-previous button')).toHaveAttribute(
      'aria-label',
      'Previous in Tour (disabled)',
    );
    await expect(story.locator('.tour-next button')).toHaveAttribute('aria-label', 'Next in Tour');
    await story.locator('ion-back-button').click();
    await expect(tourScreen(page).locator('.walk-progress')).toHaveText('1 of 3 visited');
    await expect(panel.locator('.walk-target-title')).toHaveText(titled(second.stop.title));

    // A stretch of the next leg on the tour map, its panel following the visitor too.
    await tourScreen(page).locator('.tour-map-button').click();
    const canvas = page.locator('app-tour-map-modal #tour-detail-map canvas.maplibregl-canvas');
    await expect(canvas).toBeVisible();
    for (const point of second.points.slice(0, 3)) await walkTo(page, point, mapPanel(page));
    await expect(page.locator('app-tour-map-modal .walk-user-marker')).toBeVisible();
    await expect(page.locator('app-tour-map-modal .wendlore-stop-visited')).toHaveCount(1);
    expect(await targetLineDrawn(page)).toBe(true);
    await shoot(page, 'map', info, (colorScheme) => tourMapDrawn(page, demo, colorScheme));
    await expectAccessible(page);
    await page.locator('app-tour-map-modal .close-button').click();
    await expect(page.locator('app-tour-map-modal')).toHaveCount(0);

    await walkLeg(page, second, 3);
    await closeArrival(page);
    await walkLeg(page, last);
    await arrivalSheet(page).locator('.play-audio-button').click();
    await expect(page).toHaveURL(new RegExp(`story-detail/${last.stop.id}/${TOUR_ID}$`));
    await expect(story.locator('.audio-toggle button').first()).toHaveAttribute(
      'aria-label',
      'pause',
    );
    await expect.poll(() => secondsPlayed(page)).toBeGreaterThan(0.3);

    // The end of the tour waits until the visitor is back on it.
    await expect.poll(() => sheetsSeen(page)).toEqual(arrivals(first.stop, second.stop, last.stop));
    await story.locator('ion-back-button').click();
    await expect(endSheet(page)).toBeVisible();
    await expect(endSheet(page)).toContainText('3 of 3');
    await expect
      .poll(() => sheetsSeen(page))
      .toEqual([...arrivals(first.stop, second.stop, last.stop), 'end']);
    await shoot(page, 'end', info);
    await expectAccessible(page);
    await endSheet(page).locator('.close-button').click();
    await expect(endSheet(page)).toHaveCount(0);
    await expect(tourScreen(page).locator('.walk-progress')).toHaveText('3 of 3 visited');
    await expect(tourScreen(page).locator('app-story-card .card-badge')).toHaveText([
      'Visited',
      'Visited',
      'Visited',
    ]);
    await expect(tourScreen(page).locator('.start-walking-button')).toHaveText('Continue Walking');
    expect(consoleErrors).toEqual([]);
  });

  test('a reload mid-walk offers to go on with the visited stop kept; Skip Stop moves the target on; a 50 km glitch and a coarse fix at the stop are not acted on', async ({
    page,
    context,
    openApp,
    demo,
  }) => {
    const [first, second, last] = walkPath(demo);
    await watchTexts(page, DISTANCE);
    await openTour(page, openApp);
    await startWalking(page, 'Start Walking');
    await walkLeg(page, first);
    await closeArrival(page);
    for (const point of second.points.slice(0, 3)) await walkTo(page, point);
    await expect.poll(() => sheetsSeen(page)).toEqual(arrivals(first.stop));

    await page.reload();
    const offer = page.locator('ion-alert');
    await expect(offer.locator('.alert-title')).toHaveText('Continue Your Walk?');
    await offer.locator('button', { hasText: 'Continue Walking' }).click();
    await expect(offer).toHaveCount(0);
    const panel = tourPanel(page);
    await expect(panel.locator('.walk-distance')).toBeVisible();
    const progress = tourScreen(page).locator('.walk-progress');
    await expect(progress).toHaveText('1 of 3 visited');
    await expect(
      tourScreen(page).locator('app-story-card').first().locator('.card-badge'),
    ).toHaveText('Visited');
    await expect(panel.locator('.walk-target-title')).toHaveText(titled(second.stop.title));

    await panel.locator('.skip-stop-button').click();
    await expect(panel.locator('.walk-target-title')).toHaveText(titled(last.stop.title));
    const way = pointsBetween(second.points[2], last.stop.place);
    // A glitch half a degree (50 km) north, far faster than anyone travels from the last fix.
    await context.setGeolocation({
      latitude: way[0].latitude + 0.45,
      longitude: way[0].longitude,
      accuracy: ACCURACY_M,
    });
    await walkLeg(page, { stop: last.stop, points: way.slice(0, -1) }, 0, { arrives: false });
    // At the stop, but too unsure to say so: the panel follows and says so, the walk does not arrive.
    await context.setGeolocation({ ...last.stop.place, accuracy: 150 });
    await expect(panel.locator('.walk-approximate')).toBeVisible();
    expect(await progress.textContent()).toBe('1 of 3 visited');
    await expect(panel.locator('.walk-here')).toHaveCount(0);
    await walkLeg(page, { stop: last.stop, points: [last.stop.place] });
    await closeArrival(page);
    await expect(endSheet(page)).toContainText('2 of 3');
    // After the reload the page heard only what followed it.
    await expect.poll(() => sheetsSeen(page)).toEqual([...arrivals(last.stop), 'end']);
    await endSheet(page).locator('.close-button').click();
    await expect(progress).toHaveText('2 of 3 visited');
    const miles = (await textsSeen(page, DISTANCE)).map((text) => Number.parseFloat(text));
    expect(Math.max(...miles)).toBeLessThan(3);
  });

  test('an arrival while the tour map is open: Open Story shows the story, in the tour', async ({
    page,
    openApp,
    demo,
  }) => {
    const [first] = walkPath(demo);
    await openTour(page, openApp);
    await startWalking(page, 'Start Walking');
    await tourScreen(page).locator('.tour-map-button').click();
    await expect(mapPanel(page).locator('.walk-distance')).toBeVisible();
    await walkLeg(page, first, 0, { panel: mapPanel(page) });
    await arrivalSheet(page).locator('.open-story-button').click();
    await expect(page).toHaveURL(new RegExp(`story-detail/${first.stop.id}/${TOUR_ID}$`));
    await expect(page.locator('app-tour-map-modal')).toHaveCount(0);
    await expect(storyScreen(page).locator('.tour-next button')).toHaveAttribute(
      'aria-label',
      'Next in Tour',
    );
  });

  test('walks a saved tour with the network cut, arriving at every stop once and in order', async ({
    page,
    openApp,
    demo,
  }) => {
    test.setTimeout(240_000);
    const legs = walkPath(demo);
    await openApp();
    await workerInControl(page);
    await openTour(page, openApp);
    await tourScreen(page).locator('.save-tour-button').click();
    await expect(page.locator('ion-toast')).toContainText('This tour is saved on this device', {
      timeout: 120_000,
    });
    await page.locator('ion-toast').getByRole('button', { name: 'Close' }).click();

    await cutNetwork(page);
    demo.requests.length = 0;
    await page.reload();
    await openTour(page, openApp);
    await expect(tourScreen(page).locator('app-offline-mark')).toHaveText('Available Offline');
    await startWalking(page, 'Start Walking');
    for (const leg of legs) {
      await walkLeg(page, leg);
      await closeArrival(page);
    }
    await expect(endSheet(page)).toContainText('3 of 3');
    await expect
      .poll(() => sheetsSeen(page))
      .toEqual([...arrivals(...legs.map((leg) => leg.stop)), 'end']);
    await expectAccessible(page);
    await endSheet(page).locator('.close-button').click();
    await expect(tourScreen(page).locator('.walk-progress')).toHaveText('3 of 3 visited');
    expect(demo.requests).toEqual([]);
  });
});

test.describe('Walking with the position refused', () => {
  test.use({ permissions: [] });

  test('says why the walk cannot start, and the tour works as before', async ({
    page,
    openApp,
    demo,
  }) => {
    const [stop] = tourStops(demo);
    await openTour(page, openApp);
    await tourScreen(page).locator('.start-walking-button').click();
    const refused = tourScreen(page).locator('.walk-refused');
    await expect(refused).toHaveAttribute('role', 'alert');
    await expect(refused).toContainText('Your position is not available');
    await expect(tourScreen(page).locator('app-walk-panel')).toHaveCount(0);
    await expect(tourScreen(page).locator('.start-walking-button')).toHaveText('Start Walking');
    await expectAccessible(page);
    await tourScreen(page).locator('app-story-card').first().click();
    await expect(page).toHaveURL(new RegExp(`story-detail/${stop.id}/${TOUR_ID}$`));
    await expect(storyScreen(page).locator('.tour-next button')).toHaveAttribute(
      'aria-label',
      'Next in Tour',
    );
  });
});
