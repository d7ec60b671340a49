import type { WindowLike } from 'dompurify';
import { sanitizeMarkup } from './markup-sanitizer';
import { normalizeParagraphs, smarten, widowKiller } from './text-rules';

/** Which text rules server markup goes through before it is sanitised for display. */
export interface DisplayMarkupOptions {
  /** Paragraphs without empty ones; includes the typographic pass. */
  paragraphs?: boolean;
  /** Typographic quotes and dashes. */
  typographic?: boolean;
  /** The text-size preference: below the widow limit a short last word keeps to the line before. */
  textSize?: unknown;
  /**
   * The lone-last-word rule counts the text after the typographic pass (the article's headings)
   * rather than before it (titles on cards and slides).
   */
  lastWordAfterQuotes?: boolean;
}

/**
 * Server markup as the app displays it: the text rules first, the sanitiser last. The text rules
 * rewrite quotes without knowing markup, so run after the sanitiser they could turn an attribute
 * value back into live markup; this is the one function that combines the two.
 */
export function displayMarkup(
  markup: unknown,
  siteRoot: string,
  window: WindowLike = globalThis.window,
  options: DisplayMarkupOptions = {},
): string {
  if (typeof markup !== 'string' || markup === '') return '';
  let text = markup;
  if (!options.lastWordAfterQuotes) text = widowKiller(text, options.textSize);
  if (options.paragraphs) text = normalizeParagraphs(text) ?? '';
  else if (options.typographic) text = smarten(text) ?? '';
  if (options.lastWordAfterQuotes) text = widowKiller(text, options.textSize);
  return sanitizeMarkup(text, siteRoot, window);
}

/**
 * Server markup as plain text, entities decoded and white space made single spaces, for places
 * that take text only (an accessible name, an image's alternative text, a share, an alert, the
 * lock screen). It goes through the sanitiser first and is parsed inside a template, whose content
 * never loads or runs anything.
 */
export function plainText(markup: unknown, siteRoot: string, document: Document): string {
  const safe = displayMarkup(markup, siteRoot, document.defaultView ?? globalThis.window);
  if (safe === '') return '';
  const template = document.createElement('template');
  template.innerHTML = safe;
  return (template.content.textContent ?? '').replace(/\s+/g, ' ').trim();
}
