/** A file as cache storage holds it. */
interface Held {
  /** Text for seeded entries: the test environment's own Blob is not one a Response takes. */
  body: Blob | string;
  headers: [string, string][];
  status: number;
}

/**
 * Cache storage in memory, with the contract the page cache relies on: entries by address,
 * each answer a fresh response, and writes that can be made to fail (a full device).
 */
export class FakeCacheStorage {
  readonly stores = new Map<string, Map<string, Held>>();
  failPuts = false;

  constructor(contents: Record<string, string[]> = {}) {
    for (const [name, urls] of Object.entries(contents)) {
      this.stores.set(
        name,
        new Map(urls.map((url) => [url, { body: 'x', headers: [], status: 200 }])),
      );
    }
  }

  /** What each cache holds, by address. */
  left(): Record<string, string[]> {
    return Object.fromEntries([...this.stores].map(([name, s]) => [name, [...s.keys()]]));
  }

  readonly keys = async () => [...this.stores.keys()];
  readonly has = async (name: string) => this.stores.has(name);
  readonly open = async (name: string): Promise<Cache> => {
    const store = this.stores.get(name) ?? new Map<string, Held>();
    this.stores.set(name, store);
    const address = (request: RequestInfo | URL) =>
      typeof request === 'string' ? request : request instanceof URL ? request.href : request.url;
    return {
      keys: async () => [...store.keys()].map((url) => ({ url }) as Request),
      match: async (request: RequestInfo | URL) => {
        const held = store.get(address(request));
        return held
          ? new Response(held.body, { status: held.status, headers: held.headers })
          : undefined;
      },
      put: async (request: RequestInfo | URL, response: Response) => {
        if (this.failPuts) throw new DOMException('full', 'QuotaExceededError');
        store.set(address(request), {
          body: await response.blob(),
          headers: [...response.headers],
          status: response.status,
        });
      },
      delete: async (request: RequestInfo | URL) => store.delete(address(request)),
    } as unknown as Cache;
  };

  asStorage(): CacheStorage {
    return this as unknown as CacheStorage;
  }
}
