import { Pipe, PipeTransform, inject } from '@angular/core';
import { Degrees } from '../services/content-records';
import { HelpersService } from '../services/helpers.service';
import { ProjectService } from '../services/project.service';
import { widowKiller } from '../services/text-rules';
import { mediaAddress } from '../services/addresses';

/** `'views' | label: 'discover'`: the label table is fixed at build time, so this is pure. */
@Pipe({ name: 'label' })
export class LabelPipe implements PipeTransform {
  private readonly project = inject(ProjectService);

  transform(section: string, key?: string, subkey?: string): string | null {
    return this.project.getString(section, key, subkey);
  }
}

/** What a story card or row needs to find its picture. */
export interface Pictured {
  thumbnail?: unknown;
  latitude?: Degrees | null;
  longitude?: Degrees | null;
}

/**
 * The story's picture, or else the static map of its place: `story | storyPicture: 'fullsize'`
 * for cards (the full-size form of the thumbnail), `'thumbnail'` for rows.
 */
@Pipe({ name: 'storyPicture' })
export class StoryPicturePipe implements PipeTransform {
  private readonly helpers = inject(HelpersService);
  private readonly siteRoot = inject(ProjectService).getSiteRoot();

  transform(
    story: Pictured | null | undefined,
    form: 'fullsize' | 'thumbnail',
    size = '200x200',
  ): string | null {
    if (!story) return null;
    const thumbnail = mediaAddress(story.thumbnail, this.siteRoot);
    if (thumbnail)
      return form === 'fullsize' ? this.helpers.thumbnailToFullsize(thumbnail) : thumbnail;
    // Without a valid place there is no map either: the frame stays empty.
    return this.helpers.staticMapImgSrc(story.latitude, story.longitude, size);
  }
}

/**
 * The static map of a story's place, which stands in for its picture when that fails to load, as
 * for a story without a picture: `story | storyMap: size`. Null without a valid place.
 */
@Pipe({ name: 'storyMap' })
export class StoryMapPipe implements PipeTransform {
  private readonly helpers = inject(HelpersService);

  transform(story: Pictured | null | undefined, size = '200x200'): string | null {
    return story ? this.helpers.staticMapImgSrc(story.latitude, story.longitude, size) : null;
  }
}

/**
 * A plain-text title with no lone last word. The text size decides the rule, so it is an argument:
 * a change of size recomputes.
 */
@Pipe({ name: 'keepLastWord' })
export class KeepLastWordPipe implements PipeTransform {
  transform(title: string, textSize: unknown): string {
    return widowKiller(title, textSize);
  }
}

/** A picture or media address from the server, if it is one the app loads; else null. */
@Pipe({ name: 'mediaAddress' })
export class MediaAddressPipe implements PipeTransform {
  private readonly siteRoot = inject(ProjectService).getSiteRoot();

  transform(address: unknown): string | null {
    return mediaAddress(address, this.siteRoot);
  }
}

/** "7 Stories": the number of a tour's stops, a no-break space and the plural label. */
@Pipe({ name: 'stopCount' })
export class StopCountPipe implements PipeTransform {
  private readonly project = inject(ProjectService);

  transform(stops: readonly unknown[] | null | undefined): string {
    return `${stops?.length ?? 0}\u00a0${this.project.getString('stories', 'plural') ?? ''}`;
  }
}
