import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Display } from '../services/display';
import { ProjectService } from '../services/project.service';
import { linkAction } from '../services/site-pages';
import { NavigatorService } from '../navigation/navigator.service';

/** Where a link to another story of the site opens that story in the app: a story's own text. */
export const IN_APP_STORY_LINKS = 'app-story-detail .userdata';

const XLINK = 'http://www.w3.org/1999/xlink';

function linkAddress(link: Element): string | null {
  return link.getAttribute('href') ?? link.getAttributeNS(XLINK, 'href');
}

/**
 * Taps on links, for the whole page at once. Server text reaches the page by many paths (cards,
 * rows, slides, media rows, captions, popups, article text), and the page itself must never follow
 * one of its links: the web app would be replaced by the linked page. So every link opens outside
 * the app, or, in a story's own text, as another story of the site, and the card, row or popup
 * around a link leaves the tap to it. The app's own links open outside in the same way.
 */
@Injectable({ providedIn: 'root' })
export class ServerLinks {
  private readonly document = inject(DOCUMENT);
  private readonly display = inject(Display);
  private readonly navigator = inject(NavigatorService);
  private readonly siteRoot = inject(ProjectService).getSiteRoot();

  /** Starts handling taps; the returned function stops it. */
  start(): () => void {
    // Before the element's own handlers, so a card around the link never sees the tap.
    const tap = (event: MouseEvent) => this.linkTapped(event);
    this.document.addEventListener('click', tap, true);
    return () => this.document.removeEventListener('click', tap, true);
  }

  linkTapped(event: MouseEvent): void {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const link = target.closest('a');
    const href = link ? linkAddress(link) : null;
    // A link the sanitiser took the address from goes nowhere: the tap is the card's. An address
    // of another scheme never comes through the sanitiser; the page's security policy has it.
    const action = link && href !== null ? linkAction(href, this.siteRoot) : null;
    if (!link || href === null || !action) return;
    event.preventDefault();
    event.stopPropagation();
    if (action.kind === 'story' && link.closest(IN_APP_STORY_LINKS)) {
      const id = action.id;
      void this.navigator.pushStoryPage(id);
    } else {
      this.display.openExternal(
        action.kind === 'story' ? new URL(href, this.siteRoot).href : action.href,
      );
    }
  }
}
