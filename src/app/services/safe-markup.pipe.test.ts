/*
 * Runs the pipe on markup and compares the HTML that Angular would put in the page. The harness is
 * set up before each test, and shown takes the text back out of the pipe's wrapped result.
 */
import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SafeMarkupPipe } from './safe-markup.pipe';
import { harness, ROOT } from './testing/service-harness';

// The pipe is not provided in root, so it must be listed here before TestBed can inject it.
beforeEach(() => harness({ providers: [SafeMarkupPipe] }));
afterEach(() => vi.useRealTimers());

function shown(markup: unknown, options?: Parameters<SafeMarkupPipe['transform']>[1]): string {
  const safe = TestBed.inject(SafeMarkupPipe).transform(markup, options);
  // sanitize unwraps a value already marked as HTML and does not clean it again, so the expected
  // texts show the work of displayMarkup alone.
  return TestBed.inject(DomSanitizer).sanitize(SecurityContext.HTML, safe) ?? '';
}

describe('safeMarkup', () => {
  it.each([
    [undefined, '<b onclick="x()">"Mill" by the weir</b>', '<b>"Mill" by the weir</b>'],
    [
      { typographic: true, textSize: 1.1 },
      '<b onclick="x()">"Mill" by the weir</b>',
      '<b>\u201cMill\u201d by the&nbsp;weir</b>',
    ],
    [{ paragraphs: true }, 'One<br>Two', '<p>One</p><p>Two</p>'],
  ])('with %j shows %j as %j', (options, markup, expected) => {
    expect(shown(markup, options)).toBe(expected);
  });

  it('resolves relative links on the site root and drops form controls', () => {
    expect(shown('<a href="items/show/4">s</a><form><input type="submit"></form>')).toBe(
      `<a href="${ROOT}items/show/4">s</a>`,
    );
  });
});
