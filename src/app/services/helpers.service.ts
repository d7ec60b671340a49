import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Platform, ToastController } from '@ionic/angular';
import { Degrees, FileRecord, SearchResult } from './content-records';
import { DatabaseService } from './database.service';
import { isRecord } from './guards';
import { sanitizeMarkup } from './markup-sanitizer';
import { ProjectService } from './project.service';

export interface MediaGroups {
  images: FileRecord[];
  audio: FileRecord[];
  video: FileRecord[];
  documents: FileRecord[];
  unknown: FileRecord[];
}

type MediaGroup = keyof MediaGroups;

const MEDIA_GROUP_OF: Readonly<Record<string, MediaGroup>> = {
  'image/jpeg': 'images',
  'image/png': 'images',
  'audio/mpeg': 'audio',
  'audio/x-mpeg': 'audio',
  'video/quicktime': 'video',
  'video/x-quicktime': 'video',
  'video/m4v': 'video',
  'video/x-m4v': 'video',
  'video/mp4': 'video',
  'video/x-mp4': 'video',
  'application/pdf': 'documents',
  'application/x-pdf': 'documents',
};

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

/** The widow rule stops at this text size: larger text wraps differently anyway. */
const WIDOW_FONT_LIMIT = 1.3;
const LINK_TARGET_DELAY_MS = 500;

// The nine quote and dash steps, in their order. Double quotes: U+0022, &#034; and &quot;.
const OPENING_DOUBLE = /(?:"|&#034;|&quot;)(?=[A-Za-z0-9_]|$)/g;
const ANY_DOUBLE = /"|&#034;|&quot;/g;
const OPENING_SINGLE = /(?:'|&#039;)(?=[A-Za-z0-9_]|$)/g;
const ANY_SINGLE = /'|&#039;/g;
const LEFT_SINGLE_NOT_BEFORE_DIGIT = /(?:'|&#8216;)(?![0-9])/g;
const LEFT_SINGLE_BEFORE_DIGIT = /(?:'|&#8216;)(?=[0-9])/g;
/**
 * A double-quoted href or src value, whichever marks the steps gave its quotes: each mark is
 * decided by the character after it, so `href="/items/…"` would otherwise lose its quoting.
 */
const QUOTED_LINK = /\b(href|src)=(?:&#8220;|&#8221;)([^\n]*?)(?:&#8220;|&#8221;)/g;

function pad(part: number): string {
  return part < 10 ? `0${part}` : String(part);
}

/** Text, media and address helpers that several screens share; no state but one constant. */
@Injectable({ providedIn: 'root' })
export class HelpersService {
  private readonly project = inject(ProjectService);
  private readonly database = inject(DatabaseService);
  private readonly toasts = inject(ToastController);
  private readonly platform = inject(Platform);
  private readonly document = inject(DOCUMENT);

  /** Stands for "no hero image"; callers recognise it by "blank.gif". */
  readonly fallbackimg = '../../src/assets/blank.gif';
  /** The shuffle's random source, uniform on [0, 1). */
  random: () => number = Math.random;

  smarten(text: unknown): string | null {
    if (typeof text !== 'string' || text === '') return null;
    return text
      .replace(OPENING_DOUBLE, '&#8220;')
      .replace(ANY_DOUBLE, '&#8221;')
      .replace(OPENING_SINGLE, '&#8216;')
      .replace(ANY_SINGLE, '&#8217;')
      .replace(/---/g, '&mdash;')
      .replace(/--/g, '&ndash;')
      .replace(LEFT_SINGLE_NOT_BEFORE_DIGIT, '&#8217;')
      .replace(LEFT_SINGLE_BEFORE_DIGIT, "'")
      .replace(QUOTED_LINK, '$1="$2"');
  }

  normalizeParagraphs(html: unknown): string | null {
    if (typeof html !== 'string' || html === '') return null;
    const paragraphs = `<p>${html}</p>`
      .replace(/<br>|<br\/>|<br \/>/g, '</p><p>')
      .replace(/<p>(?:\s|&nbsp;)*<\/p>/g, '');
    return (this.smarten(paragraphs) ?? '').trim();
  }

  createStoryByline(title: string, creators?: unknown, sponsor?: unknown): string | null {
    const names = Array.isArray(creators)
      ? creators.filter((name): name is string => typeof name === 'string' && name !== '')
      : typeof creators === 'string' && creators !== ''
        ? [creators]
        : [];
    let authors: string = this.project.project_title;
    if (names.length === 1) authors = names[0];
    if (names.length > 1) {
      const joined = names.join(', ');
      const last = joined.lastIndexOf(',');
      authors =
        joined.slice(0, last) +
        (names.length === 2 ? ' &amp;' : ', &amp;') +
        joined.slice(last + 1);
    }
    if (typeof sponsor === 'string' && sponsor !== '') {
      authors += ` ${this.label('strings', 'with_research_support_from')} ${sponsor}`;
    }
    return this.smarten(`"${title}" ${this.label('strings', 'was_written_by')} ${authors}.`);
  }

  createTourByline(title: string, curator?: unknown, postscript?: unknown): string | null {
    const by = typeof curator === 'string' && curator !== '' ? curator : this.project.project_title;
    const after = typeof postscript === 'string' ? postscript : '';
    return this.smarten(`"${title}" ${this.label('strings', 'was_curated_by')} ${by}. ${after}`);
  }

  /** Keeps a short last word on the line before it, while the text is small enough for that to help. */
  widowKiller<T>(text: T): T {
    if (typeof text !== 'string' || text === '') return text;
    if (!(Number(this.database._settings_fontsize) < WIDOW_FONT_LIMIT)) return text;
    const pieces = text.split(' ');
    const n = pieces.length;
    if (n > 2 && pieces[n - 2].length < 10 && pieces[n - 1].length < 9) {
      return `${pieces.slice(0, -1).join(' ')}\u00a0${pieces[n - 1]}` as T;
    }
    return text;
  }

  timeFormat(seconds: unknown): string {
    const value = typeof seconds === 'string' && seconds.trim() === '' ? NaN : Number(seconds);
    if (seconds === null || seconds === undefined || !value || Number.isNaN(value))
      return '--:--:--';
    const whole = Math.floor(value);
    const hours = Math.floor(whole / 3600);
    const minutes = Math.floor((whole % 3600) / 60);
    return `${pad(hours)}:${pad(minutes)}:${pad(whole % 60)}`;
  }

  sortMediaFilesByType(files: unknown): MediaGroups {
    const groups: MediaGroups = { images: [], audio: [], video: [], documents: [], unknown: [] };
    if (!isRecord(files)) return groups;
    for (const [url, record] of Object.entries(files)) {
      if (!isRecord(record)) continue;
      const file = record as FileRecord;
      file.url = url;
      const mime = file['mime-type'];
      groups[(typeof mime === 'string' && MEDIA_GROUP_OF[mime]) || 'unknown'].push(file);
    }
    return groups;
  }

  getMediaIcon(kind: string): string {
    const name = kind === 'audio' ? 'audio' : kind === 'video' ? 'video' : 'file';
    return `${this.project.getSiteRoot()}application/views/scripts/images/fallback-${name}.png`;
  }

  getHeroImageURL(groups: MediaGroups): string {
    return groups.images[0]?.url ?? this.fallbackimg;
  }

  parseRelatedResources(resources: unknown): (string | null)[] {
    if (!Array.isArray(resources) || resources.length === 0) return [];
    return resources.map((entry) => this.smarten(entry));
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
    for (let i = list.length; i > 0; i--) {
      const j = Math.floor(this.random() * i);
      [list[i - 1], list[j]] = [list[j], list[i - 1]];
    }
    return list;
  }

  arrayCompare(a: unknown, b: unknown): boolean {
    return JSON.stringify(a) === JSON.stringify(b);
  }

  arrayReorder<T>(list: T[], from: number, to: number): (T | undefined)[] {
    const copy: (T | undefined)[] = [...list];
    if (to >= copy.length) copy.length = to + 1;
    const [moved] = copy.splice(from, 1);
    copy.splice(to, 0, moved);
    return copy;
  }

  getIdsFromItemsArray(items: { id: number }[]): number[] {
    return items.map((item) => item.id);
  }

  getArrayIndex(list: number[], id: number | string): number {
    return list.indexOf(Number(id));
  }

  fullsizeToThumbnail(url: string): string {
    return typeof url === 'string' ? url.replace('fullsize', 'square_thumbnails') : url;
  }

  thumbnailToFullsize(url: string): string {
    return typeof url === 'string' ? url.replace('square_thumbnails', 'fullsize') : url;
  }

  staticMapImgSrc(latitude: Degrees, longitude: Degrees, size: string): string {
    const map = this.project.getMapSettings();
    return (
      `${map.map_api_base}styles/v1/${map.mapbox_accountname}/${map.mapbox_style_light}` +
      `/static/${longitude},${latitude},14,0,0/${size}@2x?access_token=${map.mapbox_api_key}`
    );
  }

  platformMapsAppURL(latitude: Degrees, longitude: Degrees): string {
    const destination = `daddr=${latitude},${longitude}`;
    return this.platform.is('ios')
      ? `http://maps.apple.com/?${destination}`
      : `http://maps.google.com/maps?${destination}`;
  }

  async presentToastHelper(
    message: string | null,
    duration = 3000,
    color: ToastColour = 'danger',
    closeButton = false,
    log: string | null = null,
    position: 'top' | 'middle' | 'bottom' = 'bottom',
  ): Promise<void> {
    try {
      const toast = await this.toasts.create({
        message: message ?? '',
        duration,
        color,
        position,
        buttons: closeButton ? [{ text: this.label('ui', 'close'), role: 'cancel' }] : [],
      });
      if (log) console.log(log);
      await toast.present();
    } catch {
      // A toast that cannot be shown is nothing to report.
    }
  }

  placeholderRepeat(count: number): number[] {
    return Array.from({ length: Math.max(0, count) }, (_, i) => i);
  }

  groupByType(results: SearchResult[]): Record<string, SearchResult[]> {
    const groups: Record<string, SearchResult[]> = {};
    for (const result of results) (groups[result.result_type] ??= []).push(result);
    return groups;
  }

  isTabletPlatform(): boolean {
    return this.platform.is('tablet');
  }

  /** Server markup made safe for insertion, for the paths that do not go through a template. */
  sanitize(markup: unknown): string {
    return sanitizeMarkup(markup, this.project.getSiteRoot(), this.document.defaultView ?? window);
  }

  private label(section: string, key: string): string {
    return this.project.getString(section, key) ?? '';
  }
}
