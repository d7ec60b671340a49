import { Component, DestroyRef, inject, input, linkedSignal, signal } from '@angular/core';
import { IonItem, IonLabel, IonList } from '@ionic/angular';
import type { FileRecord } from '../../services/content-records';
import { SafeMarkupPipe } from '../../services/safe-markup.pipe';
import { LabelPipe, MediaAddressPipe } from '../../ui/pipes';

/** Video players are created this long after the Video view is chosen, once it is on screen. */
export const VIDEO_REVEAL_MS = 500;
/** A blank 1 × 1 picture given inline, so a player shows no frame of its own before playing. */
const BLANK_POSTER =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////' +
  '////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

/**
 * The rows of the Video view: each file's title, description and player. The view is made anew
 * each time Video is chosen, and its players only once it has had time to come on screen.
 */
@Component({
  selector: 'app-story-video-list',
  imports: [IonList, IonItem, IonLabel, LabelPipe, MediaAddressPipe, SafeMarkupPipe],
  templateUrl: './story-video-list.component.html',
  styleUrls: ['./media-rows.scss'],
  styles: `
    .video-container video {
      display: block;
      width: 100%;
      aspect-ratio: 16 / 9;
      max-height: 60vh;
      margin-top: 0.5rem;
    }

    .video-failed {
      color: var(--ion-color-danger);
    }
  `,
})
export class StoryVideoListComponent {
  readonly files = input.required<readonly FileRecord[]>();

  /** Players exist only from the reveal on. */
  readonly shown = signal(false);
  /** Rows whose video could not be loaded, which show the failure text; a fresher list tries anew. */
  readonly failed = linkedSignal<readonly FileRecord[], ReadonlySet<number>>({
    source: this.files,
    computation: () => new Set(),
  });

  readonly blankPoster = BLANK_POSTER;

  constructor() {
    const reveal = setTimeout(() => this.shown.set(true), VIDEO_REVEAL_MS);
    inject(DestroyRef).onDestroy(() => clearTimeout(reveal));
  }

  /**
   * A player that never loaded anything shows the failure text; one that has its picture keeps
   * it, and its own controls tell of a later network break.
   */
  videoError(index: number, event?: Event): void {
    const target = event?.target;
    const player = target instanceof Element ? target.closest('video') : null;
    if (player && player.readyState > HTMLMediaElement.HAVE_NOTHING) return;
    if (this.failed().has(index)) return;
    this.failed.set(new Set([...this.failed(), index]));
  }
}
