/*
 * Drives the story map modal with fake timers and stubbed services, calling Ionic's view hooks by
 * hand. The first suite blanks the template and checks the component's signals, the events it
 * publishes and the calls that reach a stub map. Its map promise stays pending until a test calls
 * `answerMap`, so the test decides whether the map arrives before or after dismissal. The second
 * suite renders the real template to check the icon on the directions button.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, Platform } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demo } from '../../../deployments/demo';
import { DEPLOYMENT } from '../../services/deployment';
import { Display } from '../../services/display';
import { EventsService } from '../../services/events.service';
import { MapService } from '../map.service';
import type { MapView } from '../map-view';
import { StoryMapModalPage, StoryMapStory } from './story-map.modal';

/**
 * The tags and the escaped ampersand in the access text let the tests tell plain text from raw
 * HTML. The coordinates are strings and go into the directions address latitude first.
 */
const STORY: StoryMapStory = {
  id: 7,
  title: 'Mill',
  latitude: '54.3',
  longitude: '-2.7',
  accessinfo: '<p onclick="x()">Step-free <b>entrance</b> &amp; ramp</p>',
};

describe('StoryMapModalPage', () => {
  let calls: string[];
  let doStoryMap: ReturnType<typeof vi.fn>;
  // Assigned when `doStoryMap` is called, so a test must advance to 300 ms before using it.
  let answerMap: (view: MapView | null) => void;
  let events: EventsService;
  let published: string[];
  let alerts: Record<string, unknown>[];
  let ios: boolean;
  let opened: string[];

  // The cast lets two methods stand for a whole MapView; a call to any other method on it would
  // throw.
  const view = {
    resize: () => calls.push('resize'),
    remove: () => calls.push('remove'),
  } as unknown as MapView;

  beforeEach(() => {
    // Must be in place before a modal is opened, or its delay would run on the real clock.
    vi.useFakeTimers();
    calls = [];
    published = [];
    alerts = [];
    opened = [];
    ios = false;
    doStoryMap = vi.fn(
      () =>
        new Promise<MapView | null>((resolve) => {
          answerMap = resolve;
        }),
    );
    TestBed.configureTestingModule({
      providers: [
        { provide: DEPLOYMENT, useValue: demo },
        { provide: MapService, useValue: { doStoryMap } },
        { provide: Platform, useValue: { ready: async () => 'dom', is: () => ios } },
        { provide: Display, useValue: { openExternal: (url: string) => opened.push(url) } },
        {
          provide: AlertController,
          useValue: {
            create: async (opts: Record<string, unknown>) => ({
              // Recorded on present, not on create, so an alert that was built and never presented
              // would leave the list empty.
              present: async () => void alerts.push(opts),
            }),
          },
        },
      ],
    });
    // With no template, change detection runs the component's hooks without rendering any Ionic
    // elements.
    TestBed.overrideComponent(StoryMapModalPage, { set: { template: '', imports: [] } });
    // The first inject fixes the test module, so the providers and the override have to be set
    // before this line.
    events = TestBed.inject(EventsService);
    for (const channel of ['storyMapOpen', 'storyMapClose'] as const) {
      events.subscribe(channel, () => published.push(channel));
    }
  });

  afterEach(() => vi.useRealTimers());

  function openModal(story: StoryMapStory = STORY) {
    const fixture = TestBed.createComponent(StoryMapModalPage);
    const modal = fixture.componentInstance;
    // The story must be set before the first detectChanges, which runs ngOnInit. No Ionic overlay
    // is involved, so ionViewDidEnter has to be called by hand.
    modal.story = story;
    fixture.detectChanges();
    modal.ionViewDidEnter();
    return { modal, fixture };
  }

  it('publishes its opening at once and asks for the map only at 300 ms, then shows what the story has', async () => {
    const { modal } = openModal();
    expect(published).toEqual(['storyMapOpen']);
    // One millisecond short of the delay: together with the next step it pins the limit from both
    // sides, no request at 299 and one at 300.
    await vi.advanceTimersByTimeAsync(299);
    expect(doStoryMap).not.toHaveBeenCalled();
    expect([modal.mapurl(), modal.accessinfo()]).toEqual(['', '']);
    await vi.advanceTimersByTimeAsync(1);
    expect(doStoryMap.mock.calls).toEqual([['story-detail-map', [STORY], false]]);
    expect(modal.mapurl()).toBe('http://maps.google.com/maps?daddr=54.3,-2.7');
    // The information button does not wait for the map: the map library may never come.
    expect(modal.accessinfo()).toBe('Step-free entrance & ramp');
  });

  it('keeps the access information when the map service gives no map (no WebGL, no map code)', async () => {
    const { modal } = openModal();
    await vi.advanceTimersByTimeAsync(300);
    answerMap(null);
    // Advancing by zero moves no clock but lets the callbacks waiting on the resolved promise run.
    await vi.advanceTimersByTimeAsync(0);
    expect(modal.accessinfo()).toBe('Step-free entrance & ramp');
  });

  it('creates no map when dismissed before 300 ms, and removes one that arrives after dismissal', async () => {
    const early = openModal();
    early.modal.ionViewDidLeave();
    // Well past 300 ms, so a timer that survived the dismissal would have fired by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(doStoryMap).not.toHaveBeenCalled();

    const late = openModal();
    await vi.advanceTimersByTimeAsync(300);
    // The request is already in flight here and cannot be withdrawn, so the map that still arrives
    // has to be removed or it would outlive its modal.
    late.modal.ionViewDidLeave();
    answerMap(view);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['remove']);
    expect(late.modal.accessinfo()).toBe('');
  });

  it('resizes its map on rotation while open; after dismissal rotation touches nothing', async () => {
    const { modal } = openModal();
    await vi.advanceTimersByTimeAsync(300);
    answerMap(view);
    await vi.advanceTimersByTimeAsync(0);
    // A second subscriber shows that dismissal drops the modal's own listener and leaves the
    // channel working: it hears both rotations, while the map is resized once.
    const other = vi.fn();
    events.subscribe('screenRotation', other);
    events.publish('screenRotation', undefined);
    modal.ionViewDidLeave();
    events.publish('screenRotation', undefined);
    expect(calls).toEqual(['resize', 'remove']);
    expect(other).toHaveBeenCalledTimes(2);
    expect([modal.story, modal.mapurl(), modal.accessinfo()]).toEqual([null, '', '']);
  });

  it('publishes its close only from the close button, then dismisses with the result', async () => {
    const { modal, fixture } = openModal();
    const host = fixture.nativeElement as HTMLElement;
    // Nothing hands this element to the component. The test merely nests the host inside it and
    // expects closeModal to call its dismiss.
    const ionModal = document.createElement('ion-modal') as HTMLIonModalElement;
    const dismissed: unknown[] = [];
    ionModal.dismiss = async (data?: unknown) => {
      // Notes the last published channel at the moment of dismissal, which proves the close event
      // went out before the dismiss and not after it.
      dismissed.push([published.at(-1), data]);
      return true;
    };
    ionModal.appendChild(host);
    await modal.closeModal();
    // Leaving after the close button must not publish a second close event.
    modal.ionViewDidLeave();
    expect(dismissed).toEqual([['storyMapClose', { dismissed: true }]]);
    expect(published).toEqual(['storyMapOpen', 'storyMapClose']);
  });

  it('shows the access information in an alert, and opens directions outside the app', async () => {
    const { modal } = openModal();
    await vi.advanceTimersByTimeAsync(300);
    answerMap(view);
    await vi.advanceTimersByTimeAsync(0);
    await modal.showInfoAlert();
    expect(alerts).toEqual([
      {
        header: 'Access Information',
        message: 'Step-free entrance & ramp',
        buttons: [{ text: 'OK', role: 'cancel' }],
      },
    ]);
    // Without `cancelable`, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const tap = new Event('click', { cancelable: true });
    modal.openDirections(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(opened).toEqual(['http://maps.google.com/maps?daddr=54.3,-2.7']);
  });

  it.each([
    ['missing', {}],
    ['text', { latitude: 'north', longitude: 'west' }],
  ])(
    'with a %s place, gives no directions link but keeps the access information',
    async (_, place) => {
      // Replaces the pending promise with an immediate null, so these cases need no `answerMap`.
      doStoryMap.mockResolvedValue(null);
      const { modal } = openModal({ id: 8, title: 'Nowhere', accessinfo: 'Ring', ...place });
      await vi.advanceTimersByTimeAsync(300);
      expect([modal.mapurl(), modal.accessinfo()]).toEqual(['', 'Ring']);
    },
  );
});

describe('StoryMapModalPage on screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [true, 'logo-apple'],
    [false, 'logo-google'],
  ])('on iOS %s, the directions button shows %s', async (ios, icon) => {
    // The platform may call itself ready only after the button is up.
    let ready: (() => void) | undefined;
    // `is` answers at once while `ready` is held back, so an icon chosen only after `ready` would
    // not be there when the button first appears.
    const platform = {
      ready: () => new Promise<string>((resolve) => (ready = () => resolve('dom'))),
      is: (name: string) => ios && name === 'ios',
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: DEPLOYMENT, useValue: demo },
        { provide: MapService, useValue: { doStoryMap: async () => null } },
        { provide: Platform, useValue: platform },
        { provide: Display, useValue: { openExternal: () => undefined } },
      ],
    });
    const fixture = TestBed.createComponent(StoryMapModalPage);
    fixture.componentInstance.story = STORY;
    // This suite never calls ionViewDidEnter and still expects the address to be set, so the wait
    // has to run from ngOnInit.
    fixture.detectChanges();
    // The map's delay, then the redraw the link's address asks for.
    await vi.advanceTimersByTimeAsync(400);
    // The directions button exists only while there is an address; a failure here explains a
    // missing icon below.
    expect(fixture.componentInstance.mapurl()).not.toBe('');
    // Optional, because `ready` stays undefined if nobody asked the platform for it.
    ready?.();
    await vi.advanceTimersByTimeAsync(100);
    const host = fixture.nativeElement as HTMLElement;
    const shown = host.querySelector<HTMLElement & { name?: string }>(
      '.directions-button ion-icon',
    );
    expect(shown?.name).toBe(icon);
  });
});
