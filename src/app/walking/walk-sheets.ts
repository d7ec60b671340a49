import { Injectable } from '@angular/core';
import type { WalkStop } from './walk-rules';

/** How the visitor left an arrival sheet: for the stop's story (or its audio), or just closed. */
export type ArrivalClose = 'story' | 'closed';

/** The sheets a walk shows: arrival at a stop, and the end of the tour. */
@Injectable({ providedIn: 'root' })
export class WalkSheets {
  async arrived(_stop: WalkStop, _tourId: number): Promise<ArrivalClose> {
    return 'closed';
  }

  async finished(_tourId: number, _title: string, _visited: number, _total: number): Promise<void> {
    return;
  }
}
