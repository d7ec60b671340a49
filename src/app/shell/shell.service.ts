import { DOCUMENT, DestroyRef, Injectable, Injector, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { ContentService } from '../services/content.service';
import {
  CONTENT_DOCUMENTS,
  CONTENT_DOCUMENT_NAMES,
  ContentDocument,
  ContentDocumentName,
} from '../services/content-documents';
import { DatabaseService } from '../services/database.service';
import { Display } from '../services/display';
import { EventsService } from '../services/events.service';
import { HelpersService } from '../services/helpers.service';
import { KeyValueStore, STORE_KEYS, StoreReadError } from '../services/key-value-store';
import { ProjectService } from '../services/project.service';
import { StartState } from '../services/start-state';
import { afterPaint } from './after-paint';
import { startShellGone } from './start-shell';

const DETAIL_FAILURE_TOAST_MS = 5000;

/** A document as the screens use it, read back through its guard. */
type Shown<N extends ContentDocumentName> = NonNullable<ReturnType<ContentDocument<N>['stored']>>;

/** How each document becomes the selections the list screens show. */
const BUILD_SELECTIONS: {
  readonly [N in ContentDocumentName]: (content: ContentService, value: Shown<N>) => void;
} = {
  stories: (content, list) => content.storiesContentInit(list),
  tours: (content, list) => content.toursContentInit(list),
  about: (content, about) => content.aboutContentInit(about),
};

/**
 * What the shell does for the whole run: the start-up order, content shown from the store at once
 * and again when the server's copy arrives, refreshed lists rebuilt, rotations announced, and the
 * user told when there is no content at all or a detail cannot be had.
 */
@Injectable({ providedIn: 'root' })
export class ShellService {
  private readonly storage = inject(KeyValueStore);
  private readonly database = inject(DatabaseService);
  private readonly content = inject(ContentService);
  private readonly events = inject(EventsService);
  private readonly helpers = inject(HelpersService);
  private readonly project = inject(ProjectService);
  private readonly display = inject(Display);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly state = inject(StartState);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private settling = false;

  // What the selections were last built from, so an unchanged document rebuilds nothing.
  private readonly shownAs: Partial<Record<ContentDocumentName, string>> = {};
  // Documents the server's load has announced: a slower read of the store must not replace them.
  private readonly announced = new Set<ContentDocumentName>();

  async start(): Promise<void> {
    try {
      await this.storage.ready();
    } catch (error) {
      // Without a store every read fails; the flows below fall back as they can.
      console.error('The local store could not be opened', error);
    }
    for (const name of CONTENT_DOCUMENT_NAMES) {
      const document = CONTENT_DOCUMENTS[name];
      this.events.subscribe(document.ready, (payload) => void this.onReady(name, payload));
      this.events.subscribe(document.updated, (payload) => void this.onUpdated(name, payload));
    }
    this.events.subscribe('failedToGetDB', (error) => this.onContentFailed(error));
    this.watchDetailFailures();
    this.display.onOrientationChange(() => this.events.publish('screenRotation', undefined));

    this.database.initSettingsDB();
    void this.showStoredContent();
    this.database.initContentDB();
    if (this.project.getToursEnabled()) void this.state.settled.then(() => this.offerWalk());
  }

  /** A walk cut short by a reload or a restart is offered again, once the first screen is up. */
  private async offerWalk(): Promise<void> {
    try {
      // Most starts follow no walk: those load none of its code.
      const current = await this.storage.get(STORE_KEYS.walkCurrent);
      if ((current as { active?: unknown } | null)?.active !== true) return;
      // Loaded only now: nothing of the walk is in the first bundle.
      const { WalkResume } = await import('../walking/walk-resume');
      if (this.destroyRef.destroyed) return;
      await this.injector.get(WalkResume).offer();
    } catch (error) {
      console.error('Could not offer to go on with the walk', error);
    }
  }

  /** A walker without signal sees what was stored at once, not placeholders. */
  private async showStoredContent(): Promise<void> {
    await Promise.all(
      CONTENT_DOCUMENT_NAMES.map(async (name) => {
        const stored = await this.readStored(name);
        if (stored && !this.announced.has(name)) this.show(name, stored);
      }),
    );
  }

  /**
   * Shows what the start-up load announced: with null the fresh copy is in the store, otherwise
   * the payload is the stored copy. Without stories, there is no content at all.
   */
  private async onReady<N extends ContentDocumentName>(
    name: N,
    payload: unknown,
  ): Promise<boolean> {
    this.announced.add(name);
    const value =
      payload === null || payload === undefined
        ? await this.readStored(name)
        : CONTENT_DOCUMENTS[name].stored(payload);
    if (value) return this.show(name, value);
    if (name === 'stories') this.showContentFail();
    if (name === 'tours' && this.content.tours() === undefined)
      this.state.toursUnavailable.set(true);
    return false;
  }

  /** After a refresh the fresh copy shows, the stories in the order the Stories screen had chosen. */
  private async onUpdated(name: ContentDocumentName, payload: unknown): Promise<void> {
    const rebuilt = await this.onReady(name, null);
    if (rebuilt && name === 'stories' && payload === 'nearby')
      this.events.publish('StoriesNeedLocationSorting', undefined);
  }

  private show<N extends ContentDocumentName>(name: N, value: Shown<N>): boolean {
    if (name === 'stories') {
      this.state.contentUnavailable.set(false);
      this.settleStart();
    }
    if (name === 'tours') this.state.toursUnavailable.set(false);
    const json = JSON.stringify(value);
    if (json === this.shownAs[name]) return false;
    this.shownAs[name] = json;
    BUILD_SELECTIONS[name](this.content, value);
    return true;
  }

  /** Once the stories (or their lack) are shown and the first screen has drawn them. */
  private settleStart(): void {
    if (this.settling) return;
    this.settling = true;
    void startShellGone(this.document).then(() => afterPaint(() => this.state.settle()));
  }

  private async readStored<N extends ContentDocumentName>(name: N): Promise<Shown<N> | null> {
    const document: ContentDocument<N> = CONTENT_DOCUMENTS[name];
    try {
      return document.stored(await this.storage.get(document.key));
    } catch {
      return null;
    }
  }

  /** Tours or About that cannot be had leave the stories to show: the tours say so themselves. */
  private onContentFailed(error: unknown): void {
    const key = error instanceof StoreReadError ? error.key : null;
    const noStories = key
      ? key === CONTENT_DOCUMENTS.stories.key
      : this.content.stories() === undefined;
    if (noStories) this.showContentFail();
    const noTours = key ? key === CONTENT_DOCUMENTS.tours.key : this.content.tours() === undefined;
    if (noTours && this.content.tours() === undefined) this.state.toursUnavailable.set(true);
  }

  /**
   * Neither the server nor the store has any stories: the tab screens show it, each in place of
   * its list, and nothing more is raised over them.
   */
  private showContentFail(): void {
    this.state.contentUnavailable.set(true);
    this.settleStart();
  }

  /**
   * A tour that can be neither read nor fetched would leave its screen loading for ever: say so.
   * (The Story detail screen shows its own state.) The detail screens remove these channels when
   * left, so listen again on every visit.
   */
  private watchDetailFailures(): void {
    const listen = () => {
      for (const channel of ['failedToGetTourDetail'] as const) {
        if (this.events.list(channel)) continue;
        this.events.subscribe(channel, () => {
          void this.helpers.presentToastHelper(
            this.project.getString('flows', 'content_fail', 'message'),
            DETAIL_FAILURE_TOAST_MS,
            'danger',
            true,
          );
        });
      }
    };
    listen();
    this.router.events.pipe(filter((e) => e instanceof NavigationEnd)).subscribe(listen);
  }
}
