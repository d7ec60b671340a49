/*
 * Drives the directive with a fake observer and a hand-run frame queue, so each case decides when
 * the marker is near and when a frame passes. A report goes through the directive's callback to
 * its output, which the host component counts. The directive then queues a frame that observes the
 * marker afresh, and destroying the fixture has to cancel it.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NearEndDirective } from './near-end.directive';

/** Stands in for the browser's observer: the test says when the marker is near or far. */
class FakeObserver {
  /**
   * The directive builds its observer itself, so the constructor leaves the instance here for the
   * test to pick up.
   */
  static last?: FakeObserver;
  observed = new Set<Element>();
  disconnected = false;
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options?: IntersectionObserverInit,
  ) {
    FakeObserver.last = this;
  }
  observe(el: Element) {
    this.observed.add(el);
  }
  unobserve(el: Element) {
    this.observed.delete(el);
  }
  disconnect() {
    this.disconnected = true;
    this.observed.clear();
  }
  report(near: boolean) {
    const entries = [...this.observed].map(
      (target) => ({ target, isIntersecting: near }) as IntersectionObserverEntry,
    );
    this.callback(entries, this as unknown as IntersectionObserver);
  }
}

@Component({
  imports: [NearEndDirective],
  template: `<div (appNearEnd)="near = near + 1"></div>`,
})
class HostComponent {
  near = 0;
}

describe('NearEndDirective', () => {
  let frames: FrameRequestCallback[];

  beforeEach(() => {
    frames = [];
    FakeObserver.last = undefined;
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    // push returns the new length, so the first frame gets id 1 and sits at index 0. Cancelling
    // puts an empty function in that slot instead of removing it, which keeps later ids matched to
    // their places.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = () => undefined));
  });
  afterEach(() => vi.unstubAllGlobals());

  async function make() {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    await Promise.resolve();
    const observer = FakeObserver.last as FakeObserver;
    return { fixture, observer, host: fixture.componentInstance };
  }
  // The queue is emptied before anything runs, so a frame requested meanwhile waits for the next
  // call.
  const nextFrame = () => frames.splice(0).forEach((run) => run(0));

  it('says so when the marker comes within a screenful below the view, and only then', async () => {
    const { observer, host } = await make();
    expect(observer.options?.rootMargin).toBe('0px 0px 100% 0px');
    observer.report(false);
    expect(host.near).toBe(0);
    observer.report(true);
    expect(host.near).toBe(1);
  });

  it('looks again on the next frame, so a marker still near after the new rows says so again', async () => {
    const { observer, host } = await make();
    observer.report(true);
    // Until then the browser would report nothing new.
    expect(observer.observed.size).toBe(1);
    // The marker is observed both before and after the frame, so the size alone can't show the
    // fresh look; the unobserve call does.
    const unobserve = vi.spyOn(observer, 'unobserve');
    nextFrame();
    expect(unobserve).toHaveBeenCalledTimes(1);
    expect(observer.observed.size).toBe(1);
    observer.report(true);
    expect(host.near).toBe(2);
  });

  it('lets go of its observer and its pending frame when the marker goes', async () => {
    const { fixture, observer } = await make();
    observer.report(true);
    const unobserve = vi.spyOn(observer, 'unobserve');
    fixture.destroy();
    // Were the frame still pending, running it would call unobserve on the disconnected observer.
    nextFrame();
    expect(observer.disconnected).toBe(true);
    expect(unobserve).not.toHaveBeenCalled();
  });
});
