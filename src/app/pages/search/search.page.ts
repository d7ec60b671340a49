/*
 * Turns a submitted text into one request and its answer into a header, grouped rows and a chosen
 * group, all held in signals. `submitSearch` numbers each request through `searchRun`, and
 * `showResponse` or `searchFailed` runs only while that number is still the latest. A failure
 * travels over the `searchFailed` channel to `tellSearchFailed`, which shows the toast and marks
 * the visit so that leaving clears at once. Two timers follow the visit: entering cancels the
 * clearing timer and starts the one for focus, and leaving does the reverse.
 */
import { Component, OnDestroy, ViewChild, inject, signal } from '@angular/core';
import type { SegmentCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowUpOutline, searchOutline } from 'ionicons/icons';
import { SearchResult } from '../../services/content-records';
import { HelpersService } from '../../services/helpers.service';
import { HttpService } from '../../services/http.service';
import { ProjectService } from '../../services/project.service';
import { SafeMarkupPipe } from '../../services/safe-markup.pipe';
import { EventsService } from '../../services/events.service';
import { NavigatorService } from '../../navigation/navigator.service';
import { LabelPipe } from '../../ui/pipes';
import { PictureComponent } from '../../ui/picture.component';
import { ScreenChannels } from '../../ui/screen-channels';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { encodeQuery } from './search-query';
import {
  SEARCH_GROUPS,
  SearchGroups,
  SearchSegment,
  countsResults,
  firstGroup,
  showsGroups,
  usableResults,
} from './search-results';

/** Results stay this long after the screen is left, so a quick look elsewhere keeps them. */
export const CLEAR_RESULTS_MS = 180_000;
/** After the entry's transition: focusing sooner would open the keyboard mid-animation. */
export const FOCUS_DELAY_MS = 500;
const SCROLL_TO_TOP_MS = 400;

/** One result as its row shows it, made once per response. */
export interface ResultRow {
  /** Plain text. */
  title: string;
  /** Absent for tours, which show no picture. */
  picture?: string;
  /** A plain second line (a tour's stops). */
  line?: string;
  /** The story a file belongs to, as server markup. */
  parentTitle?: string;
  /**
   * `openResult` tells the two forms apart by whether the key `story` is present, so a row carries
   * just one of them.
   */
  open: { story: number } | { tour: number };
}

type GroupRows = Record<SearchSegment, ResultRow[]>;

/**
 * A function, so that each reset gets a new object with its own lists and no two states share an
 * array.
 */
const noRows = (): GroupRows => ({ stories: [], tours: [], files: [] });

@Component({
  selector: 'app-search',
  imports: [
    PictureComponent,
    IonContent,
    IonToolbar,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    IonThumbnail,
    IonIcon,
    ScreenHeaderComponent,
    LabelPipe,
    SafeMarkupPipe,
  ],
  providers: [ScreenChannels],
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
})
export class SearchPage implements OnDestroy {
  private readonly http = inject(HttpService);
  private readonly helpers = inject(HelpersService);
  private readonly project = inject(ProjectService);
  private readonly events = inject(EventsService);
  private readonly navigator = inject(NavigatorService);
  private readonly channels = inject(ScreenChannels);

  @ViewChild(IonContent) private ionContent?: IonContent;
  @ViewChild(IonSearchbar) private searchbar?: IonSearchbar;

  readonly searchQuery = signal<string | null>(null);
  readonly activeSearch = signal(false);
  /**
   * Null while there is no search; otherwise the searching label, the text searched for, the "no
   * results" line or the error label.
   */
  readonly searchResultsHeader = signal<string | null>(null);
  readonly searchResults = signal<SearchGroups | null>(null);
  readonly search_results_segment = signal<SearchSegment>('stories');
  readonly showSegments = signal(false);
  /**
   * `false` means that no clearing is pending. `cancelClearTimer` restores it, also when the timer
   * itself has fired, since `clearSearch` calls that method.
   */
  clearResultsTimer: ReturnType<typeof setTimeout> | false = false;
  /**
   * Set by `tellSearchFailed`, read on leaving and reset on the next entry, so a failure shortens
   * the clearing delay for its own visit only.
   */
  clear_query_on_exit = false;

  /** The rows of each group of `searchResults`. */
  readonly rows = signal<GroupRows>(noRows());
  /**
   * Field initialisers run in order, so `project` must stay injected above this line.
   */
  readonly groups = SEARCH_GROUPS.map((group) => ({
    segment: group.segment,
    label: this.project.getString(...group.label),
  }));

  private focusTimer?: ReturnType<typeof setTimeout>;
  /** Counts searches and clears: only the latest search's outcome is applied. */
  private searchRun = 0;

  constructor() {
    addIcons({ arrowUpOutline, searchOutline });
    // Listens for the page's whole life, while failures below are heard only from an entry to its
    // leave. `ionContent` is undefined until the view exists, hence the optional call.
    this.channels.forLifetime('scrollToTopEvent', () => {
      void this.ionContent?.scrollToTop(SCROLL_TO_TOP_MS);
    });
    this.channels.eachVisit('searchFailed', (error) => this.tellSearchFailed(error), {
      byName: true,
    });
  }

  /**
   * Cancelling here is what keeps the results on a return within the delay. Resetting the flag
   * stops an earlier visit's failure from clearing this visit's results at once.
   */
  ionViewWillEnter(): void {
    this.clear_query_on_exit = false;
    this.cancelClearTimer();
  }

  ionViewDidEnter(): void {
    clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => {
      // Checked when the timer fires, not when it starts: a search submitted within the half
      // second also keeps the focus away.
      if (!this.activeSearch()) void this.searchbar?.setFocus();
    }, FOCUS_DELAY_MS);
  }

  /**
   * Any earlier clearing timer is dropped first, so at most one is pending. With a delay of 0 the
   * clearing still runs after this hook has returned.
   */
  ionViewWillLeave(): void {
    clearTimeout(this.focusTimer);
    this.cancelClearTimer();
    this.clearResultsTimer = setTimeout(
      () => this.clearSearch(),
      this.clear_query_on_exit ? 0 : CLEAR_RESULTS_MS,
    );
  }

  /**
   * Without this, a pending timer would still call into the destroyed page.
   */
  ngOnDestroy(): void {
    clearTimeout(this.focusTimer);
    this.cancelClearTimer();
  }

  typed(event: Event): void {
    this.searchQuery.set((event.target as HTMLIonSearchbarElement).value ?? null);
  }

  /** The form's submission, which only the keyboard's enter key makes. */
  submitSearch(event: Event): void {
    // Keeps the browser from carrying out the form's own submission, which would load a page.
    event.preventDefault();
    const text = this.searchQuery() ?? '';
    const run = ++this.searchRun;
    // Earlier results stay until the answer comes: show a group of theirs that has rows.
    const shown = this.searchResults();
    // With earlier results that hold only tours and files, this picks 'tours'. Without earlier
    // results it is 'stories'.
    this.search_results_segment.set(shown ? firstGroup(shown) : 'stories');
    this.activeSearch.set(true);
    this.searchResultsHeader.set(this.project.getString('states', 'searching'));
    void this.http.getSearch(encodeQuery(text)).then((outcome) => {
      // An answer to a search that another one or a clear has replaced is not shown.
      if (run !== this.searchRun) return;
      if (outcome.ok) this.showResponse(text, outcome.data);
      else this.searchFailed(outcome.error);
    });
  }

  clearSearch(): void {
    // Raising the number makes an answer still under way fail the comparison in `submitSearch`, so
    // it cannot fill the cleared screen.
    this.searchRun++;
    this.cancelClearTimer();
    this.search_results_segment.set('stories');
    this.activeSearch.set(false);
    this.searchQuery.set(null);
    this.searchResults.set(null);
    this.showSegments.set(false);
    this.searchResultsHeader.set(null);
    this.rows.set(noRows());
  }

  selectGroup(event: SegmentCustomEvent): void {
    const value = event.detail.value;
    // The event's value is looked up among the known groups, and one that matches none leaves the
    // selection as it was.
    const group = this.groups.find((g) => g.segment === value);
    if (group) this.search_results_segment.set(group.segment);
  }

  openResult(row: ResultRow): void {
    if ('story' in row.open) void this.navigator.pushStoryPage(row.open.story);
    else void this.navigator.pushTourPage(row.open.tour);
  }

  private showResponse(text: string, response: unknown): void {
    // The header and the rows are judged apart. With a total of 2 and two items of a kind no group
    // lists, `countsResults` is true and the header shows the text, while `usableResults` gives an
    // empty list, so the bar stays hidden.
    this.searchResultsHeader.set(
      countsResults(response)
        ? text
        : `${this.project.getString('strings', 'no_results_for') ?? ''} "${text}"`,
    );
    const groups = this.helpers.groupByType(usableResults(response));
    this.searchResults.set(groups);
    this.showSegments.set(showsGroups(groups));
    this.search_results_segment.set(firstGroup(groups));
    // A type without results has no key in `groups`, hence the empty lists.
    this.rows.set({
      stories: (groups['Item'] ?? []).map((result) => this.storyRow(result)),
      tours: (groups['Tour'] ?? []).map((result) => this.tourRow(result)),
      files: (groups['File'] ?? []).map((result) => this.fileRow(result)),
    });
    // The keyboard closes so the results can be seen.
    void this.searchbar?.getInputElement().then((input) => input.blur());
  }

  /**
   * Leaves `searchResults` and `rows` alone, so earlier results stay in view under the error
   * header. The toast comes from the channel's listener, not from here.
   */
  private searchFailed(error: unknown): void {
    console.warn('search:', error);
    this.searchResultsHeader.set(this.project.getString('strings', 'error'));
    this.events.publish('searchFailed', error);
  }

  private tellSearchFailed(error: unknown): void {
    console.warn('searchFailed:', error);
    void this.helpers.presentToastHelper(this.project.getString('flows', 'search', 'fail'));
    this.clear_query_on_exit = true;
  }

  /**
   * May be called with no timer pending; it then changes nothing.
   */
  private cancelClearTimer(): void {
    if (this.clearResultsTimer !== false) clearTimeout(this.clearResultsTimer);
    this.clearResultsTimer = false;
  }

  /** The result's own picture when it is one the app loads, else the icon of its kind. */
  private picture(result: SearchResult, kind: string): string {
    return this.helpers.mediaAddress(result.result_thumbnail) ?? this.helpers.getMediaIcon(kind);
  }

  private storyRow(result: SearchResult): ResultRow {
    return {
      title: result.result_title,
      picture: this.picture(result, 'item'),
      open: { story: result.result_id },
    };
  }

  /**
   * A count of 3 gives "3 Stories", joined by a no-break space so that number and word stay on one
   * line. Without a numeric count the row has no second line.
   */
  private tourRow(result: SearchResult): ResultRow {
    const stops = result.result_tour_items;
    return {
      title: result.result_title,
      line:
        typeof stops === 'number'
          ? `${stops}\u00a0${this.project.getString('stories', 'plural') ?? ''}`
          : undefined,
      open: { tour: result.result_id },
    };
  }

  /**
   * Opens the parent story, not the file: file 8 of story 6 opens story 6. The cast holds because
   * `isUsableResult` lets a file through only when its parent id passes `isId`.
   */
  private fileRow(result: SearchResult): ResultRow {
    const kind = typeof result.result_subtype === 'string' ? result.result_subtype : 'file';
    return {
      title: result.result_title,
      picture: this.picture(result, kind),
      parentTitle: typeof result.result_parent_title === 'string' ? result.result_parent_title : '',
      open: { story: result.result_parent_id as number },
    };
  }
}
