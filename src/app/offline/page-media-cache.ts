import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { DEPLOYMENT, MEDIA_CACHE_DEFAULT_MEGABYTES } from '../services/deployment';
import { CACHE_STORAGE } from './cache-storage';
import { keptAddress } from './cache-storage';

export { keptAddress };

/** The cache the page keeps media in where no worker runs; the worker's caches have other names. */
export const PAGE_MEDIA_CACHE_NAME = 'wendlore-page-media';

/** The most the page cache holds before it drops the least recently used files. */
export const PAGE_MEDIA_CAP = new InjectionToken<number>('page media cap', {
  providedIn: 'root',
  factory: () =>
    (inject(DEPLOYMENT, { optional: true })?.media_cache_megabytes ??
      MEDIA_CACHE_DEFAULT_MEGABYTES) * 1_000_000,
});

/** The network as the page cache sees it: the page's own fetch (on native shells, the HTTP plugin's). */
export const PAGE_MEDIA_NETWORK = new InjectionToken<typeof fetch>('page media network', {
  providedIn: 'root',
  factory: () => (input, init) => fetch(input, init),
});

/**
 * The map view asks for its style, sprites, glyphs and tiles under this scheme, so that they come
 * through the page cache: `<scheme>://<the real http(s) address>`.
 */
export const PAGE_MEDIA_SCHEME = 'wendlore-kept';
const SCHEME_PREFIX = `${PAGE_MEDIA_SCHEME}://`;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The entry that holds the index of bytes and last use; an address nothing else can have. */
const INDEX_ADDRESS = 'https://page-media-index.invalid/index.json';
/** Last use changes on every view: the index is written at most this often (and when the app hides). */
const INDEX_SAVE_MS = 10_000;
/** A style or tileset description is asked for fresh; after this long a kept one answers. */
const FRESH_TIMEOUT_MS = 3_000;
/** Copies kept in the background at once: the screen's own loads come first. */
const BACKGROUND_KEEPS = 2;

interface IndexEntry {
  bytes: number;
  used: number;
}

/** What the map view asks for, as it passes it to a protocol handler. */
export interface MapResourceRequest {
  url: string;
  type?: 'string' | 'json' | 'arrayBuffer' | 'image';
  headers?: HeadersInit;
  credentials?: RequestCredentials;
}

/** A failed answer as the map view expects one: with the status it got. */
class MediaRequestError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`${status} for a map resource`);
  }
}

/** A whole file: a plain 200 whose body is as long as the server said (a 206 or opaque answer is not). */
function completeFile(response: Response, body: Blob): boolean {
  if (response.status !== 200 || response.type === 'opaque') return false;
  const length = Number(response.headers.get('Content-Length') ?? NaN);
  // A compressed transfer gives the length of what was sent, which a cross-origin page cannot
  // tell from the header (the encoding is hidden from it): only a shorter body is cut off.
  return !Number.isFinite(length) || body.size >= length;
}

function answer(body: Blob, type: string | null): Response {
  const headers = new Headers({ 'Content-Length': String(body.size) });
  if (type) headers.set('Content-Type', type);
  return new Response(body, { status: 200, headers });
}

/**
 * Pictures, audio and the map's files, kept by the page in a cache of its own where no worker
 * can keep them: by address, within a byte cap, dropping the least recently used first. Only the
 * content server's files and the map service's answers are kept; its documents never are.
 */
@Injectable({ providedIn: 'root' })
export class PageMediaCache {
  private readonly storage = inject(CACHE_STORAGE);
  private readonly network = inject(PAGE_MEDIA_NETWORK);
  private readonly cap = inject(PAGE_MEDIA_CAP);
  private readonly document = inject(DOCUMENT);
  /** Where the content server's files and the map service's answers live. */
  private readonly places: URL[];

  private opened?: Promise<Cache | null>;
  private readonly index = new Map<string, IndexEntry>();
  private indexChanged = false;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by `clear`: a copy still being stored when it ran is not kept. */
  private generation = 0;
  private readonly keeping = new Map<string, Promise<void>>();
  private readonly waiting: (() => void)[] = [];
  private keepsRunning = 0;

  constructor() {
    const deployment = inject(DEPLOYMENT);
    const places: [path: string, base?: string][] = [
      ['files/', deployment.site_root],
      [deployment.map_settings.map_api_base],
    ];
    this.places = places.flatMap(([path, base]) => {
      try {
        return [new URL(path, base)];
      } catch {
        return [];
      }
    });
  }

  /** A file of the content server or an answer of the map service; never a document. */
  isMedia(url: string): boolean {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
    if (parsed.searchParams.get('output') === 'mobile-json') return false;
    return this.places.some(
      (place) =>
        parsed.protocol === place.protocol &&
        parsed.hostname === place.hostname &&
        // A server on this machine (the demo's) answers on whichever port was free.
        (parsed.port === place.port || LOOPBACK.has(place.hostname)) &&
        parsed.pathname.startsWith(place.pathname),
    );
  }

  /** The address the map view should ask for: a kept one's goes through this cache. */
  mapAddress(url: string): string {
    return this.isMedia(url) ? SCHEME_PREFIX + url : url;
  }

  /** The kept copy of a file, marked as just used; null when there is none. */
  async match(url: string): Promise<Blob | null> {
    const cache = await this.open();
    const key = keptAddress(url);
    const entry = this.index.get(key);
    if (!cache || !entry) return null;
    const response = await cache.match(key).catch(() => undefined);
    if (!response) {
      // Gone from under the index (the browser may drop caches under pressure).
      this.index.delete(key);
      this.changed();
      return null;
    }
    entry.used = Date.now();
    this.changed();
    return response.blob();
  }

  /** Whether a copy is kept, without opening it. */
  async has(url: string): Promise<boolean> {
    await this.open();
    return this.index.has(keptAddress(url));
  }

  /**
   * The picture download's network (see `MEDIA_FETCH`): a file kept answers at once, any other
   * is fetched and kept when it came whole. Other methods and other addresses pass through.
   */
  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (
      init?.method ?? (input instanceof Request ? input.method : 'GET')
    ).toUpperCase();
    if (method !== 'GET' || init?.mode === 'no-cors' || !this.isMedia(url)) {
      return this.network(input, init);
    }
    const generation = this.generation;
    const kept = await this.match(url);
    if (kept) return answer(kept, kept.type || null);
    const response = await this.network(input, init);
    if (response.status !== 200) return response;
    const body = await this.store(url, response, generation);
    return new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };

  /**
   * Keeps a copy of a file shown from the network, in the background and a few at a time; a file
   * already kept is only marked used. Failures leave nothing kept and reach nobody.
   */
  keepCopy(url: string): Promise<void> {
    // Nowhere to keep it: fetching a second copy would only cost the visitor.
    if (!this.storage || !this.isMedia(url)) return Promise.resolve();
    const key = keptAddress(url);
    const running = this.keeping.get(key);
    if (running) return running;
    const job = (async () => {
      const generation = this.generation;
      if (await this.has(url)) return;
      await this.turn();
      try {
        const response = await this.network(url);
        if (response.status === 200) await this.store(url, response, generation);
      } finally {
        this.nextTurn();
      }
    })()
      .catch(() => undefined)
      .finally(() => this.keeping.delete(key));
    this.keeping.set(key, job);
    return job;
  }

  /**
   * The map view's protocol handler: descriptions (JSON) fresh from the network, a kept copy when
   * it fails or is slow; tiles, sprites and glyphs from the cache first.
   */
  async loadForMap(
    request: MapResourceRequest,
    signal?: AbortSignal,
  ): Promise<{ data: ArrayBuffer | string | object }> {
    const url = request.url.startsWith(SCHEME_PREFIX)
      ? request.url.slice(SCHEME_PREFIX.length)
      : request.url;
    const init: RequestInit = {
      signal,
      headers: request.headers,
      credentials: request.credentials,
    };
    const body =
      request.type === 'json' ? await this.freshFirst(url, init) : await this.keptFirst(url, init);
    if (request.type === 'json') return { data: JSON.parse(await body.text()) as object };
    if (request.type === 'string') return { data: await body.text() };
    return { data: await body.arrayBuffer() };
  }

  /** How many files are kept (the index itself is not one). */
  async entries(): Promise<number> {
    if (!(await this.exists())) return 0;
    const cache = await this.open();
    if (!cache) return 0;
    return (await cache.keys()).filter((request) => request.url !== INDEX_ADDRESS).length;
  }

  /** Drops every kept file and the index; nothing outside this cache is touched. */
  async clear(): Promise<number> {
    this.generation++;
    if (!(await this.exists())) return 0;
    const cache = await this.open();
    if (!cache) return 0;
    let removed = 0;
    for (const request of await cache.keys()) {
      if ((await cache.delete(request)) && request.url !== INDEX_ADDRESS) removed++;
    }
    this.index.clear();
    this.indexChanged = false;
    return removed;
  }

  /** Whether this cache was ever made here: counting or clearing does not create it. */
  private async exists(): Promise<boolean> {
    try {
      return !!this.storage && (await this.storage.has(PAGE_MEDIA_CACHE_NAME));
    } catch {
      return false;
    }
  }

  private async keptFirst(url: string, init: RequestInit): Promise<Blob> {
    const generation = this.generation;
    const kept = await this.match(url);
    if (kept) return kept;
    const response = await this.network(url, init);
    if (!response.ok) throw new MediaRequestError(response.status, url);
    return this.store(url, response, generation);
  }

  private async freshFirst(url: string, init: RequestInit): Promise<Blob> {
    const generation = this.generation;
    const fresh = (async () => {
      const response = await this.network(url, init);
      if (!response.ok) throw new MediaRequestError(response.status, url);
      return this.store(url, response, generation);
    })();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const slow = new Promise<'slow'>((resolve) => {
      timer = setTimeout(() => resolve('slow'), FRESH_TIMEOUT_MS);
    });
    try {
      const first = await Promise.race([fresh, slow]);
      if (first !== 'slow') return first;
      const kept = await this.match(url);
      if (kept) {
        fresh.catch(() => undefined);
        return kept;
      }
      return await fresh;
    } catch (error) {
      const kept = await this.match(url);
      if (kept) return kept;
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Reads the answer's body; keeps it when it is a whole file and the cache was not cleared
   * since it was asked for (`generation`).
   */
  private async store(url: string, response: Response, generation: number): Promise<Blob> {
    const body = await response.blob();
    if (completeFile(response, body) && generation === this.generation) {
      await this.put(url, body, response.headers.get('Content-Type'), generation);
    }
    return body;
  }

  private async put(
    url: string,
    body: Blob,
    type: string | null,
    generation: number,
  ): Promise<void> {
    const cache = await this.open();
    if (!cache || body.size > this.cap) return;
    const key = keptAddress(url);
    await this.makeRoom(cache, body.size, key);
    try {
      await cache.put(key, answer(body, type || body.type || null));
    } catch {
      // Out of space after all: this one is not kept, and the page carries on.
      return;
    }
    if (generation !== this.generation) {
      await cache.delete(key).catch(() => false);
      return;
    }
    this.index.set(key, { bytes: body.size, used: Date.now() });
    this.changed();
  }

  /** Drops the least recently used files until `bytes` more fit under the cap. */
  private async makeRoom(cache: Cache, bytes: number, replacing: string): Promise<void> {
    let total = bytes;
    for (const [key, entry] of this.index) if (key !== replacing) total += entry.bytes;
    if (total <= this.cap) return;
    const oldest = [...this.index].filter(([key]) => key !== replacing);
    oldest.sort((a, b) => a[1].used - b[1].used);
    for (const [key, entry] of oldest) {
      if (total <= this.cap) break;
      await cache.delete(key).catch(() => false);
      this.index.delete(key);
      total -= entry.bytes;
    }
    this.changed();
  }

  private open(): Promise<Cache | null> {
    this.opened ??= this.load().catch(() => null);
    return this.opened;
  }

  /** Opens the cache and reads its index back, trusting the entries over it. */
  private async load(): Promise<Cache | null> {
    if (!this.storage) return null;
    const cache = await this.storage.open(PAGE_MEDIA_CACHE_NAME);
    let saved: Record<string, unknown> = {};
    try {
      const stored = await cache.match(INDEX_ADDRESS);
      const parsed: unknown = stored ? await stored.json() : null;
      if (typeof parsed === 'object' && parsed !== null) saved = parsed as Record<string, unknown>;
    } catch {
      // An unreadable index is rebuilt from the entries.
    }
    for (const request of await cache.keys()) {
      const key = request.url;
      if (key === INDEX_ADDRESS) continue;
      const entry = saved[key] as Partial<IndexEntry> | undefined;
      if (typeof entry?.bytes === 'number' && typeof entry.used === 'number') {
        this.index.set(key, { bytes: entry.bytes, used: entry.used });
        continue;
      }
      // Kept after the index was last written: its size is on the entry, its use unknown.
      const response = await cache.match(key);
      const bytes = Number(response?.headers.get('Content-Length'));
      this.index.set(key, { bytes: Number.isFinite(bytes) ? bytes : 0, used: 0 });
      this.indexChanged = true;
    }
    this.document.addEventListener('visibilitychange', () => {
      if (this.document.visibilityState === 'hidden') void this.saveIndex();
    });
    return cache;
  }

  private changed(): void {
    this.indexChanged = true;
    this.saveTimer ??= setTimeout(() => {
      this.saveTimer = null;
      void this.saveIndex();
    }, INDEX_SAVE_MS);
  }

  private async saveIndex(): Promise<void> {
    if (!this.indexChanged) return;
    const cache = await this.open();
    if (!cache) return;
    this.indexChanged = false;
    const body = JSON.stringify(Object.fromEntries(this.index));
    await cache
      .put(INDEX_ADDRESS, new Response(body, { headers: { 'Content-Type': 'application/json' } }))
      .catch(() => {
        this.indexChanged = true;
      });
  }

  private turn(): Promise<void> {
    if (this.keepsRunning < BACKGROUND_KEEPS) {
      this.keepsRunning++;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private nextTurn(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.keepsRunning--;
  }
}
