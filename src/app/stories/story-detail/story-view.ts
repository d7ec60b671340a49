import {
  documentOutline,
  documentSharp,
  filmOutline,
  filmSharp,
  headsetOutline,
  headsetSharp,
  imageOutline,
  imageSharp,
  readerOutline,
  readerSharp,
} from 'ionicons/icons';
import { StoryDetail } from '../../services/content-records';
import { HelpersService, MediaGroups } from '../../services/helpers.service';

/** The views of the screen; "text" is the article. */
export type MediaSegment = 'text' | 'images' | 'audio' | 'video' | 'docs';

/** Everything the screen shows that is derived from one story record. */
export interface StoryView {
  subtitle: string | null;
  lede: string | null;
  byline: string | null;
  maintext: string | null;
  media: MediaGroups;
  resources: (string | null)[];
  heroimg: string | null;
  mapimgsrc: string | null;
  heroBackground: string | null;
}

const MAP_SQUARE = '200x200';
const MAP_HERO = '400x400';

/** Server fields that should be texts and may not be. */
function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * An address as a CSS `url()`: the addresses here are checked http(s) ones, and quoting and
 * escaping still keep anything in them from closing the value.
 */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/** The hero band's background: the story gradient over the picture. */
export function heroBackground(picture: string): string {
  return `var(--wendlore-gradient-story), ${cssUrl(picture)}`;
}

/**
 * The record's derived fields, in the order the screen needs them: byline, paragraphs, media groups,
 * related resources, the hero picture (the larger static map when the story has no picture) and
 * the small map square.
 */
export function storyView(record: StoryDetail, helpers: HelpersService): StoryView {
  const byline = helpers.createStoryByline(record.title, record.creator, record.sponsor);
  const maintext = helpers.normalizeParagraphs(record.description);
  const media = helpers.sortMediaFilesByType(record.files);
  const resources = helpers.parseRelatedResources(record.related_resources);
  let heroimg: string | null = helpers.getHeroImageURL(media);
  const mapimgsrc = helpers.staticMapImgSrc(record.latitude, record.longitude, MAP_SQUARE);
  if (!heroimg || heroimg.includes('blank.gif')) {
    heroimg = helpers.staticMapImgSrc(record.latitude, record.longitude, MAP_HERO);
  }
  const picture = heroimg ?? mapimgsrc;
  return {
    subtitle: text(record.subtitle),
    lede: text(record.lede),
    byline,
    maintext,
    media,
    resources,
    heroimg,
    mapimgsrc,
    heroBackground: picture ? heroBackground(picture) : null,
  };
}

/**
 * A background picture that fails shows nothing and says nothing: it is tried off-screen, and on
 * failure the larger static map stands in, as for a story without pictures. Null while the
 * picture holds, or where there is none to try.
 */
export async function mapInsteadOfHero(
  record: StoryDetail,
  view: StoryView,
  helpers: HelpersService,
  measure: (picture: string) => Promise<unknown>,
): Promise<StoryView | null> {
  if (!view.heroimg || view.heroimg === view.mapimgsrc || view.media.images.length === 0) {
    return null;
  }
  try {
    await measure(view.heroimg);
    return null;
  } catch {
    const map = helpers.staticMapImgSrc(record.latitude, record.longitude, MAP_HERO);
    return { ...view, heroimg: map, heroBackground: map ? heroBackground(map) : null };
  }
}

/** One button of the second header row. */
export interface SegmentButton {
  value: MediaSegment;
  icon: string;
  /** Section and key of the button's spoken name. */
  label: string;
}

const SEGMENTS: readonly {
  value: MediaSegment;
  icon: string;
  label: string;
  group?: keyof MediaGroups;
}[] = [
  { value: 'text', icon: 'reader', label: 'text' },
  { value: 'images', icon: 'image', label: 'images', group: 'images' },
  { value: 'audio', icon: 'headset', label: 'audio', group: 'audio' },
  { value: 'video', icon: 'film', label: 'video', group: 'video' },
  { value: 'docs', icon: 'document', label: 'documents', group: 'documents' },
];

/** The icons `segmentButtons` names, in both styles, for `addIcons`. */
export const SEGMENT_ICONS = {
  readerOutline,
  readerSharp,
  imageOutline,
  imageSharp,
  headsetOutline,
  headsetSharp,
  filmOutline,
  filmSharp,
  documentOutline,
  documentSharp,
};

/**
 * A button per non-empty media group, and "text" with them when there is any; files of unknown
 * kinds show nowhere, so a story with only those has no buttons.
 */
export function segmentButtons(media: MediaGroups, ios: boolean): SegmentButton[] {
  const present = SEGMENTS.filter((segment) => segment.group && media[segment.group].length > 0);
  if (present.length === 0) return [];
  return [SEGMENTS[0], ...present].map(({ value, icon, label }) => ({
    value,
    icon: `${icon}-${ios ? 'outline' : 'sharp'}`,
    label,
  }));
}
