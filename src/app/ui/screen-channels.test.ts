/*
 * Drives a probe component through Ionic page events dispatched by hand on its host element,
 * publishes on the bus in between, and compares what the handlers recorded, order included.
 * Several cases add a second subscriber outside the probe, which tells ending one handler from
 * ending a whole channel. The shared `seen` list is emptied before each case, and `screen()` must
 * run before anything is registered, since registrations belong to the instance it creates.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { EventsService } from '../services/events.service';
import { ScreenChannels } from './screen-channels';

/**
 * Provided on the component so that the injected `ElementRef` and `DestroyRef` are the probe's
 * own: events fired on its host reach the listeners, and destroying the fixture releases the
 * subscriptions.
 */
@Component({ selector: 'app-probe', template: '', providers: [ScreenChannels] })
class ProbeScreen {
  readonly channels = inject(ScreenChannels);
}

describe('ScreenChannels', () => {
  let events: EventsService;
  let seen: string[];

  beforeEach(() => {
    seen = [];
    events = TestBed.inject(EventsService);
  });

  function screen() {
    const fixture = TestBed.createComponent(ProbeScreen);
    const host = fixture.nativeElement as HTMLElement;
    return {
      channels: fixture.componentInstance.channels,
      // Dispatch is synchronous, so the entry's subscriptions exist by the time this returns. The
      // event does not bubble, which is enough because the listeners sit on the host itself.
      enter: () => host.dispatchEvent(new CustomEvent('ionViewWillEnter')),
      shown: () => host.dispatchEvent(new CustomEvent('ionViewDidEnter')),
      leave: () => host.dispatchEvent(new CustomEvent('ionViewWillLeave')),
      destroy: () => fixture.destroy(),
    };
  }

  it('keeps a lifetime subscription across visits and releases only its own when destroyed', () => {
    const probe = screen();
    probe.channels.forLifetime('scrollToTopEvent', (tab) => seen.push(`probe ${tab}`));
    events.subscribe('scrollToTopEvent', (tab) => seen.push(`other ${tab}`));
    probe.enter();
    probe.leave();
    events.publish('scrollToTopEvent', 'discover');
    probe.destroy();
    events.publish('scrollToTopEvent', 'map');
    expect(seen).toEqual(['probe discover', 'other discover', 'other map']);
  });

  it('subscribes on each entry and ends it at that visit’s leave, so handlers never pile up', () => {
    const probe = screen();
    probe.channels.eachVisit('searchFailed', () => seen.push('failed'));
    events.subscribe('searchFailed', () => seen.push('other'));
    // `eachVisit` has only stored a callback so far, so this reaches 'other' alone.
    events.publish('searchFailed', 'before any entry');
    for (let visit = 0; visit < 3; visit++) {
      probe.enter();
      events.publish('searchFailed', 'while shown');
      probe.leave();
    }
    events.publish('searchFailed', 'after leaving');
    // One 'other' before, three visits of 'other' then 'failed', one 'other' after: 1 + 6 + 1 = 8
    // entries. A handler left over from an earlier visit would add a second 'failed' to the next.
    expect(seen).toEqual(['other', ...Array(3).fill(['other', 'failed']).flat(), 'other']);
  });

  it('removes a channel by name at leave where asked, ending every listener of it', () => {
    const probe = screen();
    probe.channels.eachVisit('bookmarkClick', () => seen.push('probe'), { byName: true });
    events.subscribe('bookmarkClick', () => seen.push('other'));
    probe.enter();
    events.publish('bookmarkClick', true);
    probe.leave();
    // Leaving has ended 'other' as well, so this adds nothing to `seen`.
    events.publish('bookmarkClick', false);
    expect(seen).toEqual(['other', 'probe']);
    expect(events.list('bookmarkClick')).toBeUndefined();
  });

  it('with `once: visible`, listens only from the moment the screen is shown to its leave', () => {
    const probe = screen();
    probe.channels.eachVisit('PushStoryPageFromMap', (id) => seen.push(`probe ${id}`), {
      byName: true,
      once: 'visible',
    });
    // In each visit, 1 comes before did-enter and 3 after the leave, so only 2 is heard; two
    // visits give two entries.
    for (let visit = 0; visit < 2; visit++) {
      probe.enter();
      events.publish('PushStoryPageFromMap', 1);
      probe.shown();
      events.publish('PushStoryPageFromMap', 2);
      probe.leave();
      events.publish('PushStoryPageFromMap', 3);
    }
    expect(seen).toEqual(['probe 2', 'probe 2']);
  });

  it('asks `when` at each entry', () => {
    const probe = screen();
    probe.channels.eachVisit('bookmarkClick', () => seen.push('probe'), {
      // True only while the channel has no listener: 'other' blocks the first entry, and the
      // second passes once the channel is ended by name.
      when: () => !events.list('bookmarkClick'),
    });
    events.subscribe('bookmarkClick', () => seen.push('other'));
    probe.enter();
    events.publish('bookmarkClick', true);
    probe.leave();
    events.unsubscribe('bookmarkClick');
    probe.enter();
    events.publish('bookmarkClick', true);
    expect(seen).toEqual(['other', 'probe']);
  });

  it('ends one channel of the visit early and the rest at leave or destruction', () => {
    const probe = screen();
    probe.enter();
    probe.channels.thisVisit('story_7Ready', () => seen.push('7'), { byName: true });
    probe.channels.thisVisit('failedToGetStoryDetail', () => seen.push('failed'));
    probe.channels.endVisit('story_7Ready');
    events.publish('story_7Ready', { id: 7 } as never);
    events.publish('failedToGetStoryDetail', 'x');
    // No leave was fired, so the remaining subscription is ended by the destroy hook, which calls
    // `endVisit` too.
    probe.destroy();
    events.publish('failedToGetStoryDetail', 'y');
    expect(seen).toEqual(['failed']);
    expect(events.list('story_7Ready')).toBeUndefined();
  });

  it('with `unlessListening`, holds one handler however often asked, and listens again once ended by name', () => {
    const probe = screen();
    // One shared reference, because the visit's records are matched by handler identity; an inline
    // arrow would be a new handler at each call.
    const handler = () => seen.push('probe');
    probe.enter();
    for (let asked = 0; asked < 3; asked++) {
      probe.channels.thisVisit('bookmarkClick', handler, { unlessListening: true });
    }
    events.publish('bookmarkClick', true);
    // Another screen ends the channel for all.
    events.unsubscribe('bookmarkClick');
    // The visit still holds the first, already ended handle; this call adds a second, and the
    // leave unsubscribes both.
    probe.channels.thisVisit('bookmarkClick', handler, { unlessListening: true });
    events.publish('bookmarkClick', true);
    probe.leave();
    events.publish('bookmarkClick', true);
    expect(seen).toEqual(['probe', 'probe']);
    expect(events.list('bookmarkClick')?.handlers.length ?? 0).toBe(0);
  });
});
