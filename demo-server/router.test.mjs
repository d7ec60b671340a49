/*
 * Runs `endpointOf` over a table of paths without starting a server. A story path with a further
 * segment falls through to 'site', and a static map counts as 'mapservice' although its style's
 * own document is 'mapstyle'.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { endpointOf } from './router.mjs';

it('names the endpoint of each path, as the request log and the fault modes use it', () => {
  for (const [path, endpoint] of [
    ['/items/browse', 'stories'],
    ['/items/show/12', 'story'],
    ['/items/show/12/more', 'site'],
    ['/tours/browse', 'tours'],
    ['/tours/show/3', 'tour'],
    ['/about', 'about'],
    ['/search', 'search'],
    ['/files/original/harbour-bell.mp3', 'files'],
    ['/application/views/scripts/images/fallback-audio.png', 'icons'],
    ['/mapservice/styles/v1/a/b/static/1,2,3,0,0/10x10', 'mapservice'],
    ['/mapservice/styles/v1/a/b', 'mapstyle'],
    ['/mapservice/v4/a.b/1/2/3.mvt', 'maptiles'],
    ['/', 'site'],
    ['/items', 'site'],
  ]) {
    assert.equal(endpointOf(path), endpoint, path);
  }
});
