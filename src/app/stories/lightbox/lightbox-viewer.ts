import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { stylesheetLoaded } from '../../services/stylesheet';

/** One picture of the viewer's list: the full-size address, its pixel size and its text. */
export interface ViewerItem {
  src: string;
  width: number;
  height: number;
  alt: string;
}

export interface ViewerOptions {
  items: ViewerItem[];
  /** List position to open at. */
  index: number;
  /** The close button's spoken name. */
  closeTitle: string;
  /** The viewer's own spoken name, as a dialog. */
  label: string;
}

export type ViewerEvent = 'openingAnimationStart' | 'closingAnimationStart' | 'change' | 'destroy';

/** What shows the active picture: its image element and the slide's image container. */
export interface ViewerSlide {
  image: HTMLElement | undefined;
  container: HTMLElement;
}

/** The slice of the image viewer that the lightbox uses, so tests can stand in for it. */
export interface LightboxViewer {
  on(event: ViewerEvent, handler: () => void): void;
  open(): void;
  /** Closes and removes the viewer before returning, without its closing animation. */
  closeNow(): void;
  /** True from the moment closing began. */
  readonly closing: boolean;
  /** List position of the active picture. */
  readonly index: number;
  activeSlide(): ViewerSlide | undefined;
}

export type LightboxViewerFactory = (options: ViewerOptions) => LightboxViewer;

/** The viewer's styles, built as a file of their own and loaded with the viewer. */
export const LIGHTBOX_STYLESHEET_FILE = 'story-lightbox.css';

// The app's own cross, drawn for a 512 × 512 box; the button has its own spoken name.
const CLOSE_ICON =
  '<svg class="pswp__icn wendlore-close-icon" aria-hidden="true" focusable="false" ' +
  'viewBox="0 0 512 512" width="512" height="512">' +
  '<path d="M128 128L384 384M384 128L128 384"/></svg>';

async function loadViewer(document: Document): Promise<LightboxViewerFactory> {
  const [{ default: PhotoSwipe }] = await Promise.all([
    import('photoswipe'),
    stylesheetLoaded(document, LIGHTBOX_STYLESHEET_FILE),
  ]);
  return (options) => {
    const viewer = new PhotoSwipe({
      dataSource: options.items,
      index: options.index,
      zoom: false,
      arrowPrev: false,
      arrowNext: false,
      bgOpacity: 1,
      pinchToClose: false,
      closeSVG: CLOSE_ICON,
      closeTitle: options.closeTitle,
    });
    // The library drops a close asked for during its opening fade, though the viewer already
    // shows: the close button, a tap or Escape then does nothing. Keep it for the fade's end.
    const closeOnce = viewer.close.bind(viewer);
    let closeAsked = false;
    viewer.close = () => {
      if (viewer.opener.isOpening) closeAsked = true;
      else closeOnce();
    };
    viewer.on('openingAnimationEnd', () => {
      if (closeAsked) closeOnce();
    });
    return {
      on: (event, handler) => viewer.on(event, handler),
      open: () => {
        viewer.init();
        viewer.element?.setAttribute('aria-label', options.label);
      },
      closeNow: () => {
        // The viewer's own close waits a frame, and refuses to start during the opening
        // animation: begin closing without animation where it can, then end it all at once.
        if (!viewer.isDestroying) {
          viewer.options.showHideAnimationType = 'none';
          closeOnce();
        }
        viewer.isDestroying = true;
        viewer.destroy();
      },
      get closing() {
        return viewer.isDestroying;
      },
      get index() {
        return viewer.currIndex;
      },
      activeSlide: () => {
        const slide = viewer.currSlide;
        return slide ? { image: slide.content.element, container: slide.container } : undefined;
      },
    };
  };
}

/** Loads the image viewer and its styles once, on first use; a failed load is tried again next time. */
export const LIGHTBOX_VIEWER = new InjectionToken<() => Promise<LightboxViewerFactory>>(
  'wendlore.lightboxViewer',
  {
    providedIn: 'root',
    factory: () => {
      const document = inject(DOCUMENT);
      let loading: Promise<LightboxViewerFactory> | undefined;
      return () => {
        loading ??= loadViewer(document).catch((error: unknown) => {
          loading = undefined;
          throw error;
        });
        return loading;
      };
    },
  },
);
