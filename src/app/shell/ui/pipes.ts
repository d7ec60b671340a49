import { Pipe, PipeTransform, inject } from '@angular/core';
import { Degrees, isDegrees } from '../../services/content-records';
import { HelpersService } from '../../services/helpers.service';
import { ProjectService } from '../../services/project.service';
import { smarten, widowKiller } from '../../services/text-rules';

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
  thumbnail?: string | null;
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

  transform(
    story: Pictured | null | undefined,
    form: 'fullsize' | 'thumbnail',
    size = '200x200',
  ): string | null {
    if (!story) return null;
    const thumbnail = typeof story.thumbnail === 'string' ? story.thumbnail : '';
    if (thumbnail)
      return form === 'fullsize' ? this.helpers.thumbnailToFullsize(thumbnail) : thumbnail;
    const { latitude, longitude } = story;
    if (!isDegrees(latitude) || !isDegrees(longitude)) return null;
    return this.helpers.staticMapImgSrc(latitude, longitude, size);
  }
}

/**
 * A title with no lone last word and typographic quotes, as markup. The text size decides the
 * lone-word rule, so it is an argument: a change of size recomputes.
 */
@Pipe({ name: 'displayTitle' })
export class DisplayTitlePipe implements PipeTransform {
  transform(title: string, textSize: unknown): string | null {
    return smarten(widowKiller(title, textSize));
  }
}

/** A plain-text title with no lone last word; the text size as for `displayTitle`. */
@Pipe({ name: 'keepLastWord' })
export class KeepLastWordPipe implements PipeTransform {
  transform(title: string, textSize: unknown): string {
    return widowKiller(title, textSize);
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
