import { Injectable, computed, inject, signal } from '@angular/core';
import { isId, isTourDetail, routeId } from '../../services/content-records';
import { isRecord } from '../../services/guards';
import { HelpersService } from '../../services/helpers.service';
import { KeyValueStore, tourKey } from '../../services/key-value-store';
import { ProjectService } from '../../services/project.service';

/** Which of the two tour buttons are disabled at a stop. */
export interface TourButtons {
  disablePrevButton: boolean;
  disableNextButton: boolean;
}

/**
 * At the first stop "previous" is disabled, at the last "next"; a story that is not among the
 * stops (index -1), or a tour without stops, leaves both enabled.
 */
export function tourNavButtons(index: number, stops: readonly number[] | null): TourButtons {
  if (!stops || stops.length === 0 || index < 0) {
    return { disablePrevButton: false, disableNextButton: false };
  }
  return { disablePrevButton: index === 0, disableNextButton: index === stops.length - 1 };
}

/**
 * The stop a step leads to: clamped at both ends, so a story outside the tour steps to its first
 * stop either way. Null when the tour has no stops or the direction is neither.
 */
export function neighbourStop(
  stops: readonly number[] | null,
  index: number,
  direction: string,
): number | null {
  if (!stops || stops.length === 0) return null;
  const last = stops.length - 1;
  if (direction === 'next') return stops[Math.min(index + 1, last)];
  if (direction === 'previous') return stops[Math.max(index - 1, 0)];
  return null;
}

/** A button's spoken name says when it cannot be used. */
export function tourButtonName(label: string | null, disabled: boolean): string {
  return `${label ?? ''}${disabled ? ' (disabled)' : ''}`;
}

/**
 * A Story detail screen's place in the tour it was opened from: the tour's stops as stored by the
 * Tour detail screen, where the shown story is among them, and the state of the two buttons.
 */
@Injectable()
export class StoryTourStops {
  private readonly storage = inject(KeyValueStore);
  private readonly helpers = inject(HelpersService);
  private readonly project = inject(ProjectService);

  /** The route carried a tour: the screen offers the two buttons. */
  readonly isTourLocation = signal(false);
  currentTour: number | null = null;
  tourLocations: number[] | null = null;
  currentIndex = -1;
  readonly disablePrevButton = signal(false);
  readonly disableNextButton = signal(false);
  readonly prevButtonName = computed(() =>
    tourButtonName(this.project.getString('ui', 'tour_previous'), this.disablePrevButton()),
  );
  readonly nextButtonName = computed(() =>
    tourButtonName(this.project.getString('ui', 'tour_next'), this.disableNextButton()),
  );

  /** The route's `tour` parameter, read once. */
  open(tour: string): void {
    this.isTourLocation.set(tour.trim() !== '');
    this.currentTour = this.isTourLocation() ? routeId(tour) : null;
  }

  /** The tour's stops from the store, and the shown story's place among them. */
  async getTourDetails(tourId: number, storyId: number | null): Promise<void> {
    let tour: unknown = null;
    try {
      tour = await this.storage.get(tourKey(tourId));
    } catch {
      // An unreadable tour is one without known stops: the buttons stay and do nothing.
    }
    if (!isTourDetail(tour) || !Array.isArray(tour.items)) return;
    const stops: { id: number }[] = tour.items.filter(
      (item: unknown) => isRecord(item) && isId(item['id']),
    );
    this.tourLocations = this.helpers.getIdsFromItemsArray(stops);
    this.currentIndex =
      storyId === null ? -1 : this.helpers.getArrayIndex(this.tourLocations, storyId);
    this.manageTourNavButtons(this.currentIndex);
  }

  manageTourNavButtons(index: number): void {
    if (!this.isTourLocation()) return;
    const buttons = tourNavButtons(index, this.tourLocations);
    this.disablePrevButton.set(buttons.disablePrevButton);
    this.disableNextButton.set(buttons.disableNextButton);
  }

  /** The stop a step leads to, or null where there is none to go to. */
  neighbour(direction: string): number | null {
    if (!this.isTourLocation()) return null;
    return neighbourStop(this.tourLocations, this.currentIndex, direction);
  }

  /** The screen now shows `id`. */
  steppedTo(id: number): void {
    this.currentIndex = this.tourLocations?.indexOf(id) ?? -1;
    this.manageTourNavButtons(this.currentIndex);
  }
}
