import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentService } from '../services/content.service';
import { Display } from '../services/display';
import { Harness, harness } from '../services/testing/service-harness';
import { ShellService } from './shell.service';

const STORIES = 'items/browse?output=mobile-json';
const TOURS = 'tours/browse?output=mobile-json';
const ABOUT = 'about?output=mobile-json';
const story = (id: number) => ({
  id,
  title: `S${id}`,
  latitude: 54.3,
  longitude: -2.7,
  featured: 1,
});
const tour = (id: number) => ({ id, title: `T${id}`, items: [] });

interface AlertOptions {
  message: string;
  buttons: { text: string; role?: string; handler?: () => void }[];
}

let h: Harness;
let alerts: AlertOptions[];
let opened: string[];
let content: ContentService;

beforeEach(() => {
  alerts = [];
  opened = [];
  h = harness({
    providers: [
      provideRouter([{ path: '**', children: [] }]),
      {
        provide: AlertController,
        useValue: {
          create: async (options: AlertOptions) => {
            alerts.push(options);
            return { present: async () => undefined };
          },
        },
      },
      {
        provide: Display,
        useValue: {
          onOrientationChange: () => () => undefined,
          openExternal: (url: string) => opened.push(url),
        },
      },
    ],
  });
  content = TestBed.inject(ContentService);
});

afterEach(() => {
  h.backend.verify();
  vi.useRealTimers();
});

async function startWith(stored: { stories?: unknown; tours?: unknown } = {}) {
  if (stored.stories) h.store.data.set('stories', stored.stories);
  if (stored.tours) h.store.data.set('tours', stored.tours);
  const init = vi.spyOn(content, 'storiesContentInit');
  void TestBed.inject(ShellService).start();
  await h.tick();
  return init;
}

describe('ShellService', () => {
  it('shows the stored lists before the server answers, and rebuilds nothing when they are the same', async () => {
    const init = await startWith({ stories: [story(2), story(1)], tours: [tour(1)] });
    expect(content.stories?.map((s) => s.id)).toEqual([2, 1]);
    expect(content.tours?.map((t) => t.id)).toEqual([1]);
    expect(init).toHaveBeenCalledTimes(1);
    h.answer(STORIES, { items: [story(2), story(1)] });
    h.answer(TOURS, { tours: [tour(1)] });
    h.answer(ABOUT, { text: 'a', updated: 'u' });
    await h.tick();
    expect(init).toHaveBeenCalledTimes(1);
    expect(content.about?.text).toBe('a');
  });

  it('rebuilds the selections when the fresh list differs', async () => {
    const init = await startWith({ stories: [story(1)] });
    h.answer(STORIES, { items: [story(1), story(3)] });
    h.answer(TOURS, { tours: [] });
    h.answer(ABOUT, { text: 'a', updated: 'u' });
    await h.tick();
    expect(init).toHaveBeenCalledTimes(2);
    expect(content.stories?.map((s) => s.id)).toEqual([3, 1]);
  });

  it('shows a refreshed list, asking for the nearby order again when that was the active one', async () => {
    await startWith();
    h.answer(STORIES, { items: [story(1)] });
    h.answer(TOURS, { tours: [tour(1)] });
    h.answer(ABOUT, { text: 'a', updated: 'u' });
    await h.tick();
    h.record('StoriesNeedLocationSorting');
    h.store.data.set('stories', [story(1), story(5)]);
    h.store.data.set('tours', [tour(1), tour(2)]);
    h.events.publish('storiesDBUpdated', 'nearby');
    h.events.publish('toursDBUpdated', null);
    await h.tick();
    expect(content.stories?.map((s) => s.id)).toEqual([5, 1]);
    expect(content.tours?.map((t) => t.id)).toEqual([2, 1]);
    expect(h.published.map((p) => p.channel)).toEqual(['StoriesNeedLocationSorting']);
    h.events.publish('storiesDBUpdated', 'nearby');
    await h.tick();
    expect(h.published).toHaveLength(1);
  });

  it('offers the project website once when neither server nor store has content', async () => {
    await startWith();
    h.failAll(STORIES);
    h.failAll(TOURS);
    h.failAll(ABOUT);
    await h.tick();
    h.events.publish('failedToGetDB', new Error('store'));
    await h.tick();
    expect(alerts).toHaveLength(1);
    expect(alerts[0].message).toBe(
      'Unable to fetch content. Please try again later or open the project website in your web browser.',
    );
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(['Cancel', 'Open in Web Browser']);
    alerts[0].buttons[1].handler?.();
    expect(opened).toEqual(['http://127.0.0.1:8787/']);
    expect(content.stories).toBeUndefined();
  });

  it('says when a detail can be had neither from the store nor the server, after every visit', async () => {
    await startWith();
    h.answer(STORIES, { items: [] });
    h.answer(TOURS, { tours: [] });
    h.answer(ABOUT, { text: 'a', updated: 'u' });
    await h.tick();
    h.events.publish('failedToGetStoryDetail', new Error('down'));
    await h.tick();
    expect(h.toasts).toHaveLength(1);
    // The detail screen removes the channel when it is left; the next visit listens again.
    h.events.unsubscribe('failedToGetStoryDetail');
    await TestBed.inject(Router).navigateByUrl('/story-detail/4');
    h.events.publish('failedToGetStoryDetail', new Error('down'));
    await h.tick();
    expect(h.toasts).toHaveLength(2);
    expect(h.toasts[1]['message']).toContain('Unable to fetch content.');
  });
});
