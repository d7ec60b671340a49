import { Injectable, inject } from '@angular/core';
import { StoryDetail, TourDetail, isStoryDetailFor, isTourDetailFor } from '../content-records';
import { EventsService, storyReadyChannel, tourReadyChannel } from '../events.service';
import { isRecord } from '../guards';
import { HttpService, Outcome, expectShape } from '../http.service';
import { KeyValueStore, storyKey, tourKey } from '../key-value-store';

/** A cached story is shown after this delay, so the detail screen's subscription is surely in place. */
export const CACHED_STORY_DELAY_MS = 300;
/** A cached detail is refreshed from the server this long after it was read. */
export const DETAIL_REFRESH_DELAY_MS = 1000;

/** Story and tour details, cache first: the stored copy at once, the server's copy behind it. */
@Injectable({ providedIn: 'root' })
export class DetailCache {
  private readonly storage = inject(KeyValueStore);
  private readonly http = inject(HttpService);
  private readonly events = inject(EventsService);

  storyDetailDB(id: number): void {
    const channel = storyReadyChannel(id);
    const key = storyKey(id);
    const show = (story: StoryDetail) => this.events.publish(channel, story);
    // A record of another story, stored or answered, is not this story's: as if there were none.
    const isThisStory = isStoryDetailFor(id);
    this.storage.get(key).then(
      (stored) => {
        if (!isThisStory(stored)) {
          return void this.fetch(this.http.getStoryDetail(id), isThisStory, key).then((got) => {
            if (got.ok) show(got.data);
            else this.events.publish('failedToGetStoryDetail', got.error);
          });
        }
        setTimeout(() => show(stored), CACHED_STORY_DELAY_MS);
        setTimeout(() => {
          // Only a copy of another version is stored and shown again.
          const newer = (value: unknown): value is StoryDetail =>
            isThisStory(value) && value.modified !== stored.modified;
          void this.fetch(this.http.getStoryDetail(id), newer, key).then((got) => {
            if (got.ok) show(got.data);
          });
        }, DETAIL_REFRESH_DELAY_MS);
      },
      (error: unknown) => this.events.publish('failedToGetStoryDetail', error),
    );
  }

  tourDetailDB(id: number): void {
    const channel = tourReadyChannel(id);
    const key = tourKey(id);
    const show = (tour: TourDetail) => this.events.publish(channel, tour);
    const isThisTour = isTourDetailFor(id);
    // With nothing stored, a tour whose stops are not a list still opens, as a tour without stops;
    // over a stored copy it is a failed refresh, so the good stops are kept.
    const fetchFirst = () =>
      void this.fetch(this.http.getTourDetail(id).then(withoutBadStops), isThisTour, key).then(
        (got) => {
          if (got.ok) show(got.data);
          else this.events.publish('failedToGetTourDetail', got.error);
        },
      );
    this.storage.get(key).then((stored) => {
      if (!isThisTour(stored)) return fetchFirst();
      show(stored);
      setTimeout(() => {
        void this.fetch(this.http.getTourDetail(id), isThisTour, key).then((got) => {
          if (got.ok) show(got.data);
        });
      }, DETAIL_REFRESH_DELAY_MS);
    }, fetchFirst);
  }

  /** The requested detail, stored when it is one; a failed write still lets it show. */
  private async fetch<T>(
    request: Promise<Outcome>,
    valid: (value: unknown) => value is T,
    key: string,
  ): Promise<Outcome<T>> {
    const got = expectShape(await request, valid);
    if (got.ok) {
      try {
        await this.storage.set(key, got.data);
      } catch (error) {
        console.error(`Could not store ${key}`, error);
      }
    }
    return got;
  }
}

/** The tour with stops that are not a list left out. */
function withoutBadStops(outcome: Outcome): Outcome {
  if (!outcome.ok || !isRecord(outcome.data)) return outcome;
  const items = outcome.data['items'];
  if (items === undefined || items === null || Array.isArray(items)) return outcome;
  return { ...outcome, data: { ...outcome.data, items: [] } };
}
