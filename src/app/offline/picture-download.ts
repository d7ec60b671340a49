import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { mediaAddress } from '../services/addresses';
import { DatabaseService } from '../services/database.service';
import { DEPLOYMENT } from '../services/deployment';
import { KeyValueStore, STORE_KEYS, storyKey, tourKey } from '../services/key-value-store';
import { PAGE_MEDIA_CACHE, PAGE_MEDIA_SHELL } from './page-media-shell';
import { ProjectService } from '../services/project.service';

/**
 * The network as the picture download sees it: through the worker, which keeps what it gets, or
 * on shells without one through the page's media cache.
 */
export const MEDIA_FETCH = new InjectionToken<typeof fetch>('media fetch', {
  providedIn: 'root',
  factory: () => {
    if (!inject(PAGE_MEDIA_SHELL)) return (input, init) => fetch(input, init);
    const cache = inject(PAGE_MEDIA_CACHE);
    return async (input, init) => (await cache()).fetch(input, init);
  },
});

export type PictureOutcome = 'complete' | 'failed' | 'cancelled';

function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value)
    ? value.filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null)
    : [];
}

/** The worker leaves a request with this parameter alone: size questions are not kept. */
function bypassingWorker(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}ngsw-bypass=true`;
}

/**
 * The pictures of the offline download: each story's thumbnail and full-size images and each
 * tour's image, read from the stored documents, their size asked first, then fetched one after
 * another through the worker (which keeps them), with the text download's progress fields.
 */
@Injectable({ providedIn: 'root' })
export class PictureDownload {
  private readonly database = inject(DatabaseService);
  private readonly storage = inject(KeyValueStore);
  private readonly project = inject(ProjectService);
  private readonly fetch = inject(MEDIA_FETCH);
  private readonly siteRoot = inject(DEPLOYMENT).site_root;
  private runId = 0;

  /** Whether pictures are being fetched. */
  readonly running = signal(false);

  /** Every picture address of the stored stories and tours, each once, in list order. */
  async addresses(): Promise<string[]> {
    const found = new Set<string>();
    const add = (value: unknown) => {
      const url = mediaAddress(value, this.siteRoot);
      if (url) found.add(url);
    };
    const read = (key: string) => this.storage.get(key).catch(() => null);
    for (const story of records(await read(STORE_KEYS.stories))) {
      add(story['thumbnail']);
      add(story['fullsize']);
      const detail = (await read(storyKey(String(story['id'])))) as Record<string, unknown> | null;
      const files = detail?.['files'];
      if (typeof files !== 'object' || files === null) continue;
      for (const [address, file] of Object.entries(files as Record<string, unknown>)) {
        const mime = (file as Record<string, unknown> | null)?.['mime-type'];
        if (typeof mime !== 'string' || !mime.startsWith('image/')) continue;
        add(address);
        add((file as Record<string, unknown>)['thumbnail']);
      }
    }
    for (const tour of records(await read(STORE_KEYS.tours))) {
      add(tour['tour_img']);
      const detail = (await read(tourKey(String(tour['id'])))) as Record<string, unknown> | null;
      add(detail?.['tour_img']);
    }
    return [...found];
  }

  /**
   * The bytes the pictures take, from each one's Content-Length (a HEAD request); null when no
   * answer gave a length. Pictures that give none count as nothing.
   */
  async estimate(urls: readonly string[]): Promise<number | null> {
    let total = 0;
    let known = false;
    for (const url of urls) {
      try {
        const answer = await this.fetch(bypassingWorker(url), { method: 'HEAD' });
        const header = answer.headers.get('Content-Length');
        const length = header === null ? NaN : Number(header);
        if (answer.ok && Number.isFinite(length) && length >= 0) {
          total += length;
          known = true;
        }
      } catch {
        // No answer: no size for this one.
      }
    }
    return known ? total : null;
  }

  /**
   * Fetches the pictures one after another; the first failure to reach the server stops the run. Progress goes into
   * the store service's fields as the text download's does, and is reset at the end; `fetched`
   * hears of each picture done.
   */
  async run(
    urls: readonly string[],
    fetched: () => void = () => undefined,
  ): Promise<PictureOutcome> {
    const id = ++this.runId;
    this.running.set(true);
    const label = this.project.getString('flows', 'offline', 'downloading_pictures') ?? '';
    this.database.totalFetchItems.set(urls.length);
    this.database.currentFetchIndex.set(0);
    try {
      for (const url of urls) {
        if (id !== this.runId) return 'cancelled';
        // A server that allows no reading from here still gives the picture, unreadable.
        const answer = await this.fetch(url)
          .catch(() => this.fetch(url, { mode: 'no-cors' }))
          .catch(() => null);
        if (id !== this.runId) return 'cancelled';
        // A picture the server no longer has (4xx) is left out; no answer or a server fault stops.
        if (answer === null || answer.status >= 500) {
          this.database.resetFetchProgress('');
          return 'failed';
        }
        // The worker keeps a picture only once it has all of it.
        await answer.blob().catch(() => undefined);
        this.database.currentFetchIndex.update((index) => index + 1);
        this.database.progress_string.set(
          `${label} ${this.database.currentFetchIndex()}/${urls.length}`,
        );
        fetched();
      }
      this.database.resetFetchProgress(
        this.project.getString('flows', 'offline', 'complete_pictures') ?? '',
      );
      return 'complete';
    } finally {
      if (id === this.runId) this.running.set(false);
    }
  }

  /** Stops the run after the picture in flight; what was fetched stays kept. */
  cancel(): void {
    if (!this.running()) return;
    this.runId++;
    this.running.set(false);
    this.database.resetFetchProgress('');
  }
}
