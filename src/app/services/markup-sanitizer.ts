import DOMPurify, { WindowLike } from 'dompurify';

const URL_ATTRIBUTES = ['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'cite'];
const ALLOWED_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);
// DOMPurify's own test: the allowed schemes, or an address without a scheme of its own.
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
/**
 * Server text is read, never filled in: a form control in it submits or navigates the app's own
 * page, and these others load documents or change what addresses resolve against.
 */
const FORBID_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'option',
  'optgroup',
  'fieldset',
  'datalist',
  'output',
  'base',
  'meta',
  'link',
  'iframe',
  'object',
  'embed',
];
// `background` fetches a picture from an address no check sees; nothing the app shows needs it.
const FORBID_ATTR = ['formaction', 'action', 'form', 'background'];
/** Inline styles that fetch or name an address: the text's own styling never needs one. */
const STYLE_ADDRESS =
  /url\(|image-set\(|image\(|@import|expression\(|(?:javascript|vbscript|data):/i;

/** A style value as the CSS parser reads it: comments gone, escapes decoded. */
function cssText(style: string): string {
  return style
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\\([0-9a-f]{1,6})\s?/gi, (_, hex: string) =>
      String.fromCodePoint(Math.min(parseInt(hex, 16), 0x10ffff) || 0xfffd),
    )
    .replace(/\\(.)/g, '$1')
    .replace(/\s+/g, '');
}

let purifier: ReturnType<typeof DOMPurify> | undefined;
let currentBase = '';

function purifierFor(window: WindowLike): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    for (const name of URL_ATTRIBUTES) {
      const value = node.getAttribute(name);
      if (value === null) continue;
      // Browsers ignore control characters and spaces inside a scheme: so must the check.
      // eslint-disable-next-line no-control-regex
      const compact = value.replace(/[\u0000-\u0020]/g, '');
      const scheme = SCHEME.exec(compact)?.[1]?.toLowerCase();
      if (scheme !== undefined) {
        if (!ALLOWED_SCHEMES.has(scheme)) node.removeAttribute(name);
        continue;
      }
      // Relative addresses in server text mean the content site, not the app.
      try {
        node.setAttribute(name, new URL(value.trim(), currentBase).href);
      } catch {
        node.removeAttribute(name);
      }
    }
    // srcset lists addresses of its own; the app never needs it.
    node.removeAttribute('srcset');
    const style = node.getAttribute('style');
    if (style !== null && STYLE_ADDRESS.test(cssText(style))) node.removeAttribute('style');
  });
  return purifier;
}

/**
 * The app's one way of making server markup safe to insert: scripts, event attributes, form
 * controls and every link scheme but http, https, mailto and tel removed; relative addresses
 * resolved on `base`.
 */
export function sanitizeMarkup(
  markup: unknown,
  base: string,
  window: WindowLike = globalThis.window,
): string {
  if (typeof markup !== 'string' || markup === '') return '';
  const dompurify = purifierFor(window);
  currentBase = base;
  return dompurify.sanitize(markup, { ALLOWED_URI_REGEXP: ALLOWED_URI, FORBID_TAGS, FORBID_ATTR });
}
