/*
 * Sends real click events through the test document and checks where a tap on a link ends up: a
 * story pushed in the app, an address opened outside, or the card around it. Stubs for the display
 * and the navigator record into `opened` and `pushed`, while `ServerLinks` and the sanitiser run
 * for real. The listener sits on the shared document, so it is started before each test and
 * stopped after it, and the body is emptied.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demo } from '../../deployments/demo';
import { DEPLOYMENT } from '../services/deployment';
import { Display } from '../services/display';
import { sanitizeMarkup } from '../services/markup-sanitizer';
import { NavigatorService } from '../navigation/navigator.service';
import { ServerLinks } from './server-links';

const ROOT = 'https://stories.example.org/';
/**
 * `tap` puts the markup where the `$` stands. Of the four wrappers only this one matches
 * `IN_APP_STORY_LINKS`, so only here may a story link stay in the app.
 */
const STORY_TEXT = '<app-story-detail><div class="userdata">$</div></app-story-detail>';
const TOUR_TEXT = '<app-tour-detail><div class="userdata">$</div></app-tour-detail>';
const CARD_TITLE = '<div class="card"><h3 class="card-title">$</h3></div>';
const CAPTION = '<div class="pswp"><div class="wendlore-caption"><strong>$</strong></div></div>';

describe('ServerLinks', () => {
  let opened: string[];
  let pushed: (number | string)[];
  let cardTaps: number;
  let stop: () => void;

  beforeEach(() => {
    opened = [];
    pushed = [];
    cardTaps = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: DEPLOYMENT, useValue: { ...demo, site_root: ROOT } },
        { provide: Display, useValue: { openExternal: (url: string) => opened.push(url) } },
        {
          provide: NavigatorService,
          useValue: { pushStoryPage: async (id: number | string) => void pushed.push(id) },
        },
      ],
    });
    stop = TestBed.inject(ServerLinks).start();
  });

  afterEach(() => {
    stop();
    document.body.replaceChildren();
  });

  /** Inserts server markup as the screens do (through the sanitiser) and taps inside its link. */
  function tap(container: string, markup: string): MouseEvent {
    const host = document.createElement('div');
    // `replace` expands patterns such as `$&` in its second argument, so the markup of a case must
    // not contain them.
    host.innerHTML = container.replace('$', sanitizeMarkup(markup, ROOT, window));
    // The listener is on the document, so a click in a detached element would never reach it.
    document.body.append(host);
    // Counts in the bubble phase, after the document's capture listener has run: a handled tap is
    // stopped before it gets here.
    host.querySelector('.card')?.addEventListener('click', () => cardTaps++);
    const target = host.querySelector('a b, a text, a') ?? host.querySelector('.card-title');
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    target!.dispatchEvent(click);
    return click;
  }

  // A row holds the wrapper, the markup, the ids pushed and the addresses opened. `/items/show/42`
  // in a tour's text is recognised as a story but has no story text around it, so it opens as the
  // site root plus `items/show/42`.
  it.each([
    // A story's own text: the site's stories open in the app, everything else outside.
    [STORY_TEXT, `<a href="${ROOT}items/show/42/">s</a>`, [42], []],
    [STORY_TEXT, '<a href="/items/show/7"><b>s</b></a>', [7], []],
    [STORY_TEXT, '<a href="/tours/show/3">t</a>', [], [`${ROOT}tours/show/3`]],
    [
      STORY_TEXT,
      '<a href="https://archive.example.net/x">a</a>',
      [],
      ['https://archive.example.net/x'],
    ],
    // Elsewhere a story link is a link like any other: it opens outside.
    [TOUR_TEXT, '<a href="/items/show/42">s</a>', [], [`${ROOT}items/show/42`]],
    [CARD_TITLE, '<a href="/items/show/42">s</a>', [], [`${ROOT}items/show/42`]],
    [CARD_TITLE, '<a href="https://x.example/"><b>t</b></a>', [], ['https://x.example/']],
    [CARD_TITLE, '<a href="mailto:a@b.example">m</a>', [], ['mailto:a@b.example']],
    [CAPTION, '<a href="tel:+441234">call</a>', [], ['tel:+441234']],
    [
      CARD_TITLE,
      '<svg><a href="https://x.example/svg"><text x="1" y="1">s</text></a></svg>',
      [],
      ['https://x.example/svg'],
    ],
  ])(
    'in %s, a tap on %s opens stories %j and outside %j; the page stays',
    (where, markup, toStory, outside) => {
      const click = tap(where, markup);
      expect({ prevented: click.defaultPrevented, pushed, opened, cardTaps }).toEqual({
        prevented: true,
        pushed: toStory,
        opened: outside,
        cardTaps: 0,
      });
    },
  );

  it.each([['javascript:alert(1)'], ['data:text/html,x'], ['vbscript:x']])(
    'leaves the tap to the card when the sanitiser took the address %s',
    (href) => {
      // With no address left on the link, `linkTapped` returns before `preventDefault`, and the
      // click travels on to the card.
      const click = tap(CARD_TITLE, `<a href="${href}">t</a>`);
      expect({ prevented: click.defaultPrevented, pushed, opened, cardTaps }).toEqual({
        prevented: false,
        pushed: [],
        opened: [],
        cardTaps: 1,
      });
    },
  );

  it('leaves a link of a scheme it does not open to the browser, as no sanitised text has one', () => {
    const host = document.createElement('div');
    // Set without the sanitiser, so the address is still there and it is `linkAction` that finds
    // nothing to do with it.
    host.innerHTML = '<div class="card"><a href="javascript:void 0">t</a></div>';
    document.body.append(host);
    host.querySelector('.card')?.addEventListener('click', () => cardTaps++);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    host.querySelector('a')!.dispatchEvent(click);
    expect([click.defaultPrevented, opened, cardTaps]).toEqual([false, [], 1]);
  });

  it('handles no tap once stopped', () => {
    // `afterEach` calls `stop` a second time, which does nothing: removing a listener that is
    // already gone has no effect.
    stop();
    tap(CARD_TITLE, '<a href="https://x.example/">t</a>');
    expect([opened, cardTaps]).toEqual([[], 1]);
  });
});
