import { Injectable, inject } from '@angular/core';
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

/** Downloads every tour, then every story detail, one a second, stopping at the first failure. */
@Injectable({ providedIn: 'root' })
export class OfflineDownload {
  private readonly storage = inject(KeyValueStore);
  private readonly http = inject(HttpService);
  private readonly events = inject(EventsService);
  private readonly project = inject(ProjectService);

  totalFetchItems = 0;
  currentFetchIndex = 0;
  progress_string = '';
  prefetchFailed = 0;

  constructor() {
    this.events.subscribe('FetchAllContent', () => {
      this.prefetchFailed = 0;
      // A project without tours has no tour list to download: go straight to the stories.
      this.download(this.project.getToursEnabled() ? 'tours' : 'stories');
    });
    this.events.subscribe('toursFetchComplete', () => this.download('stories'));
  }

  resetFetchProgress(text = ''): void {
    this.progress_string = text;
    this.currentFetchIndex = 0;
    this.totalFetchItems = 0;
  }

  /** Runs one phase over the list stored for it. */
  download(phase: DownloadPhase): void {
    const rules = PHASES[phase];
    void this.readIds(phase).then((ids) => {
      if (!ids) return;
      const total = ids.length;
      this.totalFetchItems = total;
      if (rules.counting === 'stored') this.currentFetchIndex = 0;
      if (total === 0) return this.complete(phase);
      ids.forEach((id, i) => this.schedule(i, () => this.step(phase, id, i, total)));
    });
  }

  private async readIds(phase: DownloadPhase): Promise<number[] | null> {
    const key = PHASES[phase].listKey;
    try {
      const ids = downloadableIds(await this.storage.get(key));
      if (ids) return ids;
      this.countFailure(phase, new Error(`No ${key} list is stored`));
    } catch (error) {
      this.countFailure(phase, error);
    }
    return null;
  }

  /** A step of a stopped run does nothing; it goes ahead if the count was set back to 0 meanwhile. */
  private schedule(position: number, step: () => void): void {
    const delay = this.prefetchFailed !== 0 ? 0 : position * PREFETCH_STEP_MS;
    setTimeout(() => {
      if (this.prefetchFailed === 0) step();
    }, delay);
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

  private step(phase: DownloadPhase, id: number, position: number, total: number): void {
    const rules = PHASES[phase];
    void this.storeDetail(phase, id).then((got) => {
      if (!got.ok) return this.countFailure(phase, got.error);
      const label = this.project.getString('states', rules.progressLabel);
      if (rules.counting === 'position') {
        this.currentFetchIndex = position + 1;
        this.progress_string = `${label} ${position + 1}/${total}`;
        if (position + 1 === total) this.complete(phase);
      } else {
        this.currentFetchIndex += 1;
        this.progress_string = `${label} ${this.currentFetchIndex}/${this.totalFetchItems}`;
        if (this.currentFetchIndex === total) this.complete(phase);
      }
    });
  }

  private complete(phase: DownloadPhase): void {
    const rules = PHASES[phase];
    this.events.publish(rules.complete, null);
    this.resetFetchProgress(rules.doneText);
  }

  private countFailure(phase: DownloadPhase, error: unknown): void {
    this.prefetchFailed += 1;
    if (this.prefetchFailed === 1) this.events.publish(PHASES[phase].failed, error);
    this.resetFetchProgress();
  }
}
