import { TestBed } from '@angular/core/testing';
import type { ActionSheetOptions } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlays } from '../services/overlays';
import { Harness, harness } from '../services/testing/service-harness';
import { TourWalk } from './tour-walk';
import { WalkPanelComponent } from './walk-panel.component';
import { WalkSheets } from './walk-sheets';

const MILL = { latitude: 54.3216, longitude: -2.7808 };
/**
 * Titles carry markup because the panel has to show them as plain text. The second stop has no
 * coordinates: it counts towards the four, but cannot be walked to.
 */
const ITEMS = [
  { id: 13, title: 'The <em>Mill</em>', ...MILL },
  { id: 5, title: 'Lost <img src=x onerror="alert(1)">Quay<script>alert(2)</script>' },
  { id: 18, title: 'Weir', latitude: 54.3236, longitude: -2.7808 },
  { id: 21, title: 'Bridge', latitude: 54.324, longitude: -2.77 },
];
/** About 500 m south of the mill. */
const SOUTH = { latitude: 54.3171, longitude: -2.7808 };

describe('WalkPanelComponent', () => {
  let h: Harness;
  let sheets: ActionSheetOptions[];

  beforeEach(() => {
    sheets = [];
    h = harness({
      providers: [
        // An arrival sheet stays open, as it does until the visitor closes it.
        {
          provide: WalkSheets,
          useValue: {
            arrived: () => new Promise(() => undefined),
            finished: async () => undefined,
          },
        },
        {
          provide: Overlays,
          useValue: {
            // Keeping the options lets a test read the buttons and call their handlers without a
            // sheet being drawn.
            createActionSheet: async (options: ActionSheetOptions) => {
              sheets.push(options);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    h.positions.answer = SOUTH;
  });
  // Restores the real clock, so that faked timers cannot carry over into another test.
  afterEach(() => vi.useRealTimers());

  /** A fix a minute after the last, as a walking visitor's come. */
  async function fixAt(fix: { latitude: number; longitude: number; accuracy: number }) {
    // At this interval the 500 m from `SOUTH` to the mill comes to about 8 m/s, far below what
    // `FixFilter` calls a jump.
    await h.tick(60_000);
    h.positions.report(fix);
  }

  // Renders the panel around a started walk. `seen()` runs change detection before it reads, so
  // call it again after each change; texts come back as null when their element is absent, which
  // sets a missing line apart from an empty one.
  async function walking() {
    const walk = TestBed.inject(TourWalk);
    const fixture = TestBed.createComponent(WalkPanelComponent);
    const host = fixture.nativeElement as HTMLElement;
    await walk.start(2, ITEMS, 'The Harbour at Work');
    const text = (selector: string) => host.querySelector(selector)?.textContent?.trim() ?? null;
    const seen = () => {
      fixture.detectChanges();
      return {
        title: text('.walk-target-title'),
        distance: text('.walk-distance'),
        minutes: text('.walk-minutes'),
        finding: text('.walk-finding'),
        here: text('.walk-here'),
        count: text('.walk-count'),
        north: text('.walk-north'),
        direction: host.querySelector('.walk-dial')?.getAttribute('aria-label') ?? null,
        arrow: host.querySelector<HTMLElement>('.walk-arrow')?.style.transform ?? null,
      };
    };
    return { walk, host, seen, fixture };
  }

  it('finds the position, then shows the way from north, then from where the device points', async () => {
    const { walk, seen, host } = await walking();
    expect(seen()).toMatchObject({
      title: 'The Mill',
      finding: 'Finding your position...',
      distance: null,
      north: null,
      count: '0 of 4 visited',
    });
    // The mill is due north and no heading is known yet, so the arrow stays at 0° and the
    // direction is a compass point. An accuracy of 150 m still gives a distance, marked as
    // approximate.
    await fixAt({ ...SOUTH, accuracy: 150 });
    expect(seen()).toMatchObject({
      finding: null,
      distance: expect.stringMatching(/\d/),
      minutes: '7 min walk',
      north: 'N',
      direction: 'north',
      arrow: 'rotate(0deg)',
    });
    expect(host.querySelector('.walk-approximate')?.textContent).toContain('approximate');
    // Facing east, the stop due north is to the left.
    walk.heading.set(90);
    // The bearing of 0° less the heading of 90° is -90°, which normalises to 270°: the arrow's
    // turn, and the sector for left.
    await fixAt({ ...SOUTH, accuracy: 10 });
    expect(seen()).toMatchObject({
      north: null,
      direction: 'to your left',
      arrow: 'rotate(270deg)',
    });
    expect(host.querySelector('.walk-approximate')).toBeNull();
    expect(host.querySelector('.skip-stop-button')?.textContent?.trim()).toBe('Skip Stop');
  });

  it('says where the visitor is once arrived, and the way to the next stop', async () => {
    const { seen, host } = await walking();
    await fixAt({ ...SOUTH, accuracy: 10 });
    // Arriving moves the target on to the Weir, passing over the Quay, which has no place.
    await fixAt({ ...MILL, accuracy: 10 });
    expect(seen()).toMatchObject({
      here: 'You are at The Mill',
      title: 'Weir',
      count: '1 of 4 visited',
    });
    expect(host.querySelector('.walk-alert')?.textContent).toContain(
      'You have arrived at The Mill',
    );
  });

  it('offers every stop in order as plain text, and only open ones to pick', async () => {
    const { walk, host, fixture } = await walking();
    // This first fix is already at the mill, so the mill is visited at once and the skip falls on
    // the Weir.
    await fixAt({ ...MILL, accuracy: 10 });
    walk.skip();
    fixture.detectChanges();
    host.querySelector<HTMLElement>('.choose-stop-button')?.click();
    // The click handler is asynchronous; the tick lets it create the sheet before `sheets[0]` is
    // read.
    await h.tick();
    // The options type also allows plain strings as buttons, hence the cast to reach `text` and
    // `handler`.
    const buttons = sheets[0].buttons as {
      text: string;
      disabled?: boolean;
      role?: string;
      handler?: () => void;
    }[];
    // Cancel has no `disabled` at all, and the double negation turns that into false. The skipped
    // stop stays open to pick, unlike the visited one.
    expect(buttons.map((b) => [b.text, !!b.disabled])).toEqual([
      ['1. The Mill (Visited)', true],
      ['2. Lost Quay (no place)', true],
      ['3. Weir (Skipped)', false],
      ['4. Bridge', false],
      ['Cancel', false],
    ]);
    expect(sheets[0].header).toBe('Walk to Which Stop?');
    // Picking the skipped Weir makes it the target again.
    buttons[2].handler?.();
    expect(walk.target()?.id).toBe(18);
  });
});
