import type { ContentService } from '../src/app/services/content.service';
import type { DatabaseService } from '../src/app/services/database.service';
import type { EventsService } from '../src/app/services/events.service';
import type { HelpersService } from '../src/app/services/helpers.service';
import type { HttpService } from '../src/app/services/http.service';
import type { KeyValueStore } from '../src/app/services/key-value-store';
import type { LocationService } from '../src/app/services/location.service';
import type { ProjectService } from '../src/app/services/project.service';

/** The services the e2e build puts on `window.wendlore`. */
export interface AppHooks {
  project: ProjectService;
  events: EventsService;
  http: HttpService;
  storage: KeyValueStore;
  database: DatabaseService;
  content: ContentService;
  location: LocationService;
  helpers: HelpersService;
}

export type HookedWindow = Window & {
  wendlore: AppHooks;
  published?: { channel: string; payload: unknown }[];
};
