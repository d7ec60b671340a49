import { Directive, ElementRef, OnDestroy, OnInit, inject, output } from '@angular/core';

/** How far below the visible part of the content the marker counts as near: one screenful. */
const AHEAD = '0px 0px 100% 0px';

/**
 * A marker after a list inside `ion-content` that says when it comes within a screenful of what
 * shows, so more rows are drawn before the visitor reaches the last one, however they got there:
 * scrolling, a key that moves the focus, a screen reader bringing the next row into view.
 */
@Directive({ selector: '[appNearEnd]', host: { 'aria-hidden': 'true' } })
export class NearEndDirective implements OnInit, OnDestroy {
  readonly appNearEnd = output<void>();
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private observer?: IntersectionObserver;
  private frame?: number;
  private destroyed = false;

  async ngOnInit(): Promise<void> {
    const content = this.host.closest('ion-content');
    const root = content ? await content.getScrollElement() : null;
    if (this.destroyed || typeof IntersectionObserver === 'undefined') return;
    this.observer = new IntersectionObserver((entries) => this.seen(entries), {
      root,
      rootMargin: AHEAD,
    });
    this.observer.observe(this.host);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.observer?.disconnect();
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
  }

  private seen(entries: IntersectionObserverEntry[]): void {
    if (!entries.some((entry) => entry.isIntersecting)) return;
    this.appNearEnd.emit();
    // The observer tells only changes: a marker still near once the new rows are drawn (a tall
    // screen, a fast fling to the end) is looked at again on the next frame.
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      this.observer?.unobserve(this.host);
      this.observer?.observe(this.host);
    });
  }
}
