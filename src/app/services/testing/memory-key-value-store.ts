import { Injectable } from '@angular/core';
import { KeyValueStore } from '../key-value-store';

type Operation = 'get' | 'set';

/**
 * A store in memory with the same contract as the device's, for tests: values are copied on the
 * way in and out, every answer comes later, and reads or writes can be made to fail.
 */
@Injectable()
export class MemoryKeyValueStore extends KeyValueStore {
  readonly data = new Map<string, unknown>();
  private readonly failing = new Map<string, Set<Operation>>();
  readonly writes: [string, unknown][] = [];

  /** Makes reads or writes of a key (or of every key, with "*") fail until `heal`. */
  fail(operation: Operation, key = '*'): void {
    const set = this.failing.get(key) ?? new Set<Operation>();
    set.add(operation);
    this.failing.set(key, set);
  }

  heal(): void {
    this.failing.clear();
  }

  private check(operation: Operation, key: string): void {
    if (this.failing.get(key)?.has(operation) || this.failing.get('*')?.has(operation)) {
      throw new Error(`store ${operation} of ${key} failed`);
    }
  }

  override async get(key: string): Promise<unknown> {
    await Promise.resolve();
    this.check('get', key);
    return this.data.has(key) ? structuredClone(this.data.get(key)) : null;
  }

  override getForUpdate(key: string): Promise<unknown> {
    return this.get(key);
  }

  override async set(key: string, value: unknown): Promise<void> {
    await Promise.resolve();
    this.check('set', key);
    this.writes.push([key, structuredClone(value)]);
    this.data.set(key, structuredClone(value));
  }

  override async remove(key: string): Promise<void> {
    await Promise.resolve();
    this.data.delete(key);
  }

  override async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}
