import {
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { fitHeader } from './header-fit';

/**
 * A screen's header: the side-menu button, or with `backTo` a back button that goes there when
 * there is no screen to return to; the title; anything given with the `end` attribute at the end.
 * Other content (a second `ion-toolbar`, say) follows as further rows of the header.
 *
 * The title is never cut short: where it does not fit, the back button drops its text (it keeps
 * its name), and where it still does not, the title moves to a row of its own.
 */
@Component({
  selector: 'app-screen-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonBackButton, IonTitle],
  template: `
    <ion-header>
      <ion-toolbar #bar class="button-row">
        <ion-buttons slot="start">
          @if (backTo(); as href) {
            <ion-back-button [defaultHref]="href" [text]="backText()" />
          } @else {
            <!-- Shown from the first frame: hiding it until the menu registers moved the title. -->
            <ion-menu-button [autoHide]="false" />
          }
        </ion-buttons>
        <ion-title class="inline-title">
          <span #titleText class="title-text">{{ title() }}</span>
        </ion-title>
        <ion-buttons slot="end"><ng-content select="[end]" /></ion-buttons>
      </ion-toolbar>
      <ng-content />
    </ion-header>
  `,
  styles: `
    :host {
      display: contents;
    }
    // Its place is kept while its component is still being set up.
    ion-menu-button {
      min-width: 48px;
      min-height: 48px;
    }
    .title-text {
      white-space: nowrap;
    }
    :host(.compact) {
      ion-back-button::part(text) {
        display: none;
      }
      .inline-title {
        padding-inline: 8px;
      }
    }
    // The title on a line of its own below the buttons, wrapping if it must.
    :host(.stacked) {
      .button-row::part(container) {
        flex-wrap: wrap;
      }
      .button-row::part(content) {
        order: 8;
        flex: 1 0 100%;
      }
      ion-buttons[slot='end'] {
        margin-inline-start: auto;
      }
      // Its own width, so a change of font is still seen.
      .title-text {
        display: inline-block;
        max-width: 100%;
        padding-bottom: 0.4rem;
        white-space: normal;
        overflow-wrap: anywhere;
        line-height: 1.2;
      }
    }
  `,
})
export class ScreenHeaderComponent {
  readonly title = input<string | null>(null);
  readonly backTo = input<string>();
  readonly backText = input<string | null>(null);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly bar = viewChild.required<string, ElementRef<HTMLElement>>('bar', {
    read: ElementRef,
  });
  private readonly titleText = viewChild.required<ElementRef<HTMLElement>>('titleText');

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterRenderEffect(() => {
      this.title();
      this.backTo();
      this.fit();
    });
    afterNextRender(() => this.watch(destroyRef));
  }

  /**
   * The kit's components draw themselves later, buttons come and go, the text size changes, the
   * font arrives: each changes one of these sizes.
   */
  private watch(destroyRef: DestroyRef): void {
    // A document without layout (unit tests' DOM) has nothing to watch.
    if (typeof ResizeObserver === 'undefined') return;
    const bar = this.bar().nativeElement;
    // A frame later: a size changed inside the observer's own callback would be a loop to it.
    let frame = 0;
    const watcher = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => this.fit());
    });
    watcher.observe(bar);
    watcher.observe(this.titleText().nativeElement);
    for (const buttons of Array.from(bar.querySelectorAll('ion-buttons'))) {
      watcher.observe(buttons);
    }
    destroyRef.onDestroy(() => {
      watcher.disconnect();
      cancelAnimationFrame(frame);
    });
  }

  private fit(): void {
    fitHeader(this.host, this.bar().nativeElement);
  }
}
