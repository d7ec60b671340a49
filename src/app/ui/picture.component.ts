import { Component, booleanAttribute, computed, input, linkedSignal } from '@angular/core';

/**
 * A picture filling its frame: `src`, else `fallback` (a story's static map) once `src` has failed,
 * else a placeholder in the project's colour. The failed picture stays in place, hidden by the
 * global styles' `broken` class, so a copy the page cache puts in later still shows over the
 * stand-in.
 */
@Component({
  selector: 'app-picture',
  host: { '[class.placeholder]': 'placeholder()' },
  template: `
    @if (placeholder() && mark()) {
      <svg class="placeholder-icon" viewBox="0 0 512 512" aria-hidden="true">
        <rect width="416" height="352" x="48" y="80" rx="48" ry="48" />
        <circle cx="336" cy="176" r="32" />
        <path
          d="m304 335.79-90.66-90.49a32 32 0 0 0-43.87-1.3L48 352M224 432l123.34-123.34a32 32 0 0 1 43.11-2L464 368"
        />
      </svg>
    }
    @if (showFallback(); as map) {
      <img
        class="fallback-image"
        [attr.loading]="lazy() ? 'lazy' : null"
        [class.broken]="fallbackFailed()"
        [src]="map"
        alt=""
        (error)="fallbackFailed.set(true)"
      />
    }
    @if (src(); as address) {
      <!-- The priority is bound before the address, so the browser sees it in time. -->
      <img
        [class]="imageClass()"
        [attr.fetchpriority]="priority()"
        [attr.loading]="lazy() ? 'lazy' : null"
        [class.broken]="failed()"
        [src]="address"
        alt=""
        (error)="failed.set(true)"
        (load)="failed.set(false)"
      />
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      overflow: hidden;
    }
    img {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      object-fit: cover;
      object-position: var(--picture-position, center);
    }
    :host(.placeholder) {
      display: flex;
      align-items: center;
      justify-content: center;
      background: linear-gradient(160deg, var(--wendlore-brand), var(--wendlore-brand-shade));
    }
    .placeholder-icon {
      width: 32%;
      max-width: 4rem;
      min-width: 1.5rem;
      fill: none;
      stroke: color-mix(in srgb, var(--wendlore-brand-contrast) 45%, transparent);
      stroke-width: 28px;
      stroke-linecap: round;
      stroke-linejoin: round;
    }
  `,
})
export class PictureComponent {
  /** The picture; null for none. */
  readonly src = input<string | null | undefined>(null);
  /** What shows instead when the picture fails or there is none; null for the placeholder. */
  readonly fallback = input<string | null | undefined>(null);
  /** The class of the picture itself. */
  readonly imageClass = input<string>('');
  readonly lazy = input(false, { transform: booleanAttribute });
  readonly priority = input<'high' | null>(null);
  /** Whether the placeholder shows a picture sign; not where text is set over its middle. */
  readonly mark = input(true);

  /** A stand-in that is the picture itself would only fail again. */
  private readonly standIn = computed(() => {
    const fallback = this.fallback();
    return fallback && fallback !== this.src() ? fallback : null;
  });
  /** Whether the picture, and its stand-in, failed; a new address starts afresh. */
  readonly failed = linkedSignal({ source: this.src, computation: () => false });
  readonly fallbackFailed = linkedSignal({ source: this.standIn, computation: () => false });
  readonly showFallback = computed(() => (!this.src() || this.failed()) && this.standIn());
  readonly placeholder = computed(
    () => (!this.src() || this.failed()) && (!this.standIn() || this.fallbackFailed()),
  );
}
