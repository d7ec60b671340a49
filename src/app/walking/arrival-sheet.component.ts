import { Component, ViewEncapsulation, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { STOP_MAP_SIZE } from '../services/addresses';
import { isStoryDetailFor } from '../services/content-records';
import { DatabaseService } from '../services/database.service';
import { EventsService, storyReadyChannel } from '../services/events.service';
import { HelpersService } from '../services/helpers.service';
import { storyKey } from '../services/key-value-store';
import { ProjectService } from '../services/project.service';
import { LabelPipe, StoryMapPipe, StoryPicturePipe } from '../ui/pipes';
import { PictureComponent } from '../ui/picture.component';
import type { WalkStop } from './walk-rules';
import { walkingText } from './walk-texts';

/** How the visitor left the sheet; anything else (swipe, backdrop, a newer sheet) is a close. */
export type ArrivalChoice = 'story' | 'audio';

/**
 * The sheet at a stop: its picture, "You have arrived at ...", Open Story and, when the story has
 * audio, Play Audio. Whether it has audio comes from the story's stored record, else from the
 * detail cache while the sheet is open.
 */
@Component({
  selector: 'app-arrival-sheet',
  imports: [IonButton, PictureComponent, LabelPipe, StoryPicturePipe, StoryMapPipe],
  template: `
    <div class="walk-sheet-body">
      <app-picture
        class="arrival-picture"
        [src]="stop.item | storyPicture: 'fullsize' : mapSize"
        [fallback]="stop.item | storyMap: mapSize"
      />
      <h2 class="arrival-heading">{{ heading }}</h2>
      <div class="walk-sheet-actions">
        <ion-button class="open-story-button" expand="block" (click)="choose('story')">
          {{ 'walking' | label: 'open_story' }}
        </ion-button>
        @if (hasAudio()) {
          <ion-button
            class="play-audio-button"
            expand="block"
            color="secondary"
            (click)="choose('audio')"
          >
            {{ 'walking' | label: 'play_audio' }}
          </ion-button>
        }
        <ion-button class="close-button" expand="block" fill="clear" (click)="close()">
          {{ 'ui' | label: 'close' }}
        </ion-button>
      </div>
    </div>
  `,
  styleUrl: './walk-sheet.scss',
  // The sheet's size is set on its modal, outside the component.
  encapsulation: ViewEncapsulation.None,
})
export class ArrivalSheetComponent implements OnInit {
  private readonly database = inject(DatabaseService);
  private readonly events = inject(EventsService);
  private readonly helpers = inject(HelpersService);
  private readonly project = inject(ProjectService);
  private readonly destroyRef = inject(DestroyRef);

  /** Given by the presenter; `modal` by the modal itself. */
  stop!: WalkStop;
  modal?: HTMLIonModalElement;

  readonly mapSize = STOP_MAP_SIZE;
  heading = '';
  readonly hasAudio = signal(false);

  ngOnInit(): void {
    this.heading = arrivalHeading(this.project, this.helpers, this.stop);
    void this.findAudio(this.stop.id);
  }

  choose(choice: ArrivalChoice): void {
    void this.modal?.dismiss(null, choice);
  }

  close(): void {
    void this.modal?.dismiss(null, 'close');
  }

  private async findAudio(id: number): Promise<void> {
    const isThisStory = isStoryDetailFor(id);
    let stored: unknown = null;
    try {
      stored = await this.database.getStaticContentDB(storyKey(id));
    } catch {
      // An unreadable store is as good as an empty one: ask the cache, which falls back to the server.
    }
    if (this.destroyRef.destroyed) return;
    if (isThisStory(stored)) {
      this.hasAudio.set(hasAudio(this.helpers, stored.files));
      return;
    }
    const handle = this.events.subscribe(storyReadyChannel(id), (record) => {
      if (isThisStory(record)) this.hasAudio.set(hasAudio(this.helpers, record.files));
    });
    this.destroyRef.onDestroy(() => handle.unsubscribe());
    this.database.storyDetailDB(id);
  }
}

/** "You have arrived at <stop>", the stop's title as plain text. */
export function arrivalHeading(
  project: ProjectService,
  helpers: HelpersService,
  stop: WalkStop,
): string {
  return walkingText(project, 'arrived', { stop: helpers.plainText(stop.item.title) });
}

/** Whether the story's files hold an audio file that Story detail's player would list. */
function hasAudio(helpers: HelpersService, files: unknown): boolean {
  return helpers.sortMediaFilesByType(files).audio.length > 0;
}
