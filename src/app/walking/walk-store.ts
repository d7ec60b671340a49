import { Injectable, inject } from '@angular/core';
import { isId } from '../services/content-records';
import { isRecord } from '../services/guards';
import { KeyValueStore, STORE_KEYS } from '../services/key-value-store';

/** What a tour's walks have done so far. */
export interface WalkProgress {
  visited: number[];
  skipped: number[];
}

/** The walk under way, as a restart finds it. */
export interface CurrentWalk {
  tourId: number;
  /** The stop the visitor picked to walk to, if any. */
  picked: number | null;
  /** False once the visitor stopped it, left the tour or the position was lost. */
  active: boolean;
  /** When the walk last had a position or was started (ms since the epoch). */
  updated: number;
}

export const NO_PROGRESS: WalkProgress = { visited: [], skipped: [] };

function ids(value: unknown): number[] {
  return Array.isArray(value) ? [...new Set(value.filter(isId))] : [];
}

/** A stored progress record as the app can trust it; anything else is no progress. */
export function progressValue(value: unknown): WalkProgress {
  if (!isRecord(value)) return NO_PROGRESS;
  return { visited: ids(value['visited']), skipped: ids(value['skipped']) };
}

export function currentWalkValue(value: unknown): CurrentWalk | null {
  if (!isRecord(value) || !isId(value['tourId'])) return null;
  const updated = value['updated'];
  return {
    tourId: value['tourId'],
    picked: isId(value['picked']) ? value['picked'] : null,
    active: value['active'] === true,
    updated: typeof updated === 'number' && Number.isFinite(updated) ? updated : 0,
  };
}

/**
 * The walks' memory: one record of every tour's progress and one of the walk under way. Writes
 * run one after another, each on what the last one wrote, so quick arrivals never lose a stop.
 */
@Injectable({ providedIn: 'root' })
export class WalkStore {
  private readonly storage = inject(KeyValueStore);
  private queue: Promise<unknown> = Promise.resolve();

  async progress(tourId: number): Promise<WalkProgress> {
    try {
      const all = await this.storage.get(STORE_KEYS.walkProgress);
      return progressValue(isRecord(all) ? all[String(tourId)] : undefined);
    } catch {
      return NO_PROGRESS;
    }
  }

  /** Stores the tour's progress; false when it could not be written. */
  saveProgress(tourId: number, progress: WalkProgress): Promise<boolean> {
    return this.serial(async () => {
      const all = await this.storage.getForUpdate(STORE_KEYS.walkProgress);
      const next: Record<string, WalkProgress> = isRecord(all)
        ? { ...(all as Record<string, WalkProgress>) }
        : {};
      if (progress.visited.length || progress.skipped.length) next[String(tourId)] = progress;
      else delete next[String(tourId)];
      await this.storage.set(STORE_KEYS.walkProgress, next);
    });
  }

  async current(): Promise<CurrentWalk | null> {
    try {
      return currentWalkValue(await this.storage.get(STORE_KEYS.walkCurrent));
    } catch {
      return null;
    }
  }

  saveCurrent(walk: CurrentWalk): Promise<boolean> {
    return this.serial(() => this.storage.set(STORE_KEYS.walkCurrent, walk));
  }

  private serial(write: () => Promise<unknown>): Promise<boolean> {
    const done = this.queue.then(write).then(
      () => true,
      () => false,
    );
    this.queue = done;
    return done;
  }
}
