/*
 * Checks that the problem list replaces the whole page and that markup inside a problem stays
 * plain text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showDeploymentProblems } from './deployment-problems';

describe('showDeploymentProblems', () => {
  afterEach(() => vi.restoreAllMocks());

  it('replaces the page with the problems, as text', () => {
    // Keeps the expected error out of the test output; `afterEach` restores the console.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    document.body.innerHTML = '<app-root></app-root>';
    showDeploymentProblems([
      'site_root: expected an address',
      'label_settings.ui.<b>close</b>: expected a text',
    ]);
    expect(document.querySelector('app-root')).toBeNull();
    const items = [...document.querySelectorAll('li')].map((li) => li.textContent);
    expect(items).toEqual([
      'site_root: expected an address',
      'label_settings.ui.<b>close</b>: expected a text',
    ]);
    // Text set as HTML would have created this element.
    expect(document.querySelector('b')).toBeNull();
  });
});
