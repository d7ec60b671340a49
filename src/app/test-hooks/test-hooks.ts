import type { Injector } from '@angular/core';

/** Shipped builds expose nothing; the e2e build swaps this file for one that does. */
export function installTestHooks(injector: Injector): void {
  void injector;
}

/** Shipped builds never keep media in the page where a worker could. */
export function pageMediaForced(): boolean {
  return false;
}
