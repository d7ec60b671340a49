import { Component, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { StoryListItem, storedStoryList } from '../../services/content-records';
import { KeyValueStore, STORE_KEYS } from '../../services/key-value-store';
import { NavigatorService } from '../../navigation/navigator.service';
import { StartState } from '../../services/start-state';
import { NoContentComponent } from '../../ui/no-content.component';
import { LabelPipe } from '../../ui/pipes';
import { ScreenChannels } from '../../ui/screen-channels';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { MapService } from '../map.service';
import type { MapView } from '../map-view';

/** The element the map service draws the full map into. */
export const MAP_CONTAINER_ID = 'map';

/** Every cached story on one full-screen map; the tab keeps it, camera and all, while the app runs. */
@Component({
  selector: 'app-map',
  imports: [IonContent, ScreenHeaderComponent, NoContentComponent, LabelPipe],
  providers: [ScreenChannels],
  templateUrl: './map.page.html',
  styleUrl: './map.page.scss',
})
export class MapPage implements OnInit, OnDestroy {
  private readonly mapService = inject(MapService);
  private readonly storage = inject(KeyValueStore);
  private readonly navigator = inject(NavigatorService);
  private readonly channels = inject(ScreenChannels);
  readonly start = inject(StartState);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** This screen's own map, so that leaving for good removes it and no other variant's. */
  private view?: MapView;
  private destroyed = false;
  /** No list was stored when the map was asked for: the first one stored gives it its markers. */
  private withoutList = false;
  /** One making at a time: each waits for the one before it. */
  private building: Promise<void> = Promise.resolve();

  constructor() {
    // Rotation while another tab shows is harmless; the entry resizes again.
    this.channels.forLifetime('screenRotation', () => this.view?.resize());
    // By name: leaving ends every listener of the channel, as the other maps expect; from the
    // moment the map is on screen. A page pushed over the tabs sends the tab no leave, so a
    // popup of that page's map (a tour's) reaches this screen too: only the shown screen acts.
    this.channels.eachVisit(
      'PushStoryPageFromMap',
      (id) => {
        if (this.shown()) this.pushStoryPage(id);
      },
      { byName: true, once: 'visible' },
    );
    for (const channel of ['storiesDBReady', 'storiesDBUpdated'] as const) {
      this.channels.forLifetime(channel, () => {
        if (this.withoutList) void this.buildMap();
      });
    }
  }

  ngOnInit(): void {
    void this.buildMap();
  }

  ionViewDidEnter(): void {
    this.view?.resize();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.view?.remove();
    this.view = undefined;
  }

  pushStoryPage(id: number): void {
    void this.navigator.pushStoryPage(id);
  }

  /** Not under a page that covers the tabs, nor in a tab that another has replaced. */
  private shown(): boolean {
    return this.host.closest('.ion-page-hidden') === null;
  }

  /**
   * Once, from the list as stored now: later refreshes reach the markers at the next start. Only
   * a map made before any list was stored is made again, once one is; and while the app has no
   * content at all none is made (its failure would be a second message over the screen's own).
   */
  private buildMap(): Promise<void> {
    this.building = this.building.then(() => this.makeMap()).catch(() => undefined);
    return this.building;
  }

  private async makeMap(): Promise<void> {
    let stories: StoryListItem[] | null = null;
    let readable = true;
    try {
      stories = storedStoryList(await this.storage.get(STORE_KEYS.stories));
    } catch {
      // No readable list: the map still comes, with its controls and no markers.
      readable = false;
    }
    if (this.destroyed) return;
    if (stories === null && readable && !this.start.startSettled()) {
      // Nothing stored yet on a first start: wait to learn whether any content comes at all.
      await this.start.settled;
      return this.makeMap();
    }
    if (stories === null && readable && this.view) return;
    this.withoutList = stories === null && readable;
    if (this.withoutList && this.start.contentUnavailable()) return;
    this.view?.remove();
    this.view = undefined;
    const view = await this.mapService.doMap(MAP_CONTAINER_ID, stories);
    if (!view) return;
    if (this.destroyed) {
      view.remove();
      return;
    }
    this.view = view;
  }
}
