import type { WindowLike } from 'dompurify';
import { displayMarkup } from '../../services/display-markup';

const TAG = /<[^>]+>/g;

/** Every stretch from "<" to the next ">" removed; the text between tags stays. */
export function stripTags(markup: string): string {
  return markup.replace(TAG, '');
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A file's caption as the viewer shows it: the title in bold ("Untitled" without one) and the
 * description as plain text, the whole made safe by the app's sanitiser, since it is inserted
 * outside Angular's templates.
 */
export function lightboxCaption(
  title: unknown,
  description: unknown,
  siteRoot: string,
  window: WindowLike,
): string {
  const heading = text(title).trim() === '' ? 'Untitled' : text(title);
  const body = stripTags(text(description));
  const markup = `<strong>${heading}</strong>` + (body.trim() === '' ? '' : `<br><p>${body}</p>`);
  return displayMarkup(markup, siteRoot, window);
}
