import { DestroyRef, ElementRef, Injectable, inject } from '@angular/core';
import { ChannelName, EventSubscription, EventsService, Handler } from '../services/events.service';

interface VisitSubscription {
  name: ChannelName;
  handler: unknown;
  handle: EventSubscription;
  byName: boolean;
}

export interface VisitOptions {
  /**
   * Leaving removes the channel by name, which ends every listener of it (other screens that share
   * the channel listen again on their own entry). Without it, only this screen's handler goes.
   */
  byName?: boolean;
  /**
   * Nothing new while the same handler still listens to the channel, however often the screen
   * enters or its records arrive; once another screen has ended the channel by name, it listens
   * again.
   */
  unlessListening?: boolean;
}

export interface EntryOptions extends VisitOptions {
  /** Asked at each entry: the subscription is made only if it says yes. */
  when?: () => boolean;
  /** Subscribe once the screen has become visible (did-enter) rather than as it starts to enter. */
  once?: 'visible';
}

/**
 * A screen's bus subscriptions, with the two lifetimes screens use: for the screen's whole life
 * (released by handle when it is destroyed), and from each entry to that visit's leave. Provide it
 * in the screen's own `providers`; it follows the page's will-enter and will-leave events.
 */
@Injectable()
export class ScreenChannels {
  private readonly events = inject(EventsService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly forLife: EventSubscription[] = [];
  private readonly onEachEntry: (() => void)[] = [];
  private readonly onEachShow: (() => void)[] = [];
  private visit: VisitSubscription[] = [];

  constructor() {
    const enter = () => this.onEachEntry.forEach((subscribe) => subscribe());
    const shown = () => this.onEachShow.forEach((subscribe) => subscribe());
    const leave = () => this.endVisit();
    this.host.addEventListener('ionViewWillEnter', enter);
    this.host.addEventListener('ionViewDidEnter', shown);
    this.host.addEventListener('ionViewWillLeave', leave);
    inject(DestroyRef).onDestroy(() => {
      this.host.removeEventListener('ionViewWillEnter', enter);
      this.host.removeEventListener('ionViewDidEnter', shown);
      this.host.removeEventListener('ionViewWillLeave', leave);
      this.endVisit();
      this.forLife.splice(0).forEach((handle) => handle.unsubscribe());
    });
  }

  /** From now until the screen is destroyed; touches no other subscriber. */
  forLifetime<K extends ChannelName>(name: K, handler: Handler<K>): EventSubscription {
    const handle = this.events.subscribe(name, handler);
    this.forLife.push(handle);
    return handle;
  }

  /** On every entry (or every showing, with `once: 'visible'`), until that visit's leave. */
  eachVisit<K extends ChannelName>(name: K, handler: Handler<K>, options: EntryOptions = {}): void {
    (options.once === 'visible' ? this.onEachShow : this.onEachEntry).push(() => {
      if (!options.when || options.when()) this.thisVisit(name, handler, options);
    });
  }

  /** From now until this visit's leave (or an earlier `endVisit` of the name). */
  thisVisit<K extends ChannelName>(
    name: K,
    handler: Handler<K>,
    options: VisitOptions = {},
  ): EventSubscription {
    if (options.unlessListening && this.events.isSubscribed(name, handler)) {
      // The subscription that listens already; one made outside this visit is not this call's to end.
      const held = this.visit.find((entry) => entry.name === name && entry.handler === handler);
      return held?.handle ?? { unsubscribe: () => undefined };
    }
    const handle = this.events.subscribe(name, handler);
    this.visit.push({ name, handler, handle, byName: options.byName ?? false });
    return handle;
  }

  /** Ends this visit's subscriptions, all of them or those of one channel. */
  endVisit(name?: ChannelName): void {
    const ending = this.visit.filter((entry) => name === undefined || entry.name === name);
    this.visit = this.visit.filter((entry) => !ending.includes(entry));
    for (const entry of ending) {
      if (entry.byName) this.events.unsubscribe(entry.name);
      else entry.handle.unsubscribe();
    }
  }
}
