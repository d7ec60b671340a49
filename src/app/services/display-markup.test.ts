import { describe, expect, it } from 'vitest';
import { displayMarkup, plainText } from './display-markup';
import { sanitizeMarkup } from './markup-sanitizer';
import { survivors } from './testing/markup-survivors';
import { smarten } from './text-rules';

const SITE = 'https://site.example/';
// Harmless once sanitised: the quotes are inside a title. Smartened after that, the quote marks
// after "href=" become real quotes again and close the title early.
const QUOTED_TITLE = `<span title='href=" onmouseover=alert(1) "'>x</span>`;

describe('displayMarkup', () => {
  it('runs the text rules before the sanitiser, so no attribute value comes alive', () => {
    const shown = displayMarkup(QUOTED_TITLE, SITE, window, { typographic: true, textSize: 1.1 });
    expect(survivors(shown)).toEqual([]);
    expect(shown).toContain('x</span>');
  });

  it('shows why the order matters: smartened after sanitising, the payload runs', () => {
    const reversed = smarten(sanitizeMarkup(QUOTED_TITLE, SITE)) ?? '';
    expect(survivors(reversed)).toContain('span[onmouseover]');
  });

  it.each([
    [
      { typographic: true, textSize: 1.1 },
      'The "Old" Mill by the weir',
      'The &#8220;Old&#8221; Mill by the\u00a0weir',
    ],
    [
      { typographic: true, textSize: '1.4' },
      'The "Old" Mill by the weir',
      'The &#8220;Old&#8221; Mill by the weir',
    ],
    [{ typographic: true }, 'The "Old" Mill by the weir', 'The &#8220;Old&#8221; Mill by the weir'],
    // Counted before the quotes pass the last word is short; after it, it is not.
    [{ typographic: true, textSize: 1.1 }, 'By the "weir"', 'By the\u00a0&#8220;weir&#8220;'],
    [
      { typographic: true, textSize: 1.1, lastWordAfterQuotes: true },
      'By the "weir"',
      'By the &#8220;weir&#8220;',
    ],
    [
      { paragraphs: true },
      'First <em>"line"</em><br>&nbsp;<br/>Second',
      '<p>First <em>“line”</em></p><p>Second</p>',
    ],
    // Markup is parsed and written out again, so its references come back as characters.
    [{ paragraphs: true }, '<button>Go</button> -- now', '<p>Go – now</p>'],
    [
      {},
      'It\'s "as sent" <a href="/items/show/3">here</a>',
      'It\'s "as sent" <a href="https://site.example/items/show/3">here</a>',
    ],
    [
      { typographic: true },
      '<a href="/items/show/3">It\'s</a>',
      '<a href="https://site.example/items/show/3">It’s</a>',
    ],
  ])('with %j shows %j as %j', (options, markup, shown) => {
    expect(displayMarkup(markup, SITE, window, options)).toBe(shown);
  });

  it.each([null, undefined, 42, '', { title: 'x' }])('gives an empty text for %j', (markup) => {
    expect(displayMarkup(markup, SITE, window, { typographic: true, paragraphs: true })).toBe('');
  });
});

describe('plainText', () => {
  it.each([
    ['<p onclick="x()">Ramp &amp; <b>lift</b></p>', 'Ramp & lift'],
    ['The "Mill" <img src=x onerror=alert(1)>', 'The "Mill"'],
    // What the sanitiser drops leaves no text behind, as a bare parse would.
    ['<script>alert(1)</script>Safe<style>p{}</style>', 'Safe'],
    ['&lt;b&gt; is a word here', '<b> is a word here'],
    ['  The\n  old\tmill&nbsp; ', 'The old mill'],
    ['<br>', ''],
    [null, ''],
    [42, ''],
  ])('reads %j as %j', (markup, text) => {
    expect(plainText(markup, SITE, document)).toBe(text);
  });
});
