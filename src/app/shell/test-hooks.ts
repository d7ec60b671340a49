import type { Injector } from '@angular/core';

/** Shipped builds expose nothing; the e2e build swaps this file for one that does. */
export function installTestHooks(injector: Injector): void {
  void injector;
}
