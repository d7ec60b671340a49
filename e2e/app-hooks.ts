import type { AppHooks } from '../src/app/test-hooks/test-hooks.e2e';

declare global {
  interface Window {
    /** The running app's services; the e2e build puts them here as it starts. */
    wendlore: AppHooks;
    /** What a test's recorder heard on the bus, for tests that install one. */
    published?: { channel: string; payload: unknown }[];
  }
}

/** The stored switch that makes the e2e build keep media in the page, as on shells without a worker. */
export const PAGE_MEDIA_SWITCH = { key: 'wendlore-e2e-page-media', on: 'on' } as const;
