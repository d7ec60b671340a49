import { DestroyRef, Injectable, inject } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { ChannelName, EventSubscription, EventsService } from '../services/events.service';
import { HelpersService } from '../services/helpers.service';

/** One update a pull waits for: the channel of its success and the one of its failure. */
export interface PullOutcome {
  done: ChannelName;
  failed: ChannelName;
  /** Whether this update's success ends the spinner; its failure always does. */
  endsOnDone?: boolean;
  onDone?: () => void;
}

/** What a pull does with the refresher: end it, and say once that something failed. */
export interface Pull {
  done(): void;
  failed(): void;
}

/**
 * Pull-to-refresh for a screen. Each pull listens for its own updates through its own handles:
 * the spinner ends at the first outcome, at most one failure toast shows per pull and one does
 * whenever an update failed, and the pull lets go of its handlers once every update answered.
 */
@Injectable()
export class PullToRefresh {
  private readonly events = inject(EventsService);
  private readonly helpers = inject(HelpersService);
  private readonly open = new Set<EventSubscription[]>();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      for (const handles of this.open) handles.forEach((handle) => handle.unsubscribe());
      this.open.clear();
    });
  }

  /** The refresher of a pull, for screens whose refresh is their own work. */
  begin(event: Event, failMessage: string | null): Pull {
    const refresher = (event as RefresherCustomEvent).target;
    let ended = false;
    let told = false;
    const end = () => {
      if (ended) return;
      ended = true;
      void refresher?.complete();
    };
    return {
      done: end,
      failed: () => {
        if (!told) void this.helpers.presentToastHelper(failMessage);
        told = true;
        end();
      },
    };
  }

  /** Starts a pull that waits for the given updates on the bus; call before starting them. */
  watch(event: Event, outcomes: PullOutcome[], failMessage: string | null): Pull {
    const pull = this.begin(event, failMessage);
    const handles: EventSubscription[] = [];
    let waiting = outcomes.length;
    const settle = (own: EventSubscription[]) => {
      own.forEach((handle) => handle.unsubscribe());
      if (--waiting > 0) return;
      this.open.delete(handles);
    };
    for (const outcome of outcomes) {
      const own: EventSubscription[] = [];
      own.push(
        this.events.subscribe(outcome.done, () => {
          if (outcome.endsOnDone ?? true) pull.done();
          outcome.onDone?.();
          settle(own);
        }),
        this.events.subscribe(outcome.failed, () => {
          pull.failed();
          settle(own);
        }),
      );
      handles.push(...own);
    }
    this.open.add(handles);
    return pull;
  }
}
