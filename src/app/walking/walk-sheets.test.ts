/*
 * Tests the walk's sheets at two levels. The first suite runs `WalkSheets` against fake modals and
 * a fake navigator, so a test plays the visitor by dismissing a modal with a role, then checks
 * what the call resolved to and which stories were pushed. The second renders the arrival and end
 * components themselves, with a stub modal that records the role each button dismisses with. Those
 * roles are the link between the two levels: what the buttons send is what the presenter acts on.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ModalOptions } from '@ionic/angular';
import { DatabaseService } from '../services/database.service';
import { storyKey } from '../services/key-value-store';
import { Modals } from '../services/modals';
import { Harness, ROOT, harness, storyDetail } from '../services/testing/service-harness';
import { NavigatorService } from '../navigation/navigator.service';
import { ArrivalSheetComponent } from './arrival-sheet.component';
import { WalkEndSheetComponent } from './walk-end-sheet.component';
import type { WalkStop } from './walk-rules';
import { WalkSheets } from './walk-sheets';

/**
 * As plain text this must read "Mill Lane": the tags go, and so does the text inside the script
 * element.
 */
const HOSTILE = 'Mill <img src="x" onerror="alert(1)"><b>Lane</b><script>alert(2)</script>';

function stop(id: number, title = `Story ${id}`): WalkStop {
  return {
    id,
    index: 0,
    item: { id, title, latitude: 54.3, longitude: -2.7 },
    place: { latitude: 54.3, longitude: -2.7 },
  };
}

/**
 * The two differ in mime type, which lets the tests tell a story with audio from one with only a
 * picture.
 */
const AUDIO = { [`${ROOT}files/original/a.mp3`]: { 'mime-type': 'audio/mpeg', title: 'A' } };
const PICTURE = { [`${ROOT}files/fullsize/a.jpg`]: { 'mime-type': 'image/jpeg', title: 'P' } };

/** A modal as the presenter sees it: shown, then left with a role. */
class FakeModal {
  presented = false;
  removed = false;
  role?: string;
  private leave!: (role: string | undefined) => void;
  /**
   * The resolver is kept so that `dismiss` can settle this promise later. `leave` is declared
   * before this field because field initialisers run in order, and a later bare declaration could
   * reset it to undefined.
   */
  private readonly left = new Promise<string | undefined>((done) => (this.leave = done));
  readonly ownerDocument = document;
  /**
   * Without a shadow root no inner dialog is found, so the presenter focuses the modal itself,
   * using the `focus` stub below.
   */
  readonly shadowRoot = null;
  constructor(readonly options: ModalOptions) {}
  contains(): boolean {
    return false;
  }
  focus(): void {
    return;
  }
  /**
   * Listeners are dropped, so the focus step tied to `ionModalWillPresent` does not run here; only
   * the one after `present()` does.
   */
  addEventListener(): void {
    return;
  }
  remove(): void {
    this.removed = true;
  }
  async present(): Promise<void> {
    this.presented = true;
  }
  async dismiss(_data: unknown, role?: string): Promise<boolean> {
    // The first role stands: dismissing again after a role was recorded returns false and does not
    // overwrite it.
    if (this.role !== undefined) return false;
    this.role = role;
    this.leave(role);
    return true;
  }
  onWillDismiss() {
    return this.left.then((role) => ({ role }));
  }
}

describe('WalkSheets', () => {
  let modals: FakeModal[];
  let pushed: unknown[][];
  let sheets: WalkSheets;

  beforeEach(() => {
    modals = [];
    pushed = [];
    harness({
      providers: [
        {
          provide: Modals,
          useValue: {
            // Modals are kept in the order they were asked for, so an index in `modals` identifies
            // the call that made each one.
            create: async (options: ModalOptions) => {
              const modal = new FakeModal(options);
              modals.push(modal);
              return modal;
            },
          },
        },
        {
          provide: NavigatorService,
          useValue: { pushStoryPage: async (...args: unknown[]) => pushed.push(args) && true },
        },
      ],
    });
    // Injected after `harness` has registered the fakes, so the service receives them rather than
    // the real providers.
    sheets = TestBed.inject(WalkSheets);
  });

  afterEach(() => vi.useRealTimers());

  /** Lets the presenter reach the point where its sheet is up. */
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it('shows a bottom sheet named by its heading, the stop title as plain text', async () => {
    // Not awaited, because `arrived` resolves only once the sheet has been left; waiting here
    // would hang the test.
    void sheets.arrived(stop(5, HOSTILE), 2);
    await settle();
    const [modal] = modals;
    expect(modal.presented).toBe(true);
    expect(modal.options).toMatchObject({
      component: ArrivalSheetComponent,
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      htmlAttributes: { 'aria-label': 'You have arrived at Mill Lane' },
    });
  });

  // Only the roles `story` and `audio` open something. Any other way out, including a dismissal
  // with no role, counts as closed and pushes nothing. The tour id 2 goes along with the story.
  it.each([
    ['story', 'story', [[5, 2, undefined]]],
    ['audio', 'story', [[5, 2, { playAudio: true }]]],
    ['close', 'closed', []],
    ['gesture', 'closed', []],
    ['backdrop', 'closed', []],
    [undefined, 'closed', []],
  ])('left by %s, resolves %s and opens %j', async (role, resolved, opened) => {
    const closed = sheets.arrived(stop(5), 2);
    await settle();
    await modals[0].dismiss(null, role);
    expect(await closed).toBe(resolved);
    expect(pushed).toEqual(opened);
  });

  it('closes a map open beneath the sheet before its story opens, and leaves it for Close', async () => {
    // A bare `ion-modal` without the `walk-sheet` class is what the presenter looks for among
    // other open modals. The fake sheets are not in the document, so this is the one it finds.
    const map = document.createElement('ion-modal') as HTMLIonModalElement;
    const order: string[] = [];
    map.dismiss = async () => {
      // Records how many stories were pushed at the moment the map closes; 0 proves that the map
      // went first.
      order.push(`map closed, ${pushed.length} stories open`);
      return true;
    };
    document.body.appendChild(map);
    try {
      const closed = sheets.arrived(stop(5), 2);
      await settle();
      await modals[0].dismiss(null, 'close');
      expect(await closed).toBe('closed');
      expect(order).toEqual([]);
      const opened = sheets.arrived(stop(6), 2);
      await settle();
      await modals[1].dismiss(null, 'story');
      expect(await opened).toBe('story');
      await settle();
      expect(order).toEqual(['map closed, 0 stories open']);
      expect(pushed).toEqual([[6, 2, undefined]]);
    } finally {
      // Removed even when an expectation fails, or later tests would find this modal in the shared
      // document.
      map.remove();
    }
  });

  it('shows one sheet at a time: a newer one replaces the open one, which counts as closed', async () => {
    const first = sheets.arrived(stop(5), 2);
    await settle();
    // The second call dismisses the first sheet with the role `replaced`, which `arrived` reports
    // as closed.
    const second = sheets.arrived(stop(6), 2);
    await settle();
    expect(await first).toBe('closed');
    expect(modals.map((m) => [m.role, m.presented])).toEqual([
      ['replaced', true],
      [undefined, true],
    ]);

    // Two asked for before either is up: only the later shows.
    const third = sheets.arrived(stop(7), 2);
    // No settling between the two calls: `third` takes over the open sheet and starts replacing
    // it, then `end` raises the turn number. When the modal of `third` is ready its turn is out of
    // date, so it is removed without being presented.
    const end = sheets.finished('Tour', 3, 3);
    await settle();
    expect(await second).toBe('closed');
    expect(await third).toBe('closed');
    expect(modals.slice(2).map((m) => [m.presented, m.removed])).toEqual([
      [false, true],
      [true, false],
    ]);
    expect(modals[3].options.component).toBe(WalkEndSheetComponent);
    await modals[3].dismiss(null, 'close');
    await expect(end).resolves.toBeUndefined();
    expect(pushed).toEqual([]);
  });
});

describe('the sheets themselves', () => {
  let h: Harness;
  let asked: number[];

  beforeEach(() => {
    h = harness();
    asked = [];
    // Requests for a story are only recorded, so a test can tell whether the sheet asked for it
    // and can deliver the record itself through an event.
    vi.spyOn(TestBed.inject(DatabaseService), 'storyDetailDB').mockImplementation(
      (id) => void asked.push(id),
    );
  });

  afterEach(() => vi.useRealTimers());

  // Renders an arrival sheet for the stop. The stop and modal are assigned before the first change
  // detection, which runs the component's init hooks; the second pass draws what arrived during
  // the tick.
  async function arrival(shown: WalkStop) {
    const fixture = TestBed.createComponent(ArrivalSheetComponent);
    const dismissed: unknown[] = [];
    Object.assign(fixture.componentInstance, {
      stop: shown,
      modal: { dismiss: async (_: unknown, role: string) => dismissed.push(role) },
    });
    fixture.detectChanges();
    await h.tick();
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      host,
      dismissed,
      // Queried afresh on each call, so it reflects later renders. A button is named by its first
      // class, so the order of classes in the template matters here.
      buttons: () =>
        Array.from(host.querySelectorAll('ion-button')).map((b) => [
          b.className.split(' ')[0],
          b.textContent?.trim(),
        ]),
    };
  }

  it('says where the visitor is with a hostile title as text, and offers the story and Close', async () => {
    h.store.data.set(storyKey(5), { ...storyDetail(5), files: PICTURE });
    const { host, buttons, dismissed } = await arrival(stop(5, HOSTILE));
    const heading = host.querySelector('.arrival-heading');
    expect(heading?.textContent).toBe('You have arrived at Mill Lane');
    // Looks for `img[onerror]` rather than any image, so a picture of the story would not fail the
    // check.
    expect(host.querySelectorAll('script, img[onerror], b')).toHaveLength(0);
    expect(buttons()).toEqual([
      ['open-story-button', 'Open Story'],
      ['close-button', 'Close'],
    ]);
    // Stored: the cache is not asked.
    expect(asked).toEqual([]);
    for (const name of ['open-story-button', 'close-button'])
      host.querySelector<HTMLElement>(`.${name}`)?.click();
    expect(dismissed).toEqual(['story', 'close']);
  });

  it('offers Play Audio for a stored story with audio', async () => {
    h.store.data.set(storyKey(5), { ...storyDetail(5), files: { ...PICTURE, ...AUDIO } });
    const { host, buttons, dismissed } = await arrival(stop(5));
    expect(buttons().map(([name]) => name)).toEqual([
      'open-story-button',
      'play-audio-button',
      'close-button',
    ]);
    host.querySelector<HTMLElement>('.play-audio-button')?.click();
    expect(dismissed).toEqual(['audio']);
  });

  it('asks the cache for a story not stored, and offers Play Audio once its record has audio', async () => {
    const { fixture, buttons } = await arrival(stop(5));
    expect(asked).toEqual([5]);
    const audio = () => buttons().some(([name]) => name === 'play-audio-button');
    // The event name fits but the record is for story 6, so it must be ignored; the next one has
    // the matching id and brings the audio button.
    h.events.publish('story_5Ready', { ...storyDetail(6), files: AUDIO } as never);
    fixture.detectChanges();
    expect(audio()).toBe(false);
    h.events.publish('story_5Ready', { ...storyDetail(5), files: AUDIO } as never);
    fixture.detectChanges();
    expect(audio()).toBe(true);

    // Closed: it listens no more.
    fixture.destroy();
    // A handler left behind would outlive the sheet. The fallback covers an event that has no
    // entry in the list.
    expect(h.events.list('story_5Ready')?.handlers ?? []).toHaveLength(0);
  });

  it('tells the end of the tour with the title as text and the counts', () => {
    const fixture = TestBed.createComponent(WalkEndSheetComponent);
    // The title comes as plain text: shown as it is, never read as markup nor filled again.
    const title = '{total} Fish <b>&amp;</b> Chips';
    Object.assign(fixture.componentInstance, { title, visited: 2, total: 3 });
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('h2')?.textContent).toBe('Tour Complete');
    expect(host.querySelector('.walk-end-message')?.textContent).toBe(
      `You have reached the end of ${title}: 2 of 3 stops visited.`,
    );
    expect(host.querySelector('b')).toBeNull();
    expect(host.querySelector('.close-button')?.textContent?.trim()).toBe('Close');
  });
});
