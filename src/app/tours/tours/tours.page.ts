import { Component, ViewChild, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ContentService } from '../../services/content.service';
import { DatabaseService } from '../../services/database.service';
import { HelpersService } from '../../services/helpers.service';
import { ProjectService } from '../../services/project.service';
import { NavigatorService } from '../../navigation/navigator.service';
import { StartState } from '../../services/start-state';
import { NoContentComponent } from '../../ui/no-content.component';
import { StaleNoteComponent } from '../../ui/stale-note.component';
import { LabelPipe, StopCountPipe } from '../../ui/pipes';
import { PlaceholderRowComponent } from '../../ui/placeholder-row.component';
import { PullTextsDirective } from '../../ui/pull-texts.directive';
import { PullToRefresh } from '../../ui/pull-to-refresh';
import { ScreenChannels } from '../../ui/screen-channels';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { TourRowComponent } from '../../ui/tour-row.component';
import { NearEndDirective } from '../../ui/near-end.directive';
import { FIRST_ROWS, FirstRowsPipe, rowsAfterStep } from '../../ui/row-window';
import { TourThumbnailPipe } from './tour-thumbnail.pipe';

/** Rows stand in for the tours while the list is not there yet. */
export const PLACEHOLDER_ROWS = 30;
const SCROLL_TO_TOP_MS = 400;

/** Every tour of the project, newest first. */
@Component({
  selector: 'app-tours',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    ScreenHeaderComponent,
    TourRowComponent,
    PlaceholderRowComponent,
    NoContentComponent,
    StaleNoteComponent,
    PullTextsDirective,
    NearEndDirective,
    LabelPipe,
    StopCountPipe,
    TourThumbnailPipe,
    FirstRowsPipe,
  ],
  providers: [ScreenChannels, PullToRefresh],
  templateUrl: './tours.page.html',
  styleUrl: './tours.page.scss',
})
export class ToursPage {
  readonly content = inject(ContentService);
  readonly start = inject(StartState);
  private readonly project = inject(ProjectService);
  private readonly database = inject(DatabaseService);
  private readonly navigator = inject(NavigatorService);
  private readonly channels = inject(ScreenChannels);
  private readonly refresher = inject(PullToRefresh);

  @ViewChild(IonContent) private ionContent?: IonContent;

  readonly placeholders = inject(HelpersService).placeholderRepeat(PLACEHOLDER_ROWS);
  /** Rows drawn of the list: a very long one is drawn a step at a time as the visitor nears its end. */
  readonly drawn = signal(FIRST_ROWS);

  constructor() {
    // Whatever the payload: every tab screen that listens scrolls.
    this.channels.forLifetime('scrollToTopEvent', () => this.scrollTop());
  }

  pushTourPage(id: number): void {
    void this.navigator.pushTourPage(id);
  }

  drawMore(total: number): void {
    this.drawn.update((drawn) => rowsAfterStep(drawn, total));
  }

  scrollTop(): void {
    void this.ionContent?.scrollToTop(SCROLL_TO_TOP_MS);
  }

  /**
   * Renews the stored tour list. The pull listens through its own handles rather than removing the
   * failure channel by name, which would also cut off a refresh the Discover screen has under way.
   */
  doRefresh(event: Event): void {
    this.refresher.watch(
      event,
      [{ done: 'toursDBUpdated', failed: 'updateFailedTours' }],
      this.project.getString('flows', 'pull_to_refresh', 'fail'),
    );
    this.database.updateToursDB();
  }
}
