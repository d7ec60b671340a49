/** The text rules of the helpers: plain functions over server markup, usable by pipes and services alike. */

/** The widow rule stops at this text size: larger text wraps differently anyway. */
export const WIDOW_FONT_LIMIT = 1.3;

// The nine quote and dash steps, in their order. Double quotes: U+0022, &#034; and &quot;.
const OPENING_DOUBLE = /(?:"|&#034;|&quot;)(?=[A-Za-z0-9_]|$)/g;
const ANY_DOUBLE = /"|&#034;|&quot;/g;
const OPENING_SINGLE = /(?:'|&#039;)(?=[A-Za-z0-9_]|$)/g;
const ANY_SINGLE = /'|&#039;/g;
const LEFT_SINGLE_NOT_BEFORE_DIGIT = /(?:'|&#8216;)(?![0-9])/g;
const LEFT_SINGLE_BEFORE_DIGIT = /(?:'|&#8216;)(?=[0-9])/g;
/**
 * A double-quoted href or src value, whichever marks the steps gave its quotes: each mark is
 * decided by the character after it, so `href="/items/…"` would otherwise lose its quoting.
 */
const QUOTED_LINK = /\b(href|src)=(?:&#8220;|&#8221;)([^\n]*?)(?:&#8220;|&#8221;)/g;

/** Typographic quotes and dashes as character references; null for empty or absent text. */
export function smarten(text: unknown): string | null {
  if (typeof text !== 'string' || text === '') return null;
  return text
    .replace(OPENING_DOUBLE, '&#8220;')
    .replace(ANY_DOUBLE, '&#8221;')
    .replace(OPENING_SINGLE, '&#8216;')
    .replace(ANY_SINGLE, '&#8217;')
    .replace(/---/g, '&mdash;')
    .replace(/--/g, '&ndash;')
    .replace(LEFT_SINGLE_NOT_BEFORE_DIGIT, '&#8217;')
    .replace(LEFT_SINGLE_BEFORE_DIGIT, "'")
    .replace(QUOTED_LINK, '$1="$2"');
}

/** Server text as a run of paragraphs without empty ones, smartened and trimmed; null for none. */
export function normalizeParagraphs(html: unknown): string | null {
  if (typeof html !== 'string' || html === '') return null;
  const paragraphs = `<p>${html}</p>`
    .replace(/<br>|<br\/>|<br \/>/g, '</p><p>')
    .replace(/<p>(?:\s|&nbsp;)*<\/p>/g, '');
  return (smarten(paragraphs) ?? '').trim();
}

/** Each entry smartened; anything but a non-empty list gives an empty list. */
export function parseRelatedResources(resources: unknown): (string | null)[] {
  if (!Array.isArray(resources) || resources.length === 0) return [];
  return resources.map((entry) => smarten(entry));
}

/** The deployment's texts a story byline is made of. */
export interface StoryBylineWords {
  /** Named when a story has no creator. */
  project_title: string;
  was_written_by: string;
  with_research_support_from: string;
}

/** The deployment's texts a tour byline is made of. */
export interface TourBylineWords {
  /** Named when a tour has no curator. */
  project_title: string;
  was_curated_by: string;
}

function authorText(creators: unknown, projectTitle: string): string {
  const names = Array.isArray(creators)
    ? creators.filter((name): name is string => typeof name === 'string' && name !== '')
    : typeof creators === 'string' && creators !== ''
      ? [creators]
      : [];
  if (names.length === 0) return projectTitle;
  if (names.length === 1) return names[0];
  const joined = names.join(', ');
  // A comma inside the last name counts as the last comma, as it always has.
  const last = joined.lastIndexOf(',');
  return (
    joined.slice(0, last) + (names.length === 2 ? ' &amp;' : ', &amp;') + joined.slice(last + 1)
  );
}

/** `"Title" was written by Ann, Ben, &amp; Cai [with research support from …].`, smartened. */
export function createStoryByline(
  words: StoryBylineWords,
  title: string,
  creators?: unknown,
  sponsor?: unknown,
): string | null {
  let authors = authorText(creators, words.project_title);
  if (typeof sponsor === 'string' && sponsor !== '') {
    authors += ` ${words.with_research_support_from} ${sponsor}`;
  }
  return smarten(`"${title}" ${words.was_written_by} ${authors}.`);
}

/** `"Title" was curated by Ann. postscript`, smartened; without a postscript it ends in ". ". */
export function createTourByline(
  words: TourBylineWords,
  title: string,
  curator?: unknown,
  postscript?: unknown,
): string | null {
  const by = typeof curator === 'string' && curator !== '' ? curator : words.project_title;
  const after = typeof postscript === 'string' ? postscript : '';
  return smarten(`"${title}" ${words.was_curated_by} ${by}. ${after}`);
}

/** A number, or a text of one; NaN for anything else (null would otherwise count as 0). */
function multiplier(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
}

/**
 * Keeps a short last word on the line before it (a no-break space before it), while the text
 * size multiplier is below the limit; an unset or non-numeric multiplier changes nothing.
 */
export function widowKiller<T>(text: T, fontMultiplier: unknown): T {
  if (typeof text !== 'string' || text === '') return text;
  if (!(multiplier(fontMultiplier) < WIDOW_FONT_LIMIT)) return text;
  const pieces = text.split(' ');
  const n = pieces.length;
  if (n > 2 && pieces[n - 2].length < 10 && pieces[n - 1].length < 9) {
    return `${pieces.slice(0, -1).join(' ')}\u00a0${pieces[n - 1]}` as T;
  }
  return text;
}

function pad(part: number): string {
  return part < 10 ? `0${part}` : String(part);
}

/** Seconds as hh:mm:ss (hours unbounded); "--:--:--" for none, zero or not a number. */
export function timeFormat(seconds: unknown): string {
  const value = typeof seconds === 'string' && seconds.trim() === '' ? NaN : Number(seconds);
  if (seconds === null || seconds === undefined || !value || Number.isNaN(value)) return '--:--:--';
  const whole = Math.floor(value);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  return `${pad(hours)}:${pad(minutes)}:${pad(whole % 60)}`;
}
