/*
 * Shows one story's images and audio in a modal, so that the lightbox and player can be driven
 * without a full screen around them. openStoryMedia passes the record in as a component prop.
 * ngOnInit then splits its files into groups, gives the images to the lightbox and the title and
 * artwork to the player, and the template lists the same groups.
 */
import { Component, Injector, OnInit, inject } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonThumbnail,
  ModalController,
} from '@ionic/angular';
import type { StoryDetail } from '../../services/content-records';
import { MediaGroups, heroImageURL, sortMediaFilesByType } from '../../services/media-groups';
import { Modals } from '../../services/modals';
import { ProjectService } from '../../services/project.service';
import { SafeMarkupPipe } from '../../services/safe-markup.pipe';
import { MediaAddressPipe } from '../../ui/pipes';
import { StoryAudioListComponent } from '../audio-player/story-audio-list.component';
import { StoryAudioPlayer } from '../audio-player/story-audio-player';
import { StoryLightbox } from './story-lightbox';

/**
 * Browser tests' stand-in for the Story detail screen's media views: one story's image rows and
 * audio rows over the real player and lightbox. Only the e2e build loads it, through its hooks;
 * dismissing it is leaving the screen.
 */
@Component({
  selector: 'app-story-media-harness',
  imports: [
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    SafeMarkupPipe,
    MediaAddressPipe,
    StoryAudioListComponent,
  ],
  providers: [StoryAudioPlayer, StoryLightbox],
  template: `
    <ion-content>
      <ion-button class="leave-media" fill="clear" (click)="leave()">Leave</ion-button>
      <h2 class="ion-padding-horizontal">Images</h2>
      <ion-list>
        @for (file of media.images; track $index; let i = $index) {
          <ion-item button class="image-row" [detail]="false" (click)="lightbox.openLightbox(i)">
            <ion-thumbnail slot="start">
              <img [src]="file.thumbnail | mediaAddress" alt="" />
            </ion-thumbnail>
            <ion-label>
              <h3 [innerHTML]="file.title | safeMarkup: { typographic: true }"></h3>
            </ion-label>
          </ion-item>
        }
      </ion-list>
      <h2 class="ion-padding-horizontal">Audio</h2>
      <app-story-audio-list [files]="media.audio" [player]="player" />
    </ion-content>
  `,
})
export class StoryMediaHarness implements OnInit {
  /**
   * The player and the lightbox come from this component's own providers, so each opened harness
   * gets a new pair that is destroyed with it.
   */
  readonly player = inject(StoryAudioPlayer);
  readonly lightbox = inject(StoryLightbox);
  private readonly project = inject(ProjectService);
  private readonly modals = inject(ModalController);

  /**
   * The modal assigns this from componentProps before ngOnInit runs, which is what the `!` relies
   * on.
   */
  story!: StoryDetail;
  media: MediaGroups = sortMediaFilesByType({});

  ngOnInit(): void {
    this.media = sortMediaFilesByType(this.story.files);
    // An image row passes only its index to openLightbox, so the lightbox has to be prepared with
    // the same array, in the same order, as the template loops over.
    this.lightbox.prepareAll(this.media.images);
    this.player.mediaSession({
      title: this.story.title,
      artist: this.project.project_title,
      artwork: heroImageURL(this.media),
    });
  }

  leave(): void {
    void this.modals.dismiss();
  }
}

export async function openStoryMedia(
  injector: Injector,
  story: StoryDetail,
): Promise<HTMLIonModalElement> {
  const modal = await injector.get(Modals).create({
    component: StoryMediaHarness,
    componentProps: { story },
    htmlAttributes: { 'aria-label': 'Story media' },
    // The Story detail screen is a page, not an overlay: nothing holds the focus but the viewer.
    focusTrap: false,
  });
  // Waiting here means the caller receives an element that is already presented.
  await modal.present();
  return modal;
}
