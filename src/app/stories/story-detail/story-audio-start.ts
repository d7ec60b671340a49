import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { MediaGroups } from '../../services/media-groups';
import { storyOpeningOf } from '../../navigation/navigator.service';

/**
 * Play Audio from a walk's arrival: the screen opened for it starts the story's first audio file
 * once, on the first record that has one; a fresher copy, a reload or a plain opening plays
 * nothing. One per Story detail screen, made while the navigation that opens it is under way.
 */
@Injectable()
export class StoryAudioStart {
  private pending =
    storyOpeningOf(inject(Router, { optional: true })?.currentNavigation()?.extras.info)
      .playAudio === true;

  /** The address to start for this record, at most once per screen. */
  take(media: MediaGroups): string | null {
    const address = this.pending ? media.audio[0]?.url : undefined;
    if (!address) return null;
    this.pending = false;
    return address;
  }

  /** The screen moved on to another story: the wish was for the first. */
  drop(): void {
    this.pending = false;
  }
}
