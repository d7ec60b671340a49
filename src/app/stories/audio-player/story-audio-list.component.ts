import { DOCUMENT, Component, Pipe, PipeTransform, inject, input } from '@angular/core';
import { IonButton, IonIcon, IonRange, Platform } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { pauseOutline, pauseSharp, playOutline, playSharp } from 'ionicons/icons';
import type { FileRecord } from '../../services/content-records';
import { ProjectService } from '../../services/project.service';
import { SafeMarkupPipe } from '../../services/safe-markup.pipe';
import { plainText } from '../../services/display-markup';
import { StoryAudioPlayer, elapsedText } from './story-audio-player';

const SLIDER_KEYS = new Set([
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

/** "mm:ss" of a position, as the player words it. */
@Pipe({ name: 'elapsed' })
export class ElapsedPipe implements PipeTransform {
  transform(seconds: number | null | undefined): string {
    return elapsedText(seconds);
  }
}

/** A file's title as plain text, for the accessible name of its slider. */
@Pipe({ name: 'plainTitle' })
export class PlainTitlePipe implements PipeTransform {
  private readonly document = inject(DOCUMENT);
  private readonly siteRoot = inject(ProjectService).getSiteRoot();

  transform(title: unknown): string {
    return plainText(title, this.siteRoot, this.document) || 'audio';
  }
}

/**
 * The rows of the Audio view: each file's title and description, a play/pause button, a slider
 * that shows and moves the position, and the elapsed time. The player holds all the state.
 */
@Component({
  selector: 'app-story-audio-list',
  imports: [IonButton, IonIcon, IonRange, SafeMarkupPipe, ElapsedPipe, PlainTitlePipe],
  templateUrl: './story-audio-list.component.html',
  styleUrl: './story-audio-list.component.scss',
})
export class StoryAudioListComponent {
  readonly files = input.required<readonly FileRecord[]>();
  readonly player = input.required<StoryAudioPlayer>();

  readonly icons = inject(Platform).is('ios')
    ? { play: 'play-outline', pause: 'pause-outline' }
    : { play: 'play-sharp', pause: 'pause-sharp' };

  constructor() {
    addIcons({ playOutline, playSharp, pauseOutline, pauseSharp });
  }

  /** The slider's own keys move its value; once let go, the row plays from there as after a drag. */
  seekByKey(i: number, event: KeyboardEvent): void {
    if (SLIDER_KEYS.has(event.key)) this.player().seek(i, event);
  }
}
