import { Injectable, computed, inject, signal } from '@angular/core';
import { DatabaseService } from './database.service';
import { Display } from './display';
import { ProjectService } from './project.service';
import { DocumentStore } from './store/document-store';

/**
 * Where the start stands, for every screen: whether there is content to show, and whether the
 * first screen has been drawn. The shell's start-up writes it; the screens read it and may ask
 * for the content again (`retryContent`).
 */
@Injectable({ providedIn: 'root' })
export class StartState {
  private readonly database = inject(DatabaseService);
  private readonly documents = inject(DocumentStore);
  private readonly display = inject(Display);
  private readonly project = inject(ProjectService);

  /**
   * True while no story list can be had, false again once one shows; every tab screen then shows
   * why it is empty and offers `retryContent`.
   */
  readonly contentUnavailable = signal(false);

  /** Likewise for the tour list alone: the stories may be there while the tours are not. */
  readonly toursUnavailable = signal(false);

  /**
   * True from the frame after the first stories (or the lack of any) were drawn: what the first
   * screen does not need may load from then on without delaying it.
   */
  readonly startSettled = signal(false);

  /** Resolves when `startSettled` turns true. */
  readonly settled: Promise<void>;
  private markSettled!: () => void;

  constructor() {
    this.settled = new Promise((resolve) => (this.markSettled = resolve));
  }

  settle(): void {
    this.startSettled.set(true);
    this.markSettled();
  }

  /** Asks the server and the store for the content again; the screens wait until it answers. */
  retryContent(): void {
    this.contentUnavailable.set(false);
    this.toursUnavailable.set(false);
    this.database.initContentDB();
  }

  /** The lists shown are the device's copy: the start-up fetch failed and no refresh has succeeded. */
  readonly showingStoredCopy = computed(() => {
    const stale = this.documents.stale();
    return stale.has('stories') || stale.has('tours');
  });

  /** The project's site, in the system browser: where the content is when the app has none. */
  openWebsite(): void {
    this.display.openExternal(this.project.getSiteRoot());
  }
}
