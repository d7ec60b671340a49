import { Component } from '@angular/core';

/**
 * A grey card with two animated lines, where a story card will be. Plain markup drawn like the
 * kit's card and skeleton lines: a screen draws ten of them before its first content, and thirty
 * components that draw themselves would cost that first screen more than its content.
 */
@Component({
  selector: 'app-placeholder-card',
  host: { 'aria-hidden': 'true' },
  template: `
    <div class="story-card placeholder">
      <div class="card-text">
        <span class="line line-long"></span>
        <span class="line line-short"></span>
      </div>
    </div>
  `,
  styleUrl: './story-card.component.scss',
  styles: `
    .placeholder {
      overflow: hidden;
      box-shadow:
        0 3px 1px -2px rgba(0, 0, 0, 0.2),
        0 2px 2px 0 rgba(0, 0, 0, 0.14),
        0 1px 5px 0 rgba(0, 0, 0, 0.12);
    }
    .placeholder .card-text {
      background: none;
    }
    .line {
      --shade: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.065);
      display: block;
      height: 10px;
      margin: 4px 0;
      background: linear-gradient(
        to right,
        var(--shade) 8%,
        rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.135) 18%,
        var(--shade) 33%
      );
      background-size: 800px 104px;
      animation: shimmer 1s linear infinite forwards;
    }
    .line-long {
      width: 60%;
    }
    .line-short {
      width: 40%;
    }
    @keyframes shimmer {
      from {
        background-position: -400px 0;
      }
      to {
        background-position: 400px 0;
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .line {
        animation: none;
      }
    }
  `,
})
export class PlaceholderCardComponent {}
