/*
 * Exercises the story lightbox from measuring to closing, with hand-driven fakes for the measurer,
 * the viewer and the picture source, and checks separately the caption markup it builds. A test
 * queues measurements with prepareAll, settles them in the order it chooses, then calls
 * openLightbox and inspects the fake viewers that were created. Settled promises reach the
 * lightbox only after a tick or an await, so assertions on its list or viewers follow one. The
 * fake viewer emits its events synchronously, which lets the handlers registered by the lightbox
 * finish before the next assertion. Captions and slides go into the real test document, which is
 * emptied after each test.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileRecord } from '../../services/content-records';
import { ROOT, harness } from '../../services/testing/service-harness';
import { lightboxCaption, stripTags } from './caption';
import { ImageMeasurer, PixelSize } from '../../services/image-measurer';
import { LIGHTBOX_PICTURE_SOURCE } from '../../services/lightbox-picture-source';
import {
  LIGHTBOX_VIEWER,
  LightboxViewer,
  ViewerEvent,
  ViewerOptions,
  ViewerSlide,
} from './lightbox-viewer';
import { MEASURE_WAIT_MS, StoryLightbox } from './story-lightbox';

/** Loads that the test finishes one by one, in any order; the oldest load of an address first. */
class FakeMeasurer {
  /**
   * One entry per measure call, in call order. The same address may appear twice when two passes
   * overlap, so entries are not keyed by address.
   */
  pending: { url: string; resolve: (size: PixelSize) => void; reject: () => void }[] = [];
  measure(url: string): Promise<PixelSize> {
    return new Promise((resolve, reject) => this.pending.push({ url, resolve, reject }));
  }
  load(url: string, width = 800, height = 600): void {
    this.take(url).resolve({ width, height });
  }
  fail(url: string): void {
    this.take(url).reject();
  }
  /**
   * Removes the oldest matching load so that it can settle only once. An address nobody asked for
   * throws, which makes a mistaken test fail here and not in a later assertion.
   */
  private take(url: string) {
    const at = this.pending.findIndex((load) => load.url === url);
    if (at < 0) throw new Error(`no load pending for ${url}`);
    return this.pending.splice(at, 1)[0];
  }
}

/**
 * Records its options and replays events through the handlers given to on(). There are no
 * animations or timers: open() and closeNow() have run their handlers by the time they return.
 */
class FakeViewer implements LightboxViewer {
  closing = false;
  index: number;
  slide: ViewerSlide | undefined;
  private readonly handlers = new Map<ViewerEvent, (() => void)[]>();
  constructor(readonly options: ViewerOptions) {
    this.index = options.index;
  }
  on(event: ViewerEvent, handler: () => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  open(): void {
    // The slide has to exist before "change" is emitted, because the caption handler reads
    // activeSlide() and shows nothing without one.
    this.slide = slideElements();
    this.emit('openingAnimationStart');
    this.emit('change');
  }
  closeNow(): void {
    // Set before "destroy" goes out, so a handler that looks at the viewer already finds it
    // closing.
    this.closing = true;
    this.emit('destroy');
  }
  activeSlide(): ViewerSlide | undefined {
    return this.slide;
  }
  /**
   * Stands for a swipe: index and slide are both replaced before "change", since the caption is
   * picked by index and placed by slide.
   */
  move(index: number, slide = slideElements()): void {
    this.index = index;
    this.slide = slide;
    this.emit('change');
  }
  emit(event: ViewerEvent): void {
    for (const handler of this.handlers.get(event) ?? []) handler();
  }
}

/** A slide as the viewer builds it: the item, its zoomed container, the image inside. */
function slideElements(imageAttached = true): ViewerSlide & { item: HTMLElement } {
  const item = document.createElement('div');
  item.className = 'item';
  const container = document.createElement('div');
  container.className = 'zoom';
  item.append(container);
  const image = document.createElement('img');
  // Without this the image has no parent element, which sends the caption down its fallback path
  // through the container's parent.
  if (imageAttached) container.append(image);
  document.body.append(item);
  return { item, container, image };
}

/**
 * The extra fields are spread last, so a test can override the address, title or description of an
 * otherwise valid record.
 */
const image = (n: number, extra: Partial<FileRecord> = {}): FileRecord => ({
  'mime-type': 'image/jpeg',
  url: `${ROOT}files/fullsize/p${n}.jpg`,
  title: `Picture ${n}`,
  description: '',
  ...extra,
});
const url = (n: number) => `${ROOT}files/fullsize/p${n}.jpg`;

describe('StoryLightbox', () => {
  let measurer: FakeMeasurer;
  let viewers: FakeViewer[];
  let loadViewer: () => Promise<(options: ViewerOptions) => FakeViewer>;
  /** Where the shell keeps each picture; by default its own address. */
  let pictureAddress: (src: string) => string | Promise<string>;
  let released: string[][];
  let h: ReturnType<typeof harness>;

  beforeEach(() => {
    measurer = new FakeMeasurer();
    viewers = [];
    const create = (options: ViewerOptions) => {
      const viewer = new FakeViewer(options);
      viewers.push(viewer);
      return viewer;
    };
    // Tests may reassign loadViewer and pictureAddress after this setup. The providers below call
    // them through arrow functions, so the replacement is used even though the injector was
    // configured earlier.
    loadViewer = () => Promise.resolve(create);
    pictureAddress = (src) => src;
    released = [];
    h = harness({
      providers: [
        StoryLightbox,
        { provide: ImageMeasurer, useValue: measurer },
        { provide: LIGHTBOX_VIEWER, useValue: () => loadViewer() },
        {
          provide: LIGHTBOX_PICTURE_SOURCE,
          useValue: {
            address: (src: string) => pictureAddress(src),
            // Copies the list, so the assertion sees the addresses as they were at the moment of
            // release.
            release: (addresses: readonly string[]) => void released.push([...addresses]),
          },
        },
      ],
    });
    h.record('slideshowOpen', 'slideshowClose');
  });

  afterEach(() => {
    vi.useRealTimers();
    // Slides and captions are appended to the shared document. Leftovers would be counted by the
    // next test that looks for captions.
    document.body.innerHTML = '';
  });

  // Repeated calls within a test give the same instance, because the test's injector creates it
  // once.
  const lightbox = () => TestBed.inject(StoryLightbox);
  const indices = (box: StoryLightbox) => box.lightbox_data.map((entry) => entry.index);

  it('keeps only the newest pass when two measuring passes overlap', async () => {
    const box = lightbox();
    box.prepareAll([image(1), image(2)]);
    measurer.load(url(1));
    await h.tick();
    expect(indices(box)).toEqual([0]);

    // A fresher record of the same story: the same pictures and one more, measured again.
    box.prepareAll([image(1), image(2), image(3)]);
    expect(box.lightbox_data).toEqual([]);
    // The first load of picture 1 was already taken, so the older pass leaves only picture 2
    // waiting, ahead of the three loads of the new pass.
    expect(measurer.pending.map((load) => load.url)).toEqual([url(2), url(1), url(2), url(3)]);
    measurer.load(url(3));
    measurer.load(url(2)); // the older pass's load, finishing late
    await h.tick();
    // The load of picture 2 settled the older entry, whose pass number no longer matches, so only
    // position 2 is listed. The next load of the same address belongs to the new pass and counts.
    expect(indices(box)).toEqual([2]);
    measurer.load(url(1));
    measurer.load(url(2));
    await h.tick();
    expect(indices(box)).toEqual([2, 0, 1]);
  });

  it('lists each picture once, in the order its load completed, without those that fail', async () => {
    const box = lightbox();
    box.prepareAll([
      image(0),
      image(1),
      image(2),
      image(3),
      image(4, { url: 'javascript:alert(1)' }),
      image(5),
    ]);
    expect(measurer.pending.map((load) => load.url)).not.toContain('javascript:alert(1)');
    measurer.load(url(3));
    measurer.fail(url(1));
    // A load that succeeds with a zero width is dropped just like a failed one, as the viewer
    // needs a real size.
    measurer.load(url(5), 0, 600);
    measurer.load(url(0));
    measurer.load(url(2), 1024, 768);
    await h.tick();
    expect(indices(box)).toEqual([3, 0, 2]);
    expect(box.lightbox_data[2]).toMatchObject({
      src: url(2),
      width: 1024,
      height: 768,
      alt: 'Picture 2',
    });
  });

  it('drops what was still loading when its screen goes', async () => {
    const box = lightbox();
    box.prepareAll([image(0)]);
    // Destroying moves the pass number on, so the load that finishes afterwards finds itself
    // outdated and adds nothing.
    box.ngOnDestroy();
    measurer.load(url(0));
    await h.tick();
    expect(box.lightbox_data).toEqual([]);
  });

  /** Files 0 to 3 with file 1 not measurable. */
  async function measuredWithAGap(box: StoryLightbox): Promise<void> {
    // Loads finish as 3, 0, 2, so the list starts in that order. Opening has to sort it before it
    // can work out a list position.
    box.prepareAll([image(0), image(1), image(2), image(3)]);
    measurer.load(url(3));
    measurer.load(url(0));
    measurer.fail(url(1));
    measurer.load(url(2));
    await h.tick();
  }

  // Each row is tapped position, expected list position, expected address. With positions 0, 2 and
  // 3 listed, a tap on 2 finds list position 1. Taps on 1 (failed) and 9 (not in the story) find
  // nothing, and the -1 is raised to 0.
  it.each([
    [2, 1, url(2)],
    [3, 2, url(3)],
    [0, 0, url(0)],
    [1, 0, url(0)],
    [9, 0, url(0)],
  ])(
    'opens a tap on row %s at list position %s, the tapped file or the first',
    async (row, at, src) => {
      const box = lightbox();
      await measuredWithAGap(box);
      await box.openLightbox(row);
      const [viewer] = viewers;
      expect(viewer.options.items.map((item) => item.src)).toEqual([url(0), url(2), url(3)]);
      expect(viewer.options.index).toBe(at);
      expect(viewer.options.items[at].src).toBe(src);
      expect([viewer.options.closeTitle, viewer.options.label]).toEqual(['Close', 'Images']);
      expect(box.lightbox).toBe(viewer);
      // The sort is done in place, so the lightbox's own list is in story order after opening, not
      // just the viewer's copy.
      expect(indices(box)).toEqual([0, 2, 3]);
    },
  );

  it('opens nothing when no picture could be measured, or the story has none', async () => {
    const box = lightbox();
    // Nothing has been prepared yet, so the call returns without loading the viewer or starting
    // the wait.
    await box.openLightbox(0);
    box.prepareAll([image(0), image(1, { url: 'javascript:alert(1)' })]);
    measurer.fail(url(0));
    await box.openLightbox(0);
    expect(viewers).toEqual([]);
  });

  it('waits for the pictures still measuring at a tap, then opens with all of them', async () => {
    const box = lightbox();
    box.prepareAll([image(0), image(1), image(2)]);
    measurer.load(url(1));
    await h.tick();
    let opened = false;
    const opening = box.openLightbox(1).then(() => (opened = true));
    // Two of the three pictures are still outstanding and the time limit is not reached, so
    // neither side of the wait has settled.
    await h.tick(MEASURE_WAIT_MS / 2);
    expect([opened, viewers]).toEqual([false, []]);
    measurer.load(url(2));
    measurer.fail(url(0));
    await opening;
    expect(viewers).toHaveLength(1);
    expect(viewers[0].options.items.map((item) => item.src)).toEqual([url(1), url(2)]);
    // The tapped picture 1 comes first in the list, since picture 0 failed: story position 1
    // becomes list position 0.
    expect(viewers[0].options.index).toBe(0);
  });

  it('opens with what is measured once a picture has kept it waiting too long', async () => {
    const box = lightbox();
    box.prepareAll([image(0), image(1)]);
    measurer.load(url(1));
    const opening = box.openLightbox(1);
    // One millisecond short of the limit nothing may open. The next tick completes it, and picture
    // 0, which never settles, is left out.
    await h.tick(MEASURE_WAIT_MS - 1);
    expect(viewers).toEqual([]);
    await h.tick(1);
    await opening;
    expect(viewers.map((v) => v.options.items.map((item) => item.src))).toEqual([[url(1)]]);
  });

  // A close and a newer tap both outdate the waiting request, while another story outdates its
  // pass. Only the newer tap opens a viewer, at its own position 0 and not at the dropped tap's 1.
  it.each([
    ['the screen closes it', (box: StoryLightbox) => void box.closeNow(), []],
    ['another story is measured', (box: StoryLightbox) => box.prepareAll([image(5)]), []],
    ['a newer tap comes', (box: StoryLightbox) => void box.openLightbox(0), [0]],
  ])('drops a tap still waiting for pictures when %s', async (_, interrupt, opened) => {
    const box = lightbox();
    box.prepareAll([image(0), image(1)]);
    measurer.load(url(0));
    const opening = box.openLightbox(1);
    interrupt(box);
    measurer.load(url(1));
    // Only the case that prepares another story still has a load left here, the one for picture 5.
    if (measurer.pending.length) measurer.load(url(5));
    await opening;
    // Lets the full waiting time go by, so that a dropped tap which still opened late would be
    // caught.
    await h.tick(MEASURE_WAIT_MS);
    expect(viewers.map((v) => v.options.index)).toEqual(opened);
  });

  it('keeps one caption in the document, the active picture’s, beside the zoomed image', async () => {
    const box = lightbox();
    box.prepareAll([image(0, { title: '' }), image(1, { description: 'Seen <em>here</em>' })]);
    measurer.load(url(0));
    measurer.load(url(1));
    await h.tick();
    await box.openLightbox(0);
    const viewer = viewers[0];
    const captions = () => [...document.querySelectorAll('.wendlore-caption')];
    expect(captions().map((c) => c.innerHTML)).toEqual(['<strong>Untitled</strong>']);
    const first = viewer.slide!.container;
    // The caption must be a sibling of the zoomed container and not its child, or it would be
    // scaled and moved with the picture.
    expect(first.nextElementSibling).toBe(captions()[0]);

    viewer.move(1);
    expect(captions().map((c) => c.innerHTML)).toEqual([
      '<strong>Picture 1</strong><br><p>Seen here</p>',
    ]);
    expect(viewer.slide!.container.nextElementSibling).toBe(captions()[0]);

    // An image not yet in its container: the caption goes to the same place.
    const pending = slideElements(false);
    viewer.move(0, pending);
    // Counted over the whole document: the caption of the previous slide has to be removed even
    // though that slide is still attached.
    expect(captions()).toHaveLength(1);
    expect(pending.item.lastElementChild).toBe(captions()[0]);
  });

  it('publishes the opening and closing of the viewer', async () => {
    const box = lightbox();
    box.prepareAll([image(0)]);
    measurer.load(url(0));
    await h.tick();
    await box.openLightbox();
    // The fake does not emit this event by itself, so the test plays the visitor's close. The
    // opening event came from open().
    viewers[0].emit('closingAnimationStart');
    expect(h.published.map((p) => [p.channel, p.payload])).toEqual([
      ['slideshowOpen', null],
      ['slideshowClose', null],
    ]);
  });

  it('opens one viewer at a time, closes it at once, only once, and says whether it did', async () => {
    const box = lightbox();
    expect(box.closeNow()).toBe(false);
    box.prepareAll([image(0)]);
    measurer.load(url(0));
    await h.tick();
    await box.openLightbox();
    const viewer = viewers[0];
    expect(box.closeNow()).toBe(true);
    expect(viewer.closing).toBe(true);
    // Cleared by the "destroy" handler, which runs inside closeNow(). The next call therefore
    // finds no viewer and returns false.
    expect(box.lightbox).toBeNull();
    expect(box.closeNow()).toBe(false);

    await box.openLightbox();
    // Refused, because the viewer opened just before is not closing. The total of two includes the
    // first viewer, already closed.
    await box.openLightbox();
    expect(viewers).toHaveLength(2);
    // Closing has begun but "destroy" has not come, so the lightbox still holds the viewer.
    // closeNow() must leave it alone and report false.
    viewers[1].closing = true;
    expect(box.closeNow()).toBe(false);
  });

  it('gives the viewer the shell’s address of each picture and lets them go once it is destroyed', async () => {
    const box = lightbox();
    box.prepareAll([image(0), image(1), image(2)]);
    measurer.load(url(0));
    measurer.load(url(1));
    measurer.load(url(2));
    await h.tick();
    // A kept copy, a picture the shell cannot place, one it answers nothing useful for.
    pictureAddress = (src) =>
      src === url(0)
        ? Promise.resolve('blob:kept-0')
        : src === url(1)
          ? Promise.reject(new Error('unreadable'))
          : '';
    await box.openLightbox(0);
    const [viewer] = viewers;
    // A rejected lookup and an empty answer both fall back to the picture's own address, so one
    // bad lookup does not stop the viewer from opening.
    expect(viewer.options.items.map((item) => item.src)).toEqual(['blob:kept-0', url(1), url(2)]);
    expect(box.lightbox_data.map((entry) => entry.src)).toEqual([url(0), url(1), url(2)]);
    expect(released).toEqual([]);
    // Closed by the visitor: the viewer destroys itself.
    viewer.emit('destroy');
    // Released as one list, in viewer order, with the fallback addresses included. The lightbox
    // does not sort out which ones the shell made.
    expect(released).toEqual([['blob:kept-0', url(1), url(2)]]);
    expect(box.lightbox).toBeNull();
  });

  it('lets the addresses go of a tap closed while they were being found', async () => {
    const box = lightbox();
    box.prepareAll([image(0)]);
    measurer.load(url(0));
    await h.tick();
    let found!: (address: string) => void;
    pictureAddress = () => new Promise((resolve) => (found = resolve));
    const opening = box.openLightbox(0);
    // Gives openLightbox time to reach the address lookup, which assigns found. Closing earlier
    // would drop the tap before any address was asked for.
    await h.tick();
    box.closeNow();
    found('blob:kept-0');
    await opening;
    expect(viewers).toEqual([]);
    // No viewer exists to emit "destroy", so openLightbox has to release the addresses itself when
    // it sees the request is outdated.
    expect(released).toEqual([['blob:kept-0']]);
  });

  it('never opens a viewer that was still loading when the screen closed it', async () => {
    const box = lightbox();
    box.prepareAll([image(0)]);
    measurer.load(url(0));
    await h.tick();
    let finishLoading!: () => void;
    // Taken from the original loader before it is replaced on the next line. Calling loadViewer
    // inside the replacement would call itself.
    const loaded = loadViewer();
    loadViewer = () =>
      new Promise((resolve) => {
        finishLoading = () => void loaded.then(resolve);
      });
    const opening = box.openLightbox();
    // Reports false because nothing is open yet, but the call still outdates the pending request,
    // and that is what keeps the viewer from opening.
    expect(box.closeNow()).toBe(false);
    finishLoading();
    await opening;
    expect(viewers).toEqual([]);
    expect(box.lightbox).toBeNull();
  });
});

describe('lightbox captions', () => {
  const window = globalThis.window;
  const caption = (title: unknown, description: unknown) =>
    lightboxCaption(title, description, ROOT, window);

  // Values that are not strings count as empty, and a blank title becomes "Untitled". A
  // description of tags alone, such as "<p></p>", strips to nothing and gets no paragraph. In "a <
  // b" no ">" follows, so the sign is kept as text and comes out escaped.
  it.each([
    [null, null, '<strong>Untitled</strong>'],
    ['  ', '', '<strong>Untitled</strong>'],
    ['Mill', '<p></p>', '<strong>Mill</strong>'],
    [
      'Mill &amp; weir',
      'From the <a href="https://example.org/x">Gazette</a>, <em>1890</em>',
      '<strong>Mill &amp; weir</strong><br><p>From the Gazette, 1890</p>',
    ],
    ['Mill', 'a < b', '<strong>Mill</strong><br><p>a &lt; b</p>'],
    [42, { text: 'x' }, '<strong>Untitled</strong>'],
  ])('title %j and description %j give %s', (title, description, expected) => {
    expect(caption(title, description)).toBe(expected);
  });

  // Titles keep their tags until the sanitiser, while descriptions lose theirs first. In the
  // nested script row "<<script>" and "<</script>" are each removed as one tag, which leaves
  // "script>alert(1)/script>" as plain text. The encoded image tag has no literal "<" to strip and
  // must stay text.
  it.each([
    ['<img src=x onerror="alert(1)">Mill', ''],
    ['<script>alert(1)</script>Mill', ''],
    ['<a href="javascript:alert(1)">Mill</a>', ''],
    ['Mill', '&lt;img src=x onerror=alert(1)&gt;'],
    ['Mill</strong><svg onload=alert(1)>', '<<script>script>alert(1)<</script>/script>'],
  ])('neutralises hostile markup: %s / %s', (title, description) => {
    const made = caption(title, description);
    const host = document.createElement('div');
    // Parsed again, because showCaption also assigns the caption through innerHTML. What counts is
    // the elements that result, not the string.
    host.innerHTML = made;
    expect(host.querySelector('script')).toBeNull();
    const attributes = [...host.querySelectorAll('*')].flatMap((el) => el.getAttributeNames());
    expect(attributes.filter((name) => name.startsWith('on'))).toEqual([]);
    for (const link of host.querySelectorAll('a')) expect(link.getAttribute('href')).toBeNull();
    // Guards against passing by discarding everything: the harmless part of the title has to
    // survive.
    expect(host.textContent).toContain('Mill');
  });

  it('removes every tag but keeps the text between them', () => {
    // Nothing is put in place of a tag, so "two" and "three" run together across the line break.
    // The last "<" has no closing ">" and stays.
    expect(stripTags('<p>One <a href="x">two</a><br/>three</p> <')).toBe('One twothree <');
  });
});
