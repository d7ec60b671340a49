import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { TimeoutError, firstValueFrom, map, retry, timeout } from 'rxjs';
import { ProjectService } from './project.service';
import { sitePagePath } from './site-pages';
import { takeStartList } from './start-list';

/** How long one attempt may take before it counts as failed: a walker's bad signal can hang forever. */
export const REQUEST_TIMEOUT_MS = 15_000;
/** Attempts per request: the first and two retries, sent at once one after another. */
export const REQUEST_ATTEMPTS = 3;

/** `wrong-shape`: the server answered JSON, but not the document that was asked for. */
export type RequestFailureKind = 'network' | 'status' | 'not-json' | 'wrong-shape' | 'timeout';

/** Why a request failed, as the last of its attempts saw it. */
export class RequestError extends Error {
  constructor(
    readonly kind: RequestFailureKind,
    readonly url: string,
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

/** A request's one outcome: the parsed document and where it came from, or the error of its last attempt. */
export type Outcome<T = unknown> =
  { ok: true; data: T; url: string } | { ok: false; error: RequestError };

/** The error for a document that parsed but is not the one asked for at `url`. */
export function wrongShape(url: string): RequestError {
  return new RequestError(
    'wrong-shape',
    url,
    200,
    'The content server sent a document of the wrong shape',
  );
}

/** The outcome, when its document is what `valid` expects; otherwise a wrong-shape failure. */
export function expectShape<T>(
  outcome: Outcome,
  valid: (value: unknown) => value is T,
): Outcome<T> {
  if (!outcome.ok) return outcome;
  const { data, url } = outcome;
  return valid(data) ? { ok: true, data, url } : { ok: false, error: wrongShape(url) };
}

function toRequestError(url: string, error: unknown): RequestError {
  if (error instanceof RequestError) return error;
  if (error instanceof TimeoutError) {
    return new RequestError('timeout', url, 0, `No answer within ${REQUEST_TIMEOUT_MS / 1000} s`);
  }
  if (error instanceof HttpErrorResponse) {
    return error.status === 0
      ? new RequestError('network', url, 0, 'The content server could not be reached')
      : new RequestError(
          'status',
          url,
          error.status,
          `The content server answered ${error.status}`,
        );
  }
  return new RequestError('network', url, 0, String(error));
}

/** Some servers start their JSON with a byte-order mark, which the parser refuses. */
const BYTE_ORDER_MARK = '\ufeff';

function parseJson(url: string, status: number, body: string | null): unknown {
  const text = body ?? '';
  try {
    return JSON.parse(text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text);
  } catch {
    throw new RequestError(
      'not-json',
      url,
      status,
      'The content server sent something other than JSON',
    );
  }
}

/** The only way the app talks to the content server: six GET requests, retried, parsed, unchanged. */
@Injectable({ providedIn: 'root' })
export class HttpService {
  private readonly client = inject(HttpClient);
  private readonly project = inject(ProjectService);
  private readonly view = inject(DOCUMENT).defaultView;

  /**
   * The first call takes the list the page itself fetched from its preload, if it did: a
   * second request would not be answered from the preload. The page's request counts as the
   * first attempt.
   */
  getStories(): Promise<Outcome> {
    const path = 'items/browse?output=mobile-json';
    const url = this.project.getSiteRoot() + path;
    const handed = takeStartList(this.view, url);
    if (!handed) return this.get(path);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>(
      (resolve) => (timer = setTimeout(resolve, REQUEST_TIMEOUT_MS, null)),
    );
    return Promise.race([handed, late]).then((text) => {
      clearTimeout(timer);
      if (text !== null) {
        try {
          return { ok: true, data: parseJson(url, 200, text), url };
        } catch {
          // Not JSON: the app's own attempts follow.
        }
      }
      return this.get(path, REQUEST_ATTEMPTS - 1);
    });
  }

  getStoryDetail(id: number): Promise<Outcome> {
    return this.get(`${sitePagePath('story', id)}?output=mobile-json`);
  }

  getTours(): Promise<Outcome> {
    return this.get('tours/browse?output=mobile-json');
  }

  getTourDetail(id: number): Promise<Outcome> {
    return this.get(`${sitePagePath('tour', id)}?output=mobile-json`);
  }

  getStaticPageContent(page: string): Promise<Outcome> {
    return this.get(`${page}?output=mobile-json`);
  }

  /** `query` arrives percent-encoded by the caller and goes into the address as it stands. */
  getSearch(query: string): Promise<Outcome> {
    return this.get(
      `search?query=${query}&record_types[]=Item&record_types[]=Tour&record_types[]=File&output=mobile-json`,
    );
  }

  /** Never rejects: a failure is a value. */
  private get(path: string, attempts = REQUEST_ATTEMPTS): Promise<Outcome> {
    const url = this.project.getSiteRoot() + path;
    const attempt$ = this.client.get(url, { responseType: 'text', observe: 'response' }).pipe(
      timeout(REQUEST_TIMEOUT_MS),
      // A body that is not JSON fails the attempt like a broken connection does, so it is retried too.
      map((response) => parseJson(url, response.status, response.body)),
    );
    return firstValueFrom(attempt$.pipe(retry(attempts - 1))).then(
      (data): Outcome => ({ ok: true, data, url }),
      (error: unknown): Outcome => ({ ok: false, error: toRequestError(url, error) }),
    );
  }
}
