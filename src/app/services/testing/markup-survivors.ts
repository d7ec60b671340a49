/** For tests: what in sanitised markup could still run, submit or leave the allowed schemes. */

/** Elements that submit, navigate, load other documents or rebase addresses: never in server text. */
const FORBIDDEN_ELEMENTS = new Set([
  'script',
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
  'isindex',
  'base',
  'meta',
  'link',
  'iframe',
  'frame',
  'object',
  'embed',
  'applet',
]);
const FORBIDDEN_ATTRIBUTES = new Set(['formaction', 'action', 'form', 'srcset', 'srcdoc']);
const ADDRESS_ATTRIBUTES = ['href', 'src', 'xlink:href', 'poster', 'cite', 'data', 'background'];
const ALLOWED_SCHEME = /^(?:https?|mailto|tel):/i;

/** CSS escapes such as "\75" for "u", read as a browser reads them. */
function unescapeCss(text: string): string {
  return text
    .replace(/\\([0-9a-f]{1,6})/gi, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
    .replace(/\\/g, '');
}

/** Each forbidden element, event attribute, form attribute or dangerous address, as a short note. */
export function survivors(markup: string): string[] {
  const template = document.createElement('template');
  template.innerHTML = markup;
  const found: string[] = [];
  for (const element of Array.from(template.content.querySelectorAll('*'))) {
    const name = element.localName.toLowerCase();
    if (FORBIDDEN_ELEMENTS.has(name)) found.push(`<${name}>`);
    for (const attribute of Array.from(element.attributes)) {
      const attr = attribute.name.toLowerCase();
      if (attr.startsWith('on')) found.push(`${name}[${attr}]`);
      if (FORBIDDEN_ATTRIBUTES.has(attr)) found.push(`${name}[${attr}]`);
      // eslint-disable-next-line no-control-regex
      const compact = attribute.value.replace(/[\u0000-\u0020]/g, '');
      if (ADDRESS_ATTRIBUTES.includes(attr) && !ALLOWED_SCHEME.test(compact)) {
        found.push(`${name}[${attr}=${attribute.value}]`);
      }
      if (/(?:javascript|vbscript|data):/i.test(compact)) found.push(`${name}[${attr}] scheme`);
      if (
        attr === 'style' &&
        /url\(|image-set\(|@import|expression\(/i.test(unescapeCss(compact))
      ) {
        found.push(`${name}[style] address`);
      }
    }
  }
  return found;
}
