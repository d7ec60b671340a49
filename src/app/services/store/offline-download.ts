import { Injectable, inject, signal } from '@angular/core';
import { isRecord } from '../guards';
import {
  StoryDetail,
  TourDetail,
  isId,
  isStoryDetailFor,
  isTourDetailFor,
} from '../content-records';
import { EventsService } from '../events.service';
import { HttpService, Outcome, expectShape } from '../http.service';
import { KeyValueStore, STORE_KEYS, storyKey, tourKey } from '../key-value-store';
import { ProjectService } from '../project.service';

/** The offline download sends one request per this interval. */
export const PREFETCH_STEP_MS = 1000;
export const OFFLINE_READY_TEXT = 'Offline content is ready!';

export type DownloadPhase = 'tours' | 'stories';

/** A detail document requested and stored, or why not. */
export type StoredDetail =
  { ok: true; data: StoryDetail | TourDetail } | { ok: false; error: unknown };

interface PhaseRules {
  listKey: string;
  request(http: HttpService, id: number): Promise<Outcome>;
  /** A detail answered for another id is a failed request, not a download. */
  validFor(id: number): (value: unknown) => value is StoryDetail | TourDetail;
  detailKey(id: number): string;
  progressLabel: string;
  /**
   * The stories count the documents stored so far; the tours show the position of the one stored
   * last, so a late answer of an earlier tour sets the progress back to its own position.
   */
  counting: 'stored' | 'position';
  complete: 'toursFetchComplete' | 'storiesFetchComplete';
  failed: 'toursFetchFailed' | 'storiesFetchFailed';
  doneText: string;
}

const PHASES: Record<DownloadPhase, PhaseRules> = {
  tours: {
    listKey: STORE_KEYS.tours,
    request: (http, id) => http.getTourDetail(id),
    validFor: isTourDetailFor,
    detailKey: tourKey,
    progressLabel: 'downloading_tours',
    counting: 'position',
    complete: 'toursFetchComplete',
    failed: 'toursFetchFailed',
    doneText: '',
  },
  stories: {
    listKey: STORE_KEYS.stories,
    request: (http, id) => http.getStoryDetail(id),
    validFor: isStoryDetailFor,
    detailKey: storyKey,
    progressLabel: 'downloading_stories',
    counting: 'stored',
    complete: 'storiesFetchComplete',
    failed: 'storiesFetchFailed',
    doneText: OFFLINE_READY_TEXT,
  },
};

/** The ids of a stored list's entries that can be requested; null when what is stored is no list. */
function downloadableIds(value: unknown): number[] | null {
  if (!Array.isArray(value)) return null;
  const ids: number[] = [];
  for (const entry of value) if (isRecord(entry) && isId(entry['id'])) ids.push(entry['id']);
  return ids;
}

/** One phase of one run: its scheduled steps and the positions it has stored. */
interface PhaseRun {
  readonly phase: DownloadPhase;
  readonly timers: ReturnType<typeof setTimeout>[];
  readonly stored: Set<number>;
  total: number;
  /** Steps that skipped, or whose request was answered. */
  settled: number;
}

/** Downloads every tour, then every story detail, one a second, stopping at the first failure. */
@Injectable({ providedIn: 'root' })
export class OfflineDownload {
  private readonly storage = inject(KeyValueStore);
  private readonly http = inject(HttpService);
  private readonly events = inject(EventsService);
  private readonly project = inject(ProjectService);
  /** The phase going on; a new run drops it, so its steps and late answers touch nothing. */
  private current?: PhaseRun;

  readonly totalFetchItems = signal(0);
  readonly currentFetchIndex = signal(0);
  readonly progress_string = signal('');
  readonly prefetchFailed = signal(0);

  constructor() {
    this.events.subscribe('FetchAllContent', () => {
      this.drop();
      this.prefetchFailed.set(0);
      // A project without tours has no tour list to download: go straight to the stories.
      this.download(this.project.getToursEnabled() ? 'tours' : 'stories');
    });
    this.events.subscribe('toursFetchComplete', () => this.download('stories'));
  }

  resetFetchProgress(text = ''): void {
    this.progress_string.set(text);
    this.currentFetchIndex.set(0);
    this.totalFetchItems.set(0);
  }

  /** Runs one phase over the list stored for it, in place of any phase going on. */
  download(phase: DownloadPhase): void {
    this.drop();
    const run: PhaseRun = { phase, timers: [], stored: new Set(), total: 0, settled: 0 };
    this.current = run;
    void this.readIds(run).then((ids) => {
      if (!ids || run !== this.current) return;
      run.total = ids.length;
      this.totalFetchItems.set(run.total);
      if (PHASES[phase].counting === 'stored') this.currentFetchIndex.set(0);
      if (run.total === 0) return this.complete(run);
      ids.forEach((id, i) => this.schedule(run, i, () => this.step(run, id, i)));
    });
  }

  /** Cancels the steps still due of the phase going on; its answers still on the way are ignored. */
  private drop(): void {
    this.current?.timers.forEach((timer) => clearTimeout(timer));
    this.current = undefined;
  }

  private async readIds(run: PhaseRun): Promise<number[] | null> {
    const key = PHASES[run.phase].listKey;
    try {
      const ids = downloadableIds(await this.storage.get(key));
      if (ids) return ids;
      this.countFailure(run, new Error(`No ${key} list is stored`));
    } catch (error) {
      this.countFailure(run, error);
    }
    return null;
  }

  /** A step of a stopped run does nothing; it goes ahead if the count was set back to 0 meanwhile. */
  private schedule(run: PhaseRun, position: number, step: () => void): void {
    const delay = this.prefetchFailed() !== 0 ? 0 : position * PREFETCH_STEP_MS;
    run.timers.push(
      setTimeout(() => {
        if (run !== this.current) return;
        if (this.prefetchFailed() === 0) step();
        else this.settle(run);
      }, delay),
    );
  }

  /**
   * Requests one detail document and stores it: a step of the download, and the documents of a
   * single saved tour.
   */
  async storeDetail(phase: DownloadPhase, id: number): Promise<StoredDetail> {
    const rules = PHASES[phase];
    const got = expectShape(await rules.request(this.http, id), rules.validFor(id));
    if (!got.ok) return got;
    try {
      await this.storage.set(rules.detailKey(id), got.data);
    } catch (error) {
      // A document that could not be stored is not available offline: the request has failed.
      return { ok: false, error };
    }
    return got;
  }

  private step(run: PhaseRun, id: number, position: number): void {
    const rules = PHASES[run.phase];
    void this.storeDetail(run.phase, id).then((got) => {
      // The document is stored either way; a dropped run no longer counts or reports.
      if (run !== this.current) return;
      if (!got.ok) {
        this.countFailure(run, got.error);
        return this.settle(run);
      }
      run.stored.add(position);
      const label = this.project.getString('states', rules.progressLabel);
      const shown = rules.counting === 'position' ? position + 1 : run.stored.size;
      this.currentFetchIndex.set(shown);
      this.progress_string.set(`${label} ${shown}/${run.total}`);
      // Complete only once every document of the phase is stored, in whatever order they came.
      if (run.stored.size === run.total) return this.complete(run);
      this.settle(run);
    });
  }

  /**
   * A stopped run whose last step has passed is over: the steps that went ahead after the count
   * was set back to 0 leave no progress standing.
   */
  private settle(run: PhaseRun): void {
    run.settled += 1;
    if (run.settled < run.total || run !== this.current) return;
    this.current = undefined;
    this.resetFetchProgress();
  }

  private complete(run: PhaseRun): void {
    const rules = PHASES[run.phase];
    this.current = undefined;
    this.events.publish(rules.complete, null);
    this.resetFetchProgress(rules.doneText);
  }

  private countFailure(run: PhaseRun, error: unknown): void {
    if (run !== this.current) return;
    this.prefetchFailed.update((failed) => failed + 1);
    if (this.prefetchFailed() === 1) this.events.publish(PHASES[run.phase].failed, error);
    this.resetFetchProgress();
  }
}
