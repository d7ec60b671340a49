import { HOSTILE_CASE_NAMES } from './hostile/documents.mjs';

// Fault modes that tests switch per endpoint: each one decides how the next requests go wrong.
export const FAULT_MODES = [
  'down',
  'fail',
  '500',
  'html',
  'notjson',
  'wrongshape',
  'slow',
  'hostile',
];

export class Faults {
  #byEndpoint = new Map();

  /**
   * `times` faulty answers, then the endpoint answers normally again; "fail" defaults to one.
   * "hostile" answers with the documents of the corpus case named by `case`.
   */
  set(endpoint, { mode, times, delayMs, case: hostileCase }) {
    if (!FAULT_MODES.includes(mode)) throw new Error(`unknown fault mode "${mode}"`);
    const left = times ?? (mode === 'fail' ? 1 : Infinity);
    if (!(left > 0)) throw new Error('times must be a positive number');
    if (mode === 'hostile' && !HOSTILE_CASE_NAMES.includes(hostileCase)) {
      throw new Error(
        `unknown hostile case "${hostileCase}": one of ${HOSTILE_CASE_NAMES.join(', ')}`,
      );
    }
    this.#byEndpoint.set(endpoint, {
      mode,
      left,
      delayMs: delayMs ?? 3000,
      ...(mode === 'hostile' ? { case: hostileCase } : {}),
    });
  }

  reset() {
    this.#byEndpoint.clear();
  }

  /**
   * The fault for this request, used up by one. A fault set on the request's path (such as
   * "/items/show/5") wins over its endpoint's, that over its group's (such as "mapservice"),
   * and that over "*".
   */
  take(endpoint, path = '', group = '') {
    const key = [path, endpoint, group, '*'].find((k) => k && this.#byEndpoint.has(k));
    if (!key) return null;
    const fault = this.#byEndpoint.get(key);
    fault.left -= 1;
    if (fault.left <= 0) this.#byEndpoint.delete(key);
    return fault;
  }

  list() {
    return Object.fromEntries(
      [...this.#byEndpoint].map(([k, v]) => [
        k,
        { ...v, left: v.left === Infinity ? null : v.left },
      ]),
    );
  }
}

/** Documents of the wrong shape, with hostile markup where a text is expected. */
export const WRONG_SHAPES = {
  stories: {
    items: { 0: { id: '12', title: null, latitude: 'north', longitude: {} } },
    note: '<img src="x" onerror="alert(1)">',
  },
  story: {
    id: '12',
    title: ['not', 'a', 'title'],
    description:
      '<script>alert(1)</script><p onclick="alert(2)">Hi</p><a href="javascript:alert(3)">link</a><a href="data:text/html,x">data</a>',
    creator: 'one person, not a list',
    files: ['/files/original/x.pdf', null],
    related_resources: null,
    latitude: 'north',
    modified: 17,
  },
  tours: { tours: null },
  tour: { title: 5, items: 'none', description: { html: '<script>alert(1)</script>' } },
  about: { text: 42, updated: null },
  search: { total_items: 'many', items: { Item: [{ result_id: '1' }] } },
};
