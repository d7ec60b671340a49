import { Injectable, inject, signal } from '@angular/core';
import {
  CONTENT_DOCUMENTS,
  CONTENT_DOCUMENT_NAMES,
  ContentDocument,
  ContentDocumentName,
  freshCopy,
} from '../content-documents';
import { EventsService } from '../events.service';
import { HttpService } from '../http.service';
import { KeyValueStore, StoreReadError } from '../key-value-store';

/**
 * The story list, the tour list and the About document: loaded at start with the stored copy as
 * the fallback, refreshed on request, each announced on its own channels.
 */
@Injectable({ providedIn: 'root' })
export class DocumentStore {
  private readonly storage = inject(KeyValueStore);
  private readonly http = inject(HttpService);
  private readonly events = inject(EventsService);

  /**
   * Documents shown from the device's copy because the server's could not be had at start; each
   * goes once a later fetch of it succeeds.
   */
  readonly stale = signal<ReadonlySet<ContentDocumentName>>(new Set());

  /** Starts the three loads at once; each announces on its own channel when it is done. */
  initContentDB(): void {
    for (const name of CONTENT_DOCUMENT_NAMES) void this.load(CONTENT_DOCUMENTS[name]);
  }

  /** Fetches the document again; `passOn` goes out on its updated channel once it is stored. */
  async refresh(name: ContentDocumentName, passOn: string | null = null): Promise<void> {
    const document: ContentDocument = CONTENT_DOCUMENTS[name];
    const copy = freshCopy(document, await document.request(this.http));
    if (!copy.ok) return this.events.publish(document.updateFailed, copy.error);
    this.stale.update((stale) => new Set([...stale].filter((each) => each !== name)));
    try {
      await this.storage.set(document.key, copy.value);
    } catch (error) {
      // Reported as failed: the stored copy is still the old one, and the screen says so.
      return this.events.publish(document.updateFailed, error);
    }
    this.events.publish(document.updated, passOn);
  }

  setStaticContentDB(key: string, value: unknown): Promise<void> {
    return this.storage.set(key, value);
  }

  /** The stored value, or null when none was ever written; rejects with a StoreReadError. */
  async getStaticContentDB(key: string): Promise<unknown> {
    try {
      return await this.storage.get(key);
    } catch (error) {
      throw new StoreReadError(key, error);
    }
  }

  private async load(document: ContentDocument): Promise<void> {
    const copy = freshCopy(document, await document.request(this.http));
    if (copy.ok) return this.storeFresh(document, copy.value);
    this.storage.get(document.key).then(
      (stored) => {
        const shown = stored === null ? null : document.stored(stored);
        if (shown !== null) this.stale.update((stale) => new Set([...stale, document.name]));
        this.events.publish(document.ready, shown);
      },
      (error: unknown) =>
        this.events.publish('failedToGetDB', new StoreReadError(document.key, error)),
    );
  }

  /**
   * Stores a fresh copy and announces null ("read the store"). When the write fails the fresh copy
   * itself is announced, read as the store would give it back: the screens show the newest content
   * instead of waiting, and the store keeps its older copy for the next start.
   */
  private async storeFresh(document: ContentDocument, value: unknown): Promise<void> {
    try {
      await this.storage.set(document.key, value);
      this.events.publish(document.ready, null);
    } catch (error) {
      console.error(`Could not store ${document.key}`, error);
      this.events.publish(document.ready, document.stored(value));
    }
  }
}
