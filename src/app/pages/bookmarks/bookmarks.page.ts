import { Component, DestroyRef, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { bookmarkOutline, trashOutline } from 'ionicons/icons';
import { filter } from 'rxjs';
import { StoryListItem, isStoryDetailFor, storedStoryList } from '../../services/content-records';
import { DatabaseService } from '../../services/database.service';
import { HelpersService } from '../../services/helpers.service';
import { KeyValueStore, STORE_KEYS, storyKey } from '../../services/key-value-store';
import { NavigatorService } from '../../navigation/navigator.service';
import { StartState } from '../../services/start-state';
import { NoContentComponent } from '../../ui/no-content.component';
import { tabUrl } from '../../navigation/paths';
import { LabelPipe, StoryPicturePipe, StoryMapPipe } from '../../ui/pipes';
import { PullTextsDirective } from '../../ui/pull-texts.directive';
import { PullToRefresh } from '../../ui/pull-to-refresh';
import { ScreenChannels } from '../../ui/screen-channels';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { StoryRowComponent } from '../../ui/story-row.component';
import { bookmarkedStories, rowFromDetail, unlisted } from './bookmarked-stories';

/** The row's fade; the bookmark goes when it has faded. */
export const REMOVE_FADE_MS = 500;
/** A pull shows its refreshing text this long, so the visitor sees that it happened. */
export const REFRESH_MS = 1000;

@Component({
  selector: 'app-bookmarks',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonIcon,
    ScreenHeaderComponent,
    StoryRowComponent,
    NoContentComponent,
    PullTextsDirective,
    LabelPipe,
    StoryPicturePipe,
    StoryMapPipe,
  ],
  providers: [ScreenChannels, PullToRefresh],
  templateUrl: './bookmarks.page.html',
  styleUrl: './bookmarks.page.scss',
})
export class BookmarksPage implements OnInit, OnDestroy {
  readonly navigator = inject(NavigatorService);
  readonly start = inject(StartState);
  private readonly database = inject(DatabaseService);
  private readonly storage = inject(KeyValueStore);
  private readonly helpers = inject(HelpersService);
  private readonly channels = inject(ScreenChannels);
  private readonly refresher = inject(PullToRefresh);

  /** The stored bookmarks, most recent first. */
  bookmarks_array: number[] = [];
  /** The rows; unset until the first load found a readable story list. */
  readonly stories = signal<StoryListItem[] | undefined>(undefined);
  initialView = true;
  /** Shown while no row is: nothing bookmarked, or no bookmarked story can be shown. */
  readonly showHint = signal(false);
  /** Rows fading out, until the load that follows their removal. */
  readonly fading = signal<Readonly<Record<number, true>>>({});

  /** Removals stored, whose rows the next load settles: gone, or back should the removal have failed. */
  private readonly removed = new Set<number>();

  private loads = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly reload = () => void this.getBookmarksContent();

  constructor() {
    addIcons({ bookmarkOutline, trashOutline });
    // Changes made in another tab, or on a screen pushed over this one, show here too.
    this.channels.forLifetime('bookmarksChanged', this.reload);
    // Returning from a story pushed over the tabs gives this screen no entry of its own.
    inject(Router)
      .events.pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe((e) => {
        if (e.urlAfterRedirects !== tabUrl('bookmarks') || this.initialView) return;
        void this.getBookmarksContent();
        this.listenForChanges();
      });
  }

  ngOnInit(): void {
    void this.getBookmarksContent();
    this.listenForChanges();
  }

  ionViewDidEnter(): void {
    this.initialView = false;
    void this.getBookmarksContent();
    this.listenForChanges();
  }

  ngOnDestroy(): void {
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
  }

  async getBookmarksContent(): Promise<void> {
    const load = ++this.loads;
    const ids = (await this.database.getBookmarks(STORE_KEYS.bookmarks)).slice().reverse();
    if (load !== this.loads) return;
    if (!this.helpers.arrayCompare(ids, this.bookmarks_array)) this.bookmarks_array = ids;
    this.showHint.set(ids.length === 0 || this.stories()?.length === 0);
    let listed: StoryListItem[];
    try {
      listed = storedStoryList(await this.storage.get(STORE_KEYS.stories)) ?? [];
    } catch {
      // An unreadable list leaves the rows as they are.
      return;
    }
    const cached = new Map<number, StoryListItem>();
    for (const id of unlisted(ids, listed)) {
      const row = await this.cachedRow(id);
      if (row) cached.set(id, row);
    }
    if (load !== this.loads) return;
    const shown = bookmarkedStories(ids, listed, cached);
    if (!this.helpers.arrayCompare(shown, this.stories())) this.stories.set(shown);
    this.showHint.set(shown.length === 0);
    this.settleRemovals();
  }

  removeBookmark(id: number): void {
    if (this.fading()[id]) return;
    this.fading.update((fading) => ({ ...fading, [id]: true }));
    this.later(REMOVE_FADE_MS, async () => {
      await this.database.contentBookmark(id, STORE_KEYS.bookmarks);
      this.removed.add(id);
      // Reloads whether or not a listener of the bookmark channel is left.
      await this.getBookmarksContent();
    });
  }

  doRefresh(event: Event): void {
    const pull = this.refresher.begin(event, null);
    this.later(REFRESH_MS, async () => {
      await this.getBookmarksContent();
      pull.done();
    });
  }

  pushStoryPage(id: number): void {
    void this.navigator.pushStoryPage(id);
  }

  /** Listens for bookmark changes until this visit's leave, which ends the channel for all. */
  private listenForChanges(): void {
    this.channels.thisVisit('bookmarkClick', this.reload, { byName: true, unlessListening: true });
  }

  private settleRemovals(): void {
    if (!this.removed.size) return;
    const fading = { ...this.fading() };
    for (const id of this.removed) delete fading[id];
    this.fading.set(fading);
    this.removed.clear();
  }

  private async cachedRow(id: number): Promise<StoryListItem | null> {
    try {
      const detail = await this.storage.get(storyKey(id));
      return isStoryDetailFor(id)(detail) ? rowFromDetail(detail) : null;
    } catch {
      return null;
    }
  }

  private later(ms: number, work: () => Promise<void>): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void work();
    }, ms);
    this.timers.add(timer);
  }
}
