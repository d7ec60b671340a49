/*
 * Checks how addresses are sorted into stories, tours, outside links and nothing, mostly as tables
 * of an input and its expected result. Links from text go through inAppStoryId and linkAction,
 * which read them against a site root, while sitePageTarget takes a path already cut from that
 * root. The last test builds an address and a path and reads the path back.
 */
import { describe, expect, it } from 'vitest';
import {
  inAppStoryId,
  linkAction,
  sitePageAddress,
  sitePagePath,
  sitePageTarget,
} from './site-pages';

const ROOT = 'https://stories.example.org/';
/**
 * A root with a path of its own: the same host outside /archive/ is not the site.
 */
const ROOT_WITH_PATH = 'https://example.org/archive/';

describe('inAppStoryId', () => {
  it.each([
    ['https://stories.example.org/items/show/42', ROOT, 42],
    ['https://stories.example.org/items/show/42/', ROOT, 42],
    ['https://stories.example.org/items/show/42?output=html#top', ROOT, 42],
    ['https://stories.example.org/items/show/42-the-mill', ROOT, 42],
    ['http://stories.example.org:8080/items/show/7', ROOT, 7],
    ['/items/show/5', ROOT, 5],
    ['https://stories.example.org/items/show/', ROOT, null],
    ['https://stories.example.org/items/show/mill', ROOT, null],
    ['https://stories.example.org/items/show/0', ROOT, null],
    ['https://stories.example.org/items/show/99999999999999999999', ROOT, null],
    ['https://stories.example.org/tours/show/3', ROOT, null],
    ['https://stories.example.org/files/items/show/3', ROOT, null],
    ['https://other.example.org/items/show/42', ROOT, null],
    ['https://stories.example.org.evil.test/items/show/42', ROOT, null],
    ['mailto:items@stories.example.org', ROOT, null],
    ['https://example.org/archive/items/show/42', ROOT_WITH_PATH, 42],
    ['https://example.org/items/show/42', ROOT_WITH_PATH, null],
    ['https://example.org/archiveitems/show/42', ROOT_WITH_PATH, null],
    ['http://[::1', ROOT, null],
  ])('%s on %s gives %s', (href, root, expected) => {
    expect(inAppStoryId(href, root)).toBe(expected);
  });
});

describe('linkAction', () => {
  // The javascript and data addresses parse as URLs, but their schemes are not in the list that
  // may open outside.
  it.each([
    ['https://stories.example.org/items/show/42/', { kind: 'story', id: 42 }],
    ['https://archive.example.net/x', { kind: 'outside', href: 'https://archive.example.net/x' }],
    ['mailto:a@b.example', { kind: 'outside', href: 'mailto:a@b.example' }],
    ['javascript:alert(1)', null],
    ['data:text/html,hi', null],
    [null, null],
    ['', null],
  ])('%s gives %j', (href, expected) => {
    expect(linkAction(href, ROOT)).toEqual(expected);
  });
});

describe('sitePageTarget', () => {
  // Stricter than inAppStoryId: the whole path must match, so '5-mill' is refused here, while
  // trailing slashes pass and '07' is read as 7.
  it.each([
    ['items/show/5', { kind: 'story', id: 5 }],
    ['items/show/5/', { kind: 'story', id: 5 }],
    ['tours/show/07', { kind: 'tour', id: 7 }],
    ['items/show/5-mill', null],
    ['items/show/0', null],
    ['tours/show/', null],
    ['files/show/5', null],
    ['x/items/show/5', null],
  ])('%s gives %j', (path, expected) => {
    expect(sitePageTarget(path)).toEqual(expected);
  });

  it('reads back what the share address is built of', () => {
    const address = sitePageAddress(ROOT_WITH_PATH, 'tour', 12);
    expect(address).toBe('https://example.org/archive/tours/show/12');
    expect(sitePageTarget(sitePagePath('story', 3))).toEqual({ kind: 'story', id: 3 });
  });
});
