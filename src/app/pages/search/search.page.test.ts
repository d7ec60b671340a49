/*
 * Runs the search page class without its real template: a fake navigator records what is opened, a
 * fake field counts focus and blur calls, and the harness answers or fails requests and moves
 * time. `screen()` builds one page and returns functions that raise each Ionic lifecycle event on
 * the host and then call the page's hook of the same name. The tests read the page's signals after
 * `h.tick()`, because an answer is applied in a later promise callback. `opened`, `focused` and
 * `blurred` are shared with the fakes and reset before each test.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Harness, ROOT, harness } from '../../services/testing/service-harness';
import { NavigatorService } from '../../navigation/navigator.service';
import { CLEAR_RESULTS_MS, FOCUS_DELAY_MS, SearchPage } from './search.page';

/**
 * The address must match exactly, so callers pass the query already encoded. One request asks for
 * all three record types.
 */
const searchUrl = (query: string) =>
  `search?query=${query}&record_types[]=Item&record_types[]=Tour&record_types[]=File&output=mobile-json`;

/**
 * The file comes first and the stories second, so a test that finds stories shown first proves the
 * choice follows the bar's order and not the server's.
 */
const ALL_THREE = {
  total_items: 4,
  items: [
    {
      result_type: 'File',
      result_id: 8,
      result_title: 'Oral history',
      result_thumbnail: '',
      result_subtype: 'audio',
      result_parent_id: 6,
      result_parent_title: 'The <em>Bell</em>',
    },
    { result_type: 'Item', result_id: 6, result_title: 'The Bell', result_thumbnail: '' },
    {
      result_type: 'Item',
      result_id: 9,
      result_title: 'The Weir',
      result_thumbnail: `${ROOT}files/square_thumbnails/s9.jpg`,
    },
    { result_type: 'Tour', result_id: 2, result_title: 'Harbour', result_tour_items: 3 },
  ],
};

describe('SearchPage', () => {
  let h: Harness;
  let opened: string[];
  let focused: number;
  let blurred: number;

  beforeEach(() => {
    opened = [];
    focused = 0;
    blurred = 0;
    // Before the harness builds the test module.
    TestBed.overrideComponent(SearchPage, { set: { template: '', imports: [] } });
    // The fakes write kind and id into one list, so a single comparison checks what was opened and
    // in which order.
    h = harness({
      providers: [
        {
          provide: NavigatorService,
          useValue: {
            pushStoryPage: (id: number) => opened.push(`story ${id}`),
            pushTourPage: (id: number) => opened.push(`tour ${id}`),
          },
        },
      ],
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // A request that a test caused but did not answer fails that test here.
    h.backend.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function screen() {
    const fixture = TestBed.createComponent(SearchPage);
    const page = fixture.componentInstance;
    const host = fixture.nativeElement as HTMLElement;
    // The field as the template would give it; the empty template's query result does not replace it.
    const searchbar = {
      setFocus: async () => void focused++,
      getInputElement: async () => ({ blur: () => void blurred++ }),
    };
    // An accessor pair, not a plain value: the setter ignores Angular's write of its query result
    // without throwing, and reads still give the fake. Naming the field as a string gets past its
    // being private in TypeScript.
    Object.defineProperty(page, 'searchbar', { get: () => searchbar, set: () => undefined });
    return {
      page,
      enter() {
        host.dispatchEvent(new CustomEvent('ionViewWillEnter'));
        page.ionViewWillEnter();
        host.dispatchEvent(new CustomEvent('ionViewDidEnter'));
        page.ionViewDidEnter();
      },
      leave() {
        host.dispatchEvent(new CustomEvent('ionViewWillLeave'));
        page.ionViewWillLeave();
      },
      submit(text: string | null) {
        page.searchQuery.set(text);
        // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented`
        // would stay false whatever the page does.
        const event = new Event('submit', { cancelable: true });
        page.submitSearch(event);
        expect(event.defaultPrevented).toBe(true);
      },
    };
  }

  it('sends the typed text as one encoded value and shows the groups, stories first', async () => {
    const { page, enter, submit } = screen();
    enter();
    submit("rock & roll's");
    expect(page.searchResultsHeader()).toBe('Searching...');
    h.answer(searchUrl('rock%20%26%20roll%27s'), ALL_THREE);
    await h.tick();
    expect(page.searchResultsHeader()).toBe("rock & roll's");
    expect(page.showSegments()).toBe(true);
    expect(page.search_results_segment()).toBe('stories');
    // Keys stand in the order in which each type first appears in the answer, unlike the chosen
    // segment, which follows `SEARCH_GROUPS`.
    expect(Object.keys(page.searchResults() ?? {})).toEqual(['File', 'Item', 'Tour']);
    expect(page.rows().stories.map((r) => [r.title, r.picture])).toEqual([
      ['The Bell', `${ROOT}application/views/scripts/images/fallback-file.png`],
      ['The Weir', `${ROOT}files/square_thumbnails/s9.jpg`],
    ]);
    expect(page.rows().tours).toEqual([
      { title: 'Harbour', line: '3\u00a0Stories', open: { tour: 2 } },
    ]);
    // The file has id 8 but opens story 6, its parent. The parent's title keeps its markup as
    // sent, and the subtype `audio` picks the icon.
    expect(page.rows().files).toEqual([
      {
        title: 'Oral history',
        picture: `${ROOT}application/views/scripts/images/fallback-audio.png`,
        parentTitle: 'The <em>Bell</em>',
        open: { story: 6 },
      },
    ]);
    expect(blurred).toBe(1);
    page.openResult(page.rows().files[0]);
    page.openResult(page.rows().tours[0]);
    expect(opened).toEqual(['story 6', 'tour 2']);
  });

  // Each body stops at a different check of `countsResults`: a count of zero, `items` that is no
  // array, a document without `items`, entries of listed kinds that make no row, and the text
  // 'Infinity', which converts to a number that is not finite.
  it.each([
    ['nothing found', { total_items: 0, items: [] }],
    ['a count of zero with items', { total_items: 0, items: ALL_THREE.items }],
    ['items that are no list', { total_items: 'many', items: { Item: [{ result_id: '1' }] } }],
    ['a list for a document', [ALL_THREE]],
    [
      'results that cannot be shown',
      {
        total_items: 2,
        items: [
          { result_type: 'Item', result_id: 0, result_title: 'x' },
          { result_type: 'Tour', result_title: null },
        ],
      },
    ],
    ['a count that is no finite number', { total_items: 'Infinity', items: ALL_THREE.items }],
  ])('quotes the text unchanged when the answer is %s, with no group bar', async (_, body) => {
    const { page, enter, submit } = screen();
    enter();
    // The request carries `50%25` while the header quotes `50%`: only the address uses the encoded
    // form.
    submit('50%');
    h.answer(searchUrl('50%25'), body);
    await h.tick();
    expect(page.searchResultsHeader()).toBe('No results for "50%"');
    expect(page.showSegments()).toBe(false);
    expect(page.rows()).toEqual({ stories: [], tours: [], files: [] });
  });

  it('shows the answer of the latest search, whichever answer comes last', async () => {
    const { page, enter, submit } = screen();
    enter();
    submit('mill');
    submit('bell');
    // Takes both open requests in the order sent, so they can be answered in reverse. 'mill' is
    // run 1 and 'bell' run 2, so the late answer to 'mill' no longer matches the current run.
    const [mill, bell] = h.backend.match(() => true);
    bell.flush(JSON.stringify(ALL_THREE));
    await h.tick();
    mill.flush(JSON.stringify({ total_items: 0, items: [] }));
    await h.tick();
    expect(page.searchResultsHeader()).toBe('bell');
    expect(page.rows().stories).toHaveLength(2);
    // A clear drops an answer still on its way.
    submit('weir');
    page.clearSearch();
    h.answer(searchUrl('weir'), ALL_THREE);
    await h.tick();
    expect([page.activeSearch(), page.searchResults(), page.searchResultsHeader()]).toEqual([
      false,
      null,
      null,
    ]);
  });

  it('keeps results for three minutes after leaving, and a return within them keeps them', async () => {
    const { page, enter, leave, submit } = screen();
    enter();
    submit('bell');
    h.answer(searchUrl('bell'), ALL_THREE);
    // Lets the focus timer fire while a search is active, which must leave the field alone.
    await h.tick(FOCUS_DELAY_MS);
    leave();
    await h.tick(CLEAR_RESULTS_MS - 1);
    expect(page.activeSearch()).toBe(true);
    enter();
    // Waits out the full delay again: had the second entry not cancelled the clearing timer, the
    // results would go after its last millisecond.
    await h.tick(CLEAR_RESULTS_MS);
    expect(page.rows().stories).toHaveLength(2);
    expect(focused).toBe(0);
    leave();
    await h.tick(CLEAR_RESULTS_MS);
    expect([page.activeSearch(), page.searchResults(), page.searchQuery()]).toEqual([
      false,
      null,
      null,
    ]);
    expect(page.clearResultsTimer).toBe(false);
    enter();
    await h.tick(FOCUS_DELAY_MS - 1);
    expect(focused).toBe(0);
    await h.tick(1);
    expect(focused).toBe(1);
  });

  it('does not focus the field when the screen is left within half a second', async () => {
    const { enter, leave } = screen();
    enter();
    await h.tick(FOCUS_DELAY_MS - 100);
    leave();
    await h.tick(FOCUS_DELAY_MS);
    expect(focused).toBe(0);
  });

  it('after a failure tells once, keeps earlier results, and leaving clears at once', async () => {
    const { page, enter, leave, submit } = screen();
    h.record('searchFailed');
    enter();
    submit('bell');
    h.answer(searchUrl('bell'), ALL_THREE);
    await h.tick();
    submit('weir');
    h.failAll(searchUrl('weir'));
    await h.tick();
    expect(page.searchResultsHeader()).toBe('Error');
    // The failed search for 'weir' leaves the two stories found for 'bell' in place; only the
    // header changes.
    expect(page.rows().stories).toHaveLength(2);
    expect(h.published.map((p) => p.channel)).toEqual(['searchFailed']);
    expect(h.toasts).toEqual([
      expect.objectContaining({
        message: 'Unable to complete search request.',
        duration: 3000,
        color: 'danger',
        position: 'bottom',
      }),
    ]);
    // The one blur belongs to the first answer. A failure does not touch the field.
    expect(blurred).toBe(1);
    leave();
    // After a failure the clearing timer has a delay of 0, so it still needs a tick to run.
    await h.tick(0);
    expect(page.activeSearch()).toBe(false);
    // The next visit starts afresh: a leave without a failure keeps results again.
    enter();
    submit('bell');
    h.answer(searchUrl('bell'), ALL_THREE);
    await h.tick();
    leave();
    await h.tick(1000);
    expect(page.activeSearch()).toBe(true);
  });

  it('hears of failures only from each entry to its leave', async () => {
    const { page, enter, leave } = screen();
    h.events.publish('searchFailed', 'before');
    enter();
    leave();
    h.events.publish('searchFailed', 'while away');
    await h.tick();
    expect(h.toasts).toHaveLength(0);
    // No listener remains once the screen is left, so the channel has no entry at all.
    expect(h.events.list('searchFailed')).toBeUndefined();
    expect(page.clear_query_on_exit).toBe(false);
    enter();
    h.events.publish('searchFailed', 'shown');
    await h.tick();
    expect(h.toasts).toHaveLength(1);
    expect(page.clear_query_on_exit).toBe(true);
  });
});
