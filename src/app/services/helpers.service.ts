import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import * as address from './addresses';
import { SearchResult } from './content-records';
import { DatabaseService } from './database.service';
import { DisplayMarkupOptions, displayMarkup, plainText } from './display-markup';
import * as lists from './list-rules';
import * as media from './media-groups';
import { Overlays } from './overlays';
import { ProjectService } from './project.service';
import * as text from './text-rules';

export type { MediaGroups } from './media-groups';

const LINK_TARGET_DELAY_MS = 500;

/** How long a toast that tells how a save or download went stays, its close button aside. */
export const OUTCOME_TOAST_MS = 6000;

export type ToastColour =
  | 'primary'
  | 'secondary'
  | 'tertiary'
  | 'success'
  | 'warning'
  | 'danger'
  | 'dark'
  | 'medium'
  | 'light';

/** Text, media and address helpers that several screens share; no state but one constant. */
@Injectable({ providedIn: 'root' })
export class HelpersService {
  private readonly project = inject(ProjectService);
  private readonly database = inject(DatabaseService);
  private readonly overlays = inject(Overlays);
  private readonly platform = inject(Platform);
  private readonly document = inject(DOCUMENT);

  /** Stands for "no hero image"; callers recognise it by "blank.gif". */
  readonly fallbackimg = media.FALLBACK_IMG;
  /** The shuffle's random source, uniform on [0, 1). */
  random: () => number = Math.random;

  smarten(html: unknown): string | null {
    return text.smarten(html);
  }

  normalizeParagraphs(html: unknown): string | null {
    return text.normalizeParagraphs(html);
  }

  createStoryByline(title: string, creators?: unknown, sponsor?: unknown): string | null {
    const words = {
      project_title: this.project.project_title,
      was_written_by: this.label('strings', 'was_written_by'),
      with_research_support_from: this.label('strings', 'with_research_support_from'),
    };
    return text.createStoryByline(words, title, creators, sponsor);
  }

  createTourByline(title: string, curator?: unknown, postscript?: unknown): string | null {
    const words = {
      project_title: this.project.project_title,
      was_curated_by: this.label('strings', 'was_curated_by'),
    };
    return text.createTourByline(words, title, curator, postscript);
  }

  /** Reads the text-size preference afresh on every call. */
  widowKiller<T>(html: T): T {
    return text.widowKiller(html, this.database._settings_fontsize());
  }

  timeFormat(seconds: unknown): string {
    return text.timeFormat(seconds);
  }

  sortMediaFilesByType(files: unknown): media.MediaGroups {
    return media.sortMediaFilesByType(files);
  }

  getMediaIcon(kind: string): string {
    const name = kind === 'audio' ? 'audio' : kind === 'video' ? 'video' : 'file';
    return `${this.project.getSiteRoot()}application/views/scripts/images/fallback-${name}.png`;
  }

  /** The first image, when its address is one the app may load; the blank stand-in otherwise. */
  getHeroImageURL(groups: media.MediaGroups): string {
    const hero = media.heroImageURL(groups);
    if (hero === this.fallbackimg) return hero;
    return address.mediaAddress(hero, this.project.getSiteRoot()) ?? this.fallbackimg;
  }

  parseRelatedResources(resources: unknown): (string | null)[] {
    return text.parseRelatedResources(resources);
  }

  /** Half a second later, links in server text open outside the app. */
  normalizeLinksOnLoad(): Promise<void> {
    setTimeout(() => {
      for (const link of this.document.querySelectorAll('.userdata a'))
        link.setAttribute('target', '_blank');
    }, LINK_TARGET_DELAY_MS);
    return Promise.resolve();
  }

  fYShuffle<T>(list: T[]): T[] {
    return lists.fYShuffle(list, this.random);
  }

  arrayCompare(a: unknown, b: unknown): boolean {
    return lists.arrayCompare(a, b);
  }

  arrayReorder<T>(list: T[], from: number, to: number): (T | undefined)[] {
    return lists.arrayReorder(list, from, to);
  }

  getIdsFromItemsArray(items: { id: number }[]): number[] {
    return lists.getIdsFromItemsArray(items);
  }

  getArrayIndex(list: number[], id: number | string): number {
    return lists.getArrayIndex(list, id);
  }

  /** An image or media address from the server, resolved on the site root; null when it is not one to load. */
  mediaAddress(value: unknown): string | null {
    return address.mediaAddress(value, this.project.getSiteRoot());
  }

  fullsizeToThumbnail(url: string): string {
    return address.fullsizeToThumbnail(url);
  }

  thumbnailToFullsize(url: string): string {
    return address.thumbnailToFullsize(url);
  }

  /** Null without a valid place. */
  staticMapImgSrc(latitude: unknown, longitude: unknown, size: string): string | null {
    return address.staticMapImgSrc(this.project.getMapSettings(), latitude, longitude, size);
  }

  /** Null without a valid place. */
  platformMapsAppURL(latitude: unknown, longitude: unknown): string | null {
    return address.platformMapsAppURL(this.platform.is('ios'), latitude, longitude);
  }

  async presentToastHelper(
    message: string | null,
    duration = 3000,
    color: ToastColour = 'danger',
    closeButton = false,
    log: string | null = null,
    position: 'top' | 'middle' | 'bottom' = 'bottom',
  ): Promise<{ dismissed: Promise<unknown> } | null> {
    try {
      const toast = await this.overlays.createToast({
        message: message ?? '',
        duration,
        color,
        position,
        // Above the tab bar where one shows, so a toast that stays never blocks the tabs.
        positionAnchor: position === 'bottom' ? this.shownTabBar() : undefined,
        buttons: closeButton ? [{ text: this.label('ui', 'close'), role: 'cancel' }] : [],
      });
      if (log) console.log(log);
      await toast.present();
      // Wrapped: a promise returned from here would be awaited, up to the toast's end.
      return { dismissed: toast.onDidDismiss() };
    } catch {
      // A toast that cannot be shown is nothing to report.
      return null;
    }
  }

  /** The tab bar when it is on screen; a page pushed over the tabs hides it. */
  private shownTabBar(): HTMLElement | undefined {
    const bar = this.document.querySelector<HTMLElement>('ion-tab-bar');
    return bar && !bar.closest('.ion-page-hidden') ? bar : undefined;
  }

  placeholderRepeat(count: number): number[] {
    return lists.placeholderRepeat(count);
  }

  groupByType(results: SearchResult[]): Record<string, SearchResult[]> {
    return lists.groupByType(results);
  }

  isTabletPlatform(): boolean {
    return this.platform.is('tablet');
  }

  /**
   * Server markup made safe for insertion, for the paths that do not go through a template (map
   * popups, lightbox captions); the text rules, if any, run before the sanitiser.
   */
  sanitize(markup: unknown, options: DisplayMarkupOptions = {}): string {
    const window = this.document.defaultView ?? globalThis.window;
    return displayMarkup(markup, this.project.getSiteRoot(), window, options);
  }

  /** Server markup as plain text, through the same sanitiser, for places that take text only. */
  plainText(markup: unknown): string {
    return plainText(markup, this.project.getSiteRoot(), this.document);
  }

  private label(section: string, key: string): string {
    return this.project.getString(section, key) ?? '';
  }
}
