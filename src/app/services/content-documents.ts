import { isRecord } from './guards';
import {
  AboutDocument,
  StoryListItem,
  TourListItem,
  isAboutDocument,
  isStoryListItem,
  isTourListItem,
  storedAboutDocument,
  storedStoryList,
  storedTourList,
} from './content-records';
import { HttpService, Outcome, RequestError, wrongShape } from './http.service';
import { STORE_KEYS } from './key-value-store';

/** What each document is stored as, shown as, and announced on. */
interface DocumentKinds {
  stories: {
    shown: StoryListItem[];
    ready: 'storiesDBReady';
    updated: 'storiesDBUpdated';
    updateFailed: 'updateFailedStories';
  };
  tours: {
    shown: TourListItem[];
    ready: 'toursDBReady';
    updated: 'toursDBUpdated';
    updateFailed: 'updateFailedTours';
  };
  about: {
    shown: AboutDocument;
    ready: 'aboutDBReady';
    updated: 'aboutDBUpdated';
    updateFailed: 'updateFailedAbout';
  };
}

export type ContentDocumentName = keyof DocumentKinds;

/** One of the three content documents the app loads at start and on pull-to-refresh. */
export interface ContentDocument<N extends ContentDocumentName = ContentDocumentName> {
  readonly name: N;
  readonly key: (typeof STORE_KEYS)[N];
  /** Announces the start-up load: null when the fresh copy is stored, else the stored copy. */
  readonly ready: DocumentKinds[N]['ready'];
  readonly updated: DocumentKinds[N]['updated'];
  readonly updateFailed: DocumentKinds[N]['updateFailed'];
  request(http: HttpService): Promise<Outcome>;
  /** What to store from a freshly fetched document, unchanged; null when it is not that document. */
  fresh(document: unknown): unknown[] | AboutDocument | null;
  /** A stored value read back as the screens use it, or null when it is unusable. */
  stored(value: unknown): DocumentKinds[N]['shown'] | null;
}

/**
 * The list a document holds under `field`, exactly as it came; entries are checked on reading. A
 * list with entries none of which a screen can show is a broken document, not an empty project:
 * storing it would lose the good copy. Only an empty list empties the stored one.
 */
function listUnder(
  field: string,
  usable: (entry: unknown) => boolean,
): (document: unknown) => unknown[] | null {
  return (document) => {
    if (!isRecord(document)) return null;
    const list = document[field];
    if (!Array.isArray(list)) return null;
    return list.length === 0 || list.some(usable) ? list : null;
  };
}

export const CONTENT_DOCUMENTS: { readonly [N in ContentDocumentName]: ContentDocument<N> } = {
  stories: {
    name: 'stories',
    key: STORE_KEYS.stories,
    ready: 'storiesDBReady',
    updated: 'storiesDBUpdated',
    updateFailed: 'updateFailedStories',
    request: (http) => http.getStories(),
    fresh: listUnder('items', isStoryListItem),
    stored: storedStoryList,
  },
  tours: {
    name: 'tours',
    key: STORE_KEYS.tours,
    ready: 'toursDBReady',
    updated: 'toursDBUpdated',
    updateFailed: 'updateFailedTours',
    request: (http) => http.getTours(),
    fresh: listUnder('tours', isTourListItem),
    stored: storedTourList,
  },
  about: {
    name: 'about',
    key: STORE_KEYS.about,
    ready: 'aboutDBReady',
    updated: 'aboutDBUpdated',
    updateFailed: 'updateFailedAbout',
    request: (http) => http.getStaticPageContent('about'),
    fresh: (document) => (isAboutDocument(document) ? document : null),
    stored: storedAboutDocument,
  },
};

export const CONTENT_DOCUMENT_NAMES: readonly ContentDocumentName[] = ['stories', 'tours', 'about'];

/** What a request brought for the document: the value to store, or why there is none. */
export type FreshCopy =
  { ok: true; value: unknown[] | AboutDocument } | { ok: false; error: RequestError };

export function freshCopy(document: ContentDocument, outcome: Outcome): FreshCopy {
  if (!outcome.ok) return outcome;
  const value = document.fresh(outcome.data);
  return value === null ? { ok: false, error: wrongShape(outcome.url) } : { ok: true, value };
}
