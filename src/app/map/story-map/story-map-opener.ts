import { Injectable, inject } from '@angular/core';
import { MapModalOpener } from '../map-modal-opener';
import { StoryMapModalPage, StoryMapStory } from './story-map.modal';

/** Opens one story's map: a sheet on tablets, full screen elsewhere. */
@Injectable({ providedIn: 'root' })
export class StoryMapOpener {
  private readonly opener = inject(MapModalOpener);

  open(story: StoryMapStory, storylabel_s: string | null = null): Promise<HTMLIonModalElement> {
    return this.opener.open(StoryMapModalPage, { story, storylabel_s }, 'story_map_modal');
  }
}
