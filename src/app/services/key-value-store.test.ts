/*
 * Checks what KeyValueStore's two kinds of read answer when the storage beneath them hangs, fails
 * or replies. A fake backend picks its behaviour by key and reaches the store through an
 * overridden `ready`, while a fake clock steps up to the read limit and past it. `get` turns
 * trouble into null; `getForUpdate` tries a hung read again and passes a failure on.
 */
import { Storage } from '@ionic/storage-angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore, STORE_READ_LIMIT_MS } from './key-value-store';

/**
 * Shared by the whole file, so each beforeEach resets it; a leftover count would let the first
 * read of `late` answer at once.
 */
let lateCalls = 0;

/**
 * A backend whose reads of one key never answer, of another fail, and of `late` hang the first
 * time only; the rest answer.
 */
function backend(values: Record<string, unknown>): Storage {
  return {
    get: (key: string) => {
      if (key === 'hung') return new Promise(() => undefined);
      // The count rises for this key alone: the first read sees 0 and hangs, the second sees 1 and
      // falls through to the stored value.
      if (key === 'late' && lateCalls++ === 0) return new Promise(() => undefined);
      if (key === 'broken') return Promise.reject(new Error('cannot decode'));
      return Promise.resolve(values[key]);
    },
  } as unknown as Storage;
}

class TestStore extends KeyValueStore {
  constructor(private readonly backing: Storage) {
    super();
  }
  override ready(): Promise<Storage> {
    return Promise.resolve(this.backing);
  }
}

describe('store reads', () => {
  let store: KeyValueStore;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    lateCalls = 0;
    store = new TestStore(backend({ favorites_stories: [3, 5], late: [8] }));
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('answers nothing stored for a read that hangs, once its time is up, and no sooner', async () => {
    // A marker that differs from null, so "no answer yet" and "nothing stored" can be told apart.
    let answer: unknown = 'pending';
    void store.get('hung').then((value) => (answer = value));
    await vi.advanceTimersByTimeAsync(STORE_READ_LIMIT_MS - 1);
    expect(answer).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBeNull();
  });

  it('answers other reads at once while one hangs', async () => {
    void store.get('hung');
    void store.get('hung');
    let answer: unknown = 'pending';
    void store.get('favorites_stories').then((value) => (answer = value));
    // Runs the waiting promise callbacks without moving the clock, so the answer cannot stem from
    // a limit running out.
    await vi.advanceTimersByTimeAsync(0);
    expect(answer).toEqual([3, 5]);
  });

  it.each([
    ['broken', null],
    ['never_written', null],
    ['favorites_stories', [3, 5]],
  ])('reads %s as %j', async (key, expected) => {
    const read = store.get(key);
    await vi.advanceTimersByTimeAsync(0);
    expect(await read).toEqual(expected);
  });
});

describe('store reads for a change written back', () => {
  let store: KeyValueStore;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    lateCalls = 0;
    store = new TestStore(backend({ favorites_stories: [3, 5], late: [8] }));
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // A failed read answered as "nothing stored" would let a bookmark toggle write one story over
  // the whole list.
  it('rejects a read that fails instead of answering nothing stored', async () => {
    const read = store.getForUpdate('broken');
    // Attached before the clock moves, so the rejection already has a handler when it happens.
    const outcome = expect(read).rejects.toThrow('cannot decode');
    await vi.advanceTimersByTimeAsync(0);
    await outcome;
  });

  // `late` uses up one limit and its second try answers at once with [8]; `hung` uses up two and
  // ends in null, not in a rejection.
  it.each([
    ['late', [8], STORE_READ_LIMIT_MS],
    ['hung', null, 2 * STORE_READ_LIMIT_MS],
  ])('reads %s as %j once the second try has answered or run out', async (key, expected, ms) => {
    let answer: unknown = 'pending';
    void store.getForUpdate(key).then((value) => (answer = value));
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(answer).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual(expected);
  });
});
