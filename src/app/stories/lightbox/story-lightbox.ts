import { DOCUMENT, Injectable, OnDestroy, inject } from '@angular/core';
import type { WindowLike } from 'dompurify';
import { mediaAddress } from '../../services/addresses';
import type { FileRecord } from '../../services/content-records';
import { EventsService } from '../../services/events.service';
import { ProjectService } from '../../services/project.service';
import { plainText } from '../../services/display-markup';
import { lightboxCaption } from './caption';
import { ImageMeasurer } from '../../services/image-measurer';
import { LIGHTBOX_PICTURE_SOURCE } from '../../services/lightbox-picture-source';
import { LIGHTBOX_VIEWER, LightboxViewer } from './lightbox-viewer';

/** One measured image of the current story. */
export interface LightboxEntry {
  /** Position in the story's images group. */
  index: number;
  src: string;
  width: number;
  height: number;
  alt: string;
  /** Sanitised markup: the title in bold, then the description as plain text. */
  caption: string;
}

export const CAPTION_CLASS = 'wendlore-caption';

/**
 * Longest a tap waits for pictures still being measured before the viewer opens without them.
 * The first pictures of a visit can take seconds: a slow network, or the web build's worker
 * holding requests while it starts.
 */
export const MEASURE_WAIT_MS = 10_000;

/**
 * The full-screen image viewer of a Story detail screen: its list, measured in advance because
 * the viewer needs every picture's size, the viewer it opened, and the caption of the active
 * picture. One per screen (listed in its providers).
 */
@Injectable()
export class StoryLightbox implements OnDestroy {
  private readonly measurer = inject(ImageMeasurer);
  private readonly viewerLibrary = inject(LIGHTBOX_VIEWER);
  private readonly pictures = inject(LIGHTBOX_PICTURE_SOURCE);
  private readonly events = inject(EventsService);
  private readonly project = inject(ProjectService);
  private readonly document = inject(DOCUMENT);
  private readonly siteRoot = this.project.getSiteRoot();

  lightbox_data: LightboxEntry[] = [];
  lightbox: LightboxViewer | null = null;

  /** Each pass of measuring; a measurement of an older pass is dropped. */
  private pass = 0;
  /** Each request to open; one still loading the viewer gives way to a newer one or a close. */
  private opening = 0;
  /** The measurements of the current pass, each settled once its picture loaded or failed. */
  private measuring: Promise<void>[] = [];

  /** A new measuring pass over a story's images: the list emptied, each image measured. */
  prepareAll(images: readonly FileRecord[] | null | undefined): void {
    this.pass++;
    this.lightbox_data = [];
    this.measuring = [];
    (Array.isArray(images) ? images : []).forEach((file, position) =>
      this.prepareLightboxImages(file, position),
    );
  }

  /** Measures one image off screen and adds its entry once it has loaded with a size. */
  prepareLightboxImages(file: FileRecord, position: number): void {
    const pass = this.pass;
    const src = mediaAddress(file?.url, this.siteRoot);
    if (!src) return;
    const measured = this.measurer.measure(src).then(
      ({ width, height }) => {
        if (pass !== this.pass || !(width > 0) || !(height > 0)) return;
        if (this.lightbox_data.some((entry) => entry.index === position)) return;
        this.lightbox_data.push({
          index: position,
          src,
          width,
          height,
          alt: plainText(file.title, this.siteRoot, this.document),
          caption: lightboxCaption(
            file.title,
            file.description,
            this.siteRoot,
            this.document.defaultView as WindowLike,
          ),
        });
      },
      // An image that cannot be loaded is left out of the viewer.
      () => undefined,
    );
    this.measuring.push(measured);
  }

  /** Settles once every picture of the pass is measured or failed, or after the longest wait. */
  private measured(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, MEASURE_WAIT_MS)));
    return Promise.race([Promise.all(this.measuring).then(() => undefined), waited]).finally(() =>
      clearTimeout(timer),
    );
  }

  /**
   * Opens the viewer at the tapped file's own entry (`position` is its place in the images
   * group), or at the first entry when that file has none. A tap before every picture is
   * measured waits for them, so the viewer never opens with part of the story's pictures.
   */
  async openLightbox(position = 0): Promise<void> {
    const request = ++this.opening;
    const pass = this.pass;
    if (this.measuring.length === 0) return;
    let create;
    try {
      [create] = await Promise.all([this.viewerLibrary(), this.measured()]);
    } catch {
      return;
    }
    // A newer tap, a close or another story while waiting: this tap is no longer wanted.
    if (request !== this.opening || pass !== this.pass) return;
    // It covers the screen: one open at a time.
    if (this.lightbox && !this.lightbox.closing) return;
    this.lightbox_data.sort((a, b) => a.index - b.index);
    const entries = [...this.lightbox_data];
    if (entries.length === 0) return;
    const start = Math.max(
      0,
      entries.findIndex((entry) => entry.index === position),
    );
    // The viewer loads each picture itself: from wherever the shell keeps it.
    const addresses = await Promise.all(
      entries.map((entry) =>
        Promise.resolve()
          .then(() => this.pictures.address(entry.src))
          .then(
            (address) => (typeof address === 'string' && address ? address : entry.src),
            () => entry.src,
          ),
      ),
    );
    if (
      request !== this.opening ||
      pass !== this.pass ||
      (this.lightbox && !this.lightbox.closing)
    ) {
      this.pictures.release(addresses);
      return;
    }
    const viewer = create({
      items: entries.map(({ width, height, alt }, at) => ({
        src: addresses[at],
        width,
        height,
        alt,
      })),
      index: start,
      closeTitle: this.project.getString('ui', 'close') ?? '',
      label: this.project.getString('strings', 'images') ?? '',
    });
    viewer.on('openingAnimationStart', () => this.events.publish('slideshowOpen', null));
    viewer.on('closingAnimationStart', () => this.events.publish('slideshowClose', null));
    viewer.on('change', () => this.showCaption(viewer, entries));
    viewer.on('destroy', () => {
      if (this.lightbox === viewer) this.lightbox = null;
      this.pictures.release(addresses);
    });
    this.lightbox = viewer;
    viewer.open();
  }

  /** Closes an open viewer at once, without animation; true when there was one to close. */
  closeNow(): boolean {
    // A viewer still loading must not open over the screen that asked for it.
    this.opening++;
    const viewer = this.lightbox;
    if (!viewer || viewer.closing) return false;
    viewer.closeNow();
    this.removeCaptions();
    return true;
  }

  ngOnDestroy(): void {
    this.pass++;
    this.closeNow();
  }

  /** One caption in the document, the active picture's, in its slide but outside the zoom. */
  private showCaption(viewer: LightboxViewer, entries: LightboxEntry[]): void {
    this.removeCaptions();
    const entry = entries[viewer.index];
    const slide = viewer.activeSlide();
    if (!entry || !slide) return;
    const caption = this.document.createElement('div');
    caption.className = CAPTION_CLASS;
    // Built by the app's sanitiser when the entry was made.
    caption.innerHTML = entry.caption;
    const holder = slide.image?.parentElement;
    if (holder?.parentElement) holder.after(caption);
    else slide.container.parentElement?.appendChild(caption);
  }

  private removeCaptions(): void {
    for (const old of this.document.querySelectorAll(`.${CAPTION_CLASS}`)) old.remove();
  }
}
