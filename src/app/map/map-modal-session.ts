import { DestroyRef, ElementRef, inject } from '@angular/core';
import { ChannelName, EventSubscription, EventsService, Handler } from '../services/events.service';
import { MapService } from './map.service';
import type { MapView } from './map-view';

/** The map waits for the modal's opening animation, so it is drawn at its final size. */
export const MAP_MODAL_DELAY_MS = 300;

export interface MapModalSessionOptions {
  /** Published as the modal starts. */
  openChannel: 'storyMapOpen' | 'tourMapOpen';
  /** Published from the modal's own close, never from a swipe or the back action. */
  closeChannel: 'storyMapClose' | 'tourMapClose';
  /** The map service's field that holds this modal's map. */
  slot: 'story_map' | 'tour_map';
  /** Asks the map service for the map once the delay has passed; null when there is none. */
  createMap: () => Promise<MapView | null>;
  /** Lets go of what the opener handed in, on every way out. */
  clear: () => void;
}

/**
 * One opening of a map modal, from its start to its dismissal: the announcement, the map made after
 * the delay (and removed however the modal goes), the listeners it holds by their own handles, and
 * the close that publishes and dismisses. Made in a field of the modal's component, which hands it
 * the modal's lifecycle events.
 */
export class MapModalSession {
  private readonly events = inject(EventsService);
  private readonly mapService = inject(MapService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  private map: MapView | null = null;
  private timer?: ReturnType<typeof setTimeout>;
  private rotation?: EventSubscription;
  private readonly listeners: EventSubscription[] = [];
  private closed = false;

  constructor(private readonly options: MapModalSessionOptions) {
    inject(DestroyRef).onDestroy(() => this.end());
  }

  /** As the modal is made. */
  start(): void {
    this.events.publish(this.options.openChannel, null);
    this.timer = setTimeout(() => void this.makeMap(), MAP_MODAL_DELAY_MS);
  }

  /** Until the modal is dismissed; by its own handle, so other listeners of the channel stay. */
  listen<K extends ChannelName>(name: K, handler: Handler<K>): EventSubscription {
    const handle = this.events.subscribe(name, handler);
    this.listeners.push(handle);
    return handle;
  }

  /** Once the modal is shown: from now on a rotation resizes its map. */
  shown(): void {
    if (this.closed || this.rotation) return;
    this.rotation = this.listen('screenRotation', () => this.map?.resize());
  }

  /** A map made while the modal slides away would only be removed again once it has gone. */
  leaving(): void {
    this.stopPendingMap();
  }

  /** Every way out (close button, sheet swiped down, back action) ends here. */
  end(): void {
    this.closed = true;
    this.stopPendingMap();
    this.listeners.splice(0).forEach((handle) => handle.unsubscribe());
    this.rotation = undefined;
    if (this.map) this.removeMap(this.map);
    this.map = null;
    this.options.clear();
  }

  /** The modal's own close: announced, then dismissed with its result. */
  close(): Promise<boolean> {
    this.stopPendingMap();
    this.events.publish(this.options.closeChannel, null);
    const modal = this.host.closest('ion-modal');
    return modal?.dismiss({ dismissed: true }) ?? Promise.resolve(false);
  }

  private async makeMap(): Promise<void> {
    this.timer = undefined;
    if (this.closed) return;
    const map = await this.options.createMap();
    if (!map) return;
    // The modal may have gone while the map library loaded.
    if (this.closed) {
      this.removeMap(map);
      return;
    }
    this.map = map;
  }

  private stopPendingMap(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private removeMap(map: MapView): void {
    map.remove();
    // A later modal's map may hold the field by now.
    if (this.mapService[this.options.slot] === map) this.mapService[this.options.slot] = undefined;
  }
}
