import { Injectable } from '@angular/core';
import type {
  AboutDocument,
  StoryDetail,
  StoryListItem,
  TourDetail,
  TourListItem,
} from './content-records';

/**
 * The one catalogue of the bus: every channel name with the payload it carries. A name outside
 * it does not compile.
 */
export interface ChannelPayloads {
  // Start-up content: null means the fresh copy is in the store; otherwise the stored copy.
  storiesDBReady: StoryListItem[] | null;
  toursDBReady: TourListItem[] | null;
  aboutDBReady: AboutDocument | null;
  failedToGetDB: unknown;

  // Content updates.
  storiesDBUpdated: string | null | undefined;
  toursDBUpdated: null;
  aboutDBUpdated: null;
  updateFailedStories: unknown;
  updateFailedTours: unknown;
  updateFailedAbout: unknown;

  // Detail documents.
  [story: `story_${number}Ready`]: StoryDetail;
  [tour: `tour_${number}Ready`]: TourDetail;
  failedToGetStoryDetail: unknown;
  failedToGetTourDetail: unknown;

  // Bookmarks: true when the story was added.
  bookmarkClick: boolean;
  // The stored bookmarks changed, in this tab or another: read them anew.
  bookmarksChanged: null;

  // Offline download.
  FetchAllContent: true;
  toursFetchComplete: null;
  toursFetchFailed: unknown;
  storiesFetchComplete: null;
  storiesFetchFailed: unknown;

  // Story order.
  sortByLocationEvent: StoryListItem[];
  sortRecentEvent: StoryListItem[];
  StoriesNeedLocationSorting: undefined;

  // Screen signals: a tab name from the tab bar, true from the Stories screen.
  scrollToTopEvent: string | true;
  searchFailed: unknown;
  screenRotation: undefined;

  // Maps and the lightbox.
  PushStoryPageFromMap: number;
  passStoryFromTourMapDetail: number;
  storyMapOpen: null;
  storyMapClose: null;
  tourMapOpen: null;
  tourMapClose: null;
  slideshowOpen: null;
  slideshowClose: null;
}

export type ChannelName = keyof ChannelPayloads & string;
export type Handler<K extends ChannelName> = (payload: ChannelPayloads[K]) => void;

export function storyReadyChannel(id: number): `story_${number}Ready` {
  return `story_${id}Ready`;
}

export function tourReadyChannel(id: number): `tour_${number}Ready` {
  return `tour_${id}Ready`;
}

/** Releasing it removes the one handler it was returned for. */
export interface EventSubscription {
  unsubscribe(): void;
}

/** A multicast stream: its subscribers in the order in which they came, and no history. */
export class Channel {
  readonly handlers: ((payload: never) => void)[] = [];
  closed = false;
}

/** The app's publish/subscribe bus: synchronous, ordered, without memory. */
@Injectable({ providedIn: 'root' })
export class EventsService {
  readonly channels = new Map<string, Channel>();

  subscribe<K extends ChannelName>(name: K, handler: Handler<K>): EventSubscription {
    let channel = this.channels.get(name);
    if (!channel) {
      channel = new Channel();
      this.channels.set(name, channel);
    }
    const owner = channel;
    const entry = handler as (payload: never) => void;
    owner.handlers.push(entry);
    return {
      unsubscribe: () => {
        const at = owner.handlers.indexOf(entry);
        if (at >= 0) owner.handlers.splice(at, 1);
      },
    };
  }

  publish<K extends ChannelName>(name: K, payload: ChannelPayloads[K]): void {
    const channel = this.channels.get(name);
    if (!channel) return;
    // Deliver to the subscribers present when publishing began; one added meanwhile waits for the next.
    for (const handler of [...channel.handlers]) {
      if (channel.closed) return;
      if (!channel.handlers.includes(handler)) continue;
      try {
        (handler as Handler<K>)(payload);
      } catch (error) {
        // One failing handler must neither fail the publisher nor starve the ones after it.
        console.error(`events: a handler of ${name} failed`, error);
      }
    }
  }

  /** Whether the handler listens to the name now; an end by name ends it too. */
  isSubscribed<K extends ChannelName>(name: K, handler: Handler<K>): boolean {
    return this.channels.get(name)?.handlers.includes(handler as (payload: never) => void) ?? false;
  }

  /** Ends every subscription to the name, whoever made it. */
  unsubscribe(name: ChannelName): void {
    const channel = this.channels.get(name);
    if (!channel) return;
    channel.closed = true;
    channel.handlers.length = 0;
    this.channels.delete(name);
  }

  list(): Map<string, Channel>;
  list(name: ChannelName): Channel | undefined;
  list(name?: ChannelName): Map<string, Channel> | Channel | undefined {
    return name === undefined ? this.channels : this.channels.get(name);
  }
}
