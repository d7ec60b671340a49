import type { Injector } from '@angular/core';
import { EventsService } from '../services/events.service';
import { HttpService } from '../services/http.service';
import { ProjectService } from '../services/project.service';

/** Lets browser tests reach the services of the running app; only the e2e build carries it. */
export function installTestHooks(injector: Injector): void {
  Object.assign(window, {
    wendlore: {
      project: injector.get(ProjectService),
      events: injector.get(EventsService),
      http: injector.get(HttpService),
    },
  });
}
