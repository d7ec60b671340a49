import { Injectable, computed, inject, signal } from '@angular/core';
import { StoryDetail, TourDetail } from '../services/content-records';
import { HelpersService } from '../services/helpers.service';
import { OfflineStatus, storyMedia, tourMedia, tourStopIds } from './offline-status';
import { ProjectService } from '../services/project.service';
import { WorkerControl } from './worker-control';
import { DownloadPhase, OfflineDownload, StoredDetail } from '../services/store/offline-download';
import { MEDIA_FETCH } from './picture-download';
import {
  TileLimits,
  mapResolver,
  planTiles,
  stopsBox,
  styleAddresses,
  styleFiles,
  tileAddresses,
  tileDescription,
} from '../map/offline-tiles';

export type TourSaveOutcome = 'complete' | 'failed' | 'cancelled';
export type SavedKind = 'documents' | 'pictures' | 'audio' | 'map';

/** A tile source that describes no limits of its own. */
const ANY_TILES: TileLimits = { minzoom: 0, maxzoom: 22, bounds: null };

type Answer = { kept: true; body: Blob } | { kept: false };

class Cancelled extends Error {}
class Failed extends Error {}

const noBytes = (): Record<SavedKind, number> => ({ documents: 0, pictures: 0, audio: 0, map: 0 });

function size(value: unknown): number {
  return new Blob([JSON.stringify(value) ?? '']).size;
}

/**
 * "Save this tour": the tour's document and its stops' through the offline download's own step,
 * then every picture and clip the tour's screens show and the tour map's style, sprites, glyphs
 * and tiles around the stops, one after another through the page's fetch, so that the worker
 * (or the page's cache where there is none) keeps them. On a first visit the worker may not
 * control the page yet, and what is fetched before it does is not kept: the media wait for it
 * (the documents, kept by the store, do not). The run ends complete only when the offline check
 * finds all of it on the device.
 */
@Injectable({ providedIn: 'root' })
export class TourSave {
  private readonly download = inject(OfflineDownload);
  private readonly fetch = inject(MEDIA_FETCH);
  private readonly helpers = inject(HelpersService);
  private readonly status = inject(OfflineStatus);
  private readonly project = inject(ProjectService);
  private readonly worker = inject(WorkerControl);
  private readonly settings = this.project.getMapSettings();
  private runId = 0;
  private missing: string[] = [];
  private kept: string[] = [];
  private stopWaiting?: AbortController;

  /** The tour being saved; null when none is. */
  readonly tourId = signal<number | null>(null);
  /** Files fetched and files known so far; the total grows as the style and tiles are read. */
  readonly done = signal(0);
  readonly total = signal(0);
  /** What the last run fetched, in bytes by kind (pictures the server gave unreadable count 0). */
  bytes = noBytes();
  /** Tiles the last run planned, for the record. */
  tiles = 0;
  /** The run waits for the worker to control the page before it fetches the media. */
  readonly waitingForWorker = signal(false);

  readonly running = computed(() => this.tourId() !== null);

  /** "Saving Tour... 12/140"; the label alone while the count stands still for the worker. */
  readonly progressText = computed(() => {
    const label = this.project.getString('states', 'saving_tour') ?? '';
    const total = this.total();
    return total > 0 && !this.waitingForWorker() ? `${label} ${this.done()}/${total}` : label;
  });

  /** Saves one tour; a run for another tour replaces the one going on. */
  async run(tourId: number): Promise<TourSaveOutcome> {
    const id = ++this.runId;
    this.tourId.set(tourId);
    this.done.set(0);
    this.total.set(0);
    this.bytes = noBytes();
    this.tiles = 0;
    this.missing = [];
    this.kept = [];
    this.stopWaiting?.abort();
    const stopWaiting = new AbortController();
    this.stopWaiting = stopWaiting;
    let controlled = false;
    const worker = this.worker.controlled(stopWaiting.signal).then(() => (controlled = true));
    try {
      this.total.set(1);
      const tour = (await this.document(id, 'tours', tourId)) as TourDetail;
      const stops = tourStopIds(tour);
      this.total.update((total) => total + stops.length);
      const records: StoryDetail[] = [];
      for (const stop of stops)
        records.push((await this.document(id, 'stories', stop)) as StoryDetail);
      if (!controlled) {
        this.waitingForWorker.set(true);
        await worker;
        this.waitingForWorker.set(false);
        this.live(id);
      }
      await this.keepMedia(id, tour, records);
      const map = await this.keepMap(id, tour);
      await this.status.noteMissing(this.missing, this.kept);
      await this.status.noteSavedMap(tourId, map);
      this.live(id);
      const saved = await this.status.tourAvailable(tourId, tour);
      this.live(id);
      return saved ? 'complete' : 'failed';
    } catch (error) {
      if (error instanceof Cancelled) return 'cancelled';
      if (!(error instanceof Failed)) console.error('Saving the tour failed', error);
      return 'failed';
    } finally {
      if (id === this.runId) this.reset();
    }
  }

  /** Stops after the file in flight; what was fetched stays kept, and nothing says "saved". */
  cancel(): void {
    if (!this.running()) return;
    this.runId++;
    this.reset();
  }

  private reset(): void {
    this.stopWaiting?.abort();
    this.waitingForWorker.set(false);
    this.tourId.set(null);
    this.done.set(0);
    this.total.set(0);
  }

  private live(id: number): void {
    if (id !== this.runId) throw new Cancelled();
  }

  private async document(id: number, phase: DownloadPhase, docId: number): Promise<unknown> {
    const got: StoredDetail = await this.download.storeDetail(phase, docId);
    this.live(id);
    if (!got.ok) throw new Failed();
    this.done.update((done) => done + 1);
    this.bytes.documents += size(got.data);
    return got.data;
  }

  private async keepMedia(id: number, tour: TourDetail, records: StoryDetail[]): Promise<void> {
    const audio = new Set(
      records.flatMap((record) =>
        this.helpers
          .sortMediaFilesByType(record.files)
          .audio.flatMap((clip) => this.helpers.mediaAddress(clip.url) ?? []),
      ),
    );
    const media = [
      ...new Set([
        ...tourMedia(tour, this.helpers),
        ...records.flatMap((record) => storyMedia(record, this.helpers, { fallbacks: true })),
      ]),
    ];
    this.total.update((total) => total + media.length);
    for (const url of media) await this.keep(id, url, audio.has(url) ? 'audio' : 'pictures');
  }

  /** Fetches the map's files; the addresses of those kept. */
  private async keepMap(id: number, tour: TourDetail): Promise<string[]> {
    const keptBefore = this.kept.length;
    const resolve = mapResolver(this.settings);
    const styles = styleAddresses(this.settings);
    this.total.update((total) => total + styles.length);
    const extras = new Set<string>();
    const sources = new Map<string, { templates: string[]; limits: TileLimits }>();
    const descriptions = new Set<string>();
    for (const url of styles) {
      const files = styleFiles(await this.json(id, url), resolve);
      for (const file of [...files.sprites, ...files.glyphs]) extras.add(file);
      for (const source of files.sources) {
        if (source.description) descriptions.add(source.description);
        else if (source.templates.length > 0)
          sources.set(source.templates.join(' '), {
            templates: source.templates,
            limits: ANY_TILES,
          });
      }
    }
    this.total.update((total) => total + extras.size + descriptions.size);
    for (const url of extras) await this.keep(id, url, 'map');
    for (const url of descriptions) {
      const description = tileDescription(await this.json(id, url), resolve);
      if (description) sources.set(url, description);
    }
    const box = stopsBox(Array.isArray(tour.items) ? tour.items : []);
    if (!box) return this.kept.slice(keptBefore);
    const [latitude, longitude] = this.settings.coords;
    const tiles = new Set<string>();
    for (const { templates, limits } of sources.values()) {
      const plan = planTiles(
        box,
        { centre: [longitude, latitude], zoom: this.settings.items_zoom },
        this.settings.user_zoom,
        limits,
      );
      for (const address of tileAddresses(templates, plan.tiles)) tiles.add(address);
    }
    this.tiles = tiles.size;
    this.total.update((total) => total + tiles.size);
    for (const url of tiles) await this.keep(id, url, 'map');
    return this.kept.slice(keptBefore);
  }

  /** Fetches a document of the map service and reads it; null when it is missing or unreadable. */
  private async json(id: number, url: string): Promise<unknown> {
    const answer = await this.keep(id, url, 'map');
    if (!answer.kept) return null;
    try {
      return JSON.parse(await answer.body.text());
    } catch {
      return null;
    }
  }

  /**
   * One file through the page's fetch: a server that allows no reading from here still gives it,
   * unreadable; a file the server lacks (4xx) is noted and left out; no answer or a server fault
   * ends the run.
   */
  private async keep(id: number, url: string, kind: SavedKind): Promise<Answer> {
    const answer = await this.fetch(url)
      .catch(() => this.fetch(url, { mode: 'no-cors' }))
      .catch(() => null);
    this.live(id);
    if (answer === null || answer.status >= 500) throw new Failed();
    this.done.update((done) => done + 1);
    if (answer.status >= 400) {
      this.missing.push(url);
      return { kept: false };
    }
    // The worker keeps a file only once it has all of it.
    const body = await answer.blob().catch(() => null);
    this.live(id);
    if (!body) throw new Failed();
    this.kept.push(url);
    this.bytes[kind] += body.size;
    return { kept: true, body };
  }
}
