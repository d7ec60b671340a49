import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ProjectService } from '../services/project.service';
import {
  SitePageTarget,
  TargetPaths,
  pathTarget,
  pathUnderSiteRoot,
  sitePageTarget,
} from '../services/site-pages';
import { NavigatorService } from '../navigation/navigator.service';
import { DETAIL_ROUTES } from '../navigation/paths';

/** The screen an app link opens. */
export type AppLinkTarget = SitePageTarget;

/** The app's own detail addresses, at the host's root or under the site root's path. */
const APP_PATHS: TargetPaths = [
  [new RegExp(`^${DETAIL_ROUTES.story}/(\\d+)/*$`), 'story'],
  [new RegExp(`^${DETAIL_ROUTES.tour}/(\\d+)/*$`), 'tour'],
];

/**
 * The story or tour an app link names: an http or https address on the site root's host whose
 * path, after the site root's own path, is a site address of a story or tour, or one of the
 * app's detail addresses. Anything else gives null and is never navigated to.
 */
export function appLinkTarget(url: string, siteRoot: string): AppLinkTarget | null {
  let link: URL;
  let root: URL;
  try {
    link = new URL(url);
    root = new URL(siteRoot);
  } catch {
    return null;
  }
  if (link.protocol !== 'http:' && link.protocol !== 'https:') return null;
  if (link.username || link.password) return null;
  if (link.hostname !== root.hostname) return null;
  const underRoot = pathUnderSiteRoot(link, root);
  if (underRoot !== null) {
    const found = sitePageTarget(underRoot) ?? pathTarget(underRoot, APP_PATHS);
    if (found) return found;
  }
  return pathTarget(link.pathname.slice(1), APP_PATHS);
}

/**
 * The one place that knows the App plugin: its code loads only on native shells, where its
 * URL-open event exists (its web side throws for some calls).
 */
@Injectable({ providedIn: 'root' })
export class AppUrlOpenSource {
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  async listen(handler: (url: string) => void): Promise<void> {
    const { App } = await import('@capacitor/app');
    await App.addListener('appUrlOpen', (event) => handler(event.url));
  }
}

/** Opens the story or tour of a link that opened the app (a sign's QR code, a shared link). */
@Injectable({ providedIn: 'root' })
export class AppLinks {
  private readonly source = inject(AppUrlOpenSource);
  private readonly navigator = inject(NavigatorService);
  private readonly siteRoot = inject(ProjectService).getSiteRoot();
  private started = false;

  /** Returns at once; the listener is in place once the plugin's code has loaded. */
  start(): void {
    if (this.started || !this.source.isNative()) return;
    this.started = true;
    this.source
      .listen((url) => this.open(url))
      .catch((error: unknown) => {
        console.error('Could not listen for app links', error);
      });
  }

  /** Whether the link named a story or tour; anything else is ignored. */
  open(url: unknown): boolean {
    const target = typeof url === 'string' ? appLinkTarget(url, this.siteRoot) : null;
    if (!target) return false;
    if (target.kind === 'story') void this.navigator.pushStoryPage(target.id);
    else void this.navigator.pushTourPage(target.id);
    return true;
  }
}
