/*
 * Drives the Video view through its delayed reveal and its load failures by advancing the
 * harness's clock and dispatching `error` events on the sources. `rendered` mounts the component,
 * and its `rows` function reads back what each row shows. Players do not exist before the reveal,
 * so the failure cases first let `VIDEO_REVEAL_MS` pass and render again before they look for a
 * `video` element.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileRecord } from '../../services/content-records';
import { Display } from '../../services/display';
import { Harness, ROOT, harness } from '../../services/testing/service-harness';
import { StoryVideoListComponent, VIDEO_REVEAL_MS } from './story-video-list.component';

/**
 * The second file is stored as QuickTime, which lets the first test show that its source is still
 * offered as `video/mp4`.
 */
const FILES: FileRecord[] = [
  { 'mime-type': 'video/mp4', url: ROOT + 'files/original/a.mp4', title: 'The "mill"' },
  { 'mime-type': 'video/quicktime', url: ROOT + 'files/original/b.mov', title: 'B' },
];

describe('StoryVideoListComponent', () => {
  let h: Harness;

  beforeEach(() => {
    h = harness({ providers: [{ provide: Display, useValue: { prefersDark: () => false } }] });
  });

  afterEach(() => vi.useRealTimers());

  function rendered(files = FILES) {
    const fixture = TestBed.createComponent(StoryVideoListComponent);
    fixture.componentRef.setInput('files', files);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const rows = () => {
      // Signals set by the timer or by an error reach the DOM only through change detection, so
      // each reading renders first.
      fixture.detectChanges();
      return [...host.querySelectorAll('ion-item')].map((row) => ({
        hidden: (row.querySelector('.video-container') as HTMLElement).hidden,
        player: row.querySelector('video source')?.getAttribute('type') ?? null,
        failed: row.querySelector('.video-failed')?.textContent?.trim() ?? null,
      }));
    };
    return { fixture, host, rows };
  }

  it('makes its players only once it has been on screen for a moment, each an mp4 source', async () => {
    const { rows } = rendered();
    // Stops 1 ms short of the reveal, at 499 of 500; the single tick further down then crosses it.
    await h.tick(VIDEO_REVEAL_MS - 1);
    expect(rows().map((row) => [row.hidden, row.player])).toEqual([
      [true, null],
      [true, null],
    ]);
    await h.tick(1);
    expect(rows().map((row) => [row.hidden, row.player])).toEqual([
      [false, 'video/mp4'],
      [false, 'video/mp4'],
    ]);
  });

  it('makes no player once it is gone before the moment has passed', async () => {
    const { fixture } = rendered();
    const component = fixture.componentInstance;
    fixture.destroy();
    // Destroying the component clears its timer; were it left running, this tick would set `shown`
    // to true.
    await h.tick(VIDEO_REVEAL_MS);
    expect(component.shown()).toBe(false);
  });

  it('says a video could not be loaded in its own row, until a fresher list comes', async () => {
    const { fixture, host, rows } = rendered();
    await h.tick(VIDEO_REVEAL_MS);
    // Called for its rendering alone: the players must be in the DOM before the second source can
    // be found.
    rows();
    host.querySelectorAll('video source')[1].dispatchEvent(new Event('error'));
    expect(rows().map((row) => row.failed)).toEqual([null, '[Unable to load video.]']);
    // A copy with the same records is enough, because the set of failed rows resets when the
    // array's identity changes; passing `FILES` again would count as no change.
    fixture.componentRef.setInput('files', [...FILES]);
    expect(rows().map((row) => [row.player, row.failed])).toEqual([
      ['video/mp4', null],
      ['video/mp4', null],
    ]);
  });

  it('keeps a player that had loaded its picture when the network breaks later', async () => {
    const { host, rows } = rendered();
    await h.tick(VIDEO_REVEAL_MS);
    rows();
    const player = host.querySelector('video')!;
    // An own property hides the element's built-in `readyState`. `HAVE_METADATA` is above
    // `HAVE_NOTHING`, so `videoError` returns before it marks the row as failed.
    Object.defineProperty(player, 'readyState', { value: HTMLMediaElement.HAVE_METADATA });
    player.querySelector('source')!.dispatchEvent(new Event('error'));
    expect(rows().map((row) => row.failed)).toEqual([null, null]);
  });
});
