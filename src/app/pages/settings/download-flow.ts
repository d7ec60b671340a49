import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular';
import { DownloadPhase } from '../../services/store/offline-download';
import { EventSubscription, EventsService } from '../../services/events.service';
import { HelpersService } from '../../services/helpers.service';
import { Overlays } from '../../services/overlays';
import { ProjectService } from '../../services/project.service';

/** However a download goes, its overlay is gone after 15 minutes. */
export const DOWNLOAD_GUARD_MS = 900_000;

export type { DownloadPhase } from '../../services/store/offline-download';

/**
 * One download as the screen sees it: its listeners, its overlay and its guard. It ends once, on
 * its first outcome, and then lets go of all of them, so nothing of it reaches a later run. The
 * guard only takes the overlay away: an outcome that comes later is still told.
 */
class DownloadRun {
  private readonly handles: EventSubscription[] = [];
  private readonly failureHandles: EventSubscription[] = [];
  private overlay?: HTMLIonLoadingElement;
  private guard?: ReturnType<typeof setTimeout>;
  ended = false;

  constructor(
    private readonly events: EventsService,
    private readonly onOutcome: (outcome: 'complete' | 'failed') => void,
  ) {
    this.handles.push(this.events.subscribe('storiesFetchComplete', () => this.finish('complete')));
    for (const name of ['storiesFetchFailed', 'toursFetchFailed'] as const) {
      const handle = this.events.subscribe(name, () => this.finish('failed'));
      this.handles.push(handle);
      this.failureHandles.push(handle);
    }
  }

  /** Shows the overlay, unless the run ended while it was being made. */
  async show(loading: LoadingController, message: string): Promise<void> {
    const overlay = await loading.create({ message, translucent: true });
    if (this.ended) return;
    this.overlay = overlay;
    this.guard = setTimeout(() => this.dismiss(), DOWNLOAD_GUARD_MS);
    await overlay.present();
    // Ended while the overlay was opening: the dismissal before it did nothing.
    if (this.ended) void overlay.dismiss().catch(() => undefined);
  }

  /** Leaving the screen: a later failure tells nobody. */
  stopListeningForFailure(): void {
    for (const handle of this.failureHandles) handle.unsubscribe();
  }

  /** Ends without a message. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const handle of this.handles) handle.unsubscribe();
    this.dismiss();
  }

  private dismiss(): void {
    clearTimeout(this.guard);
    void this.overlay?.dismiss().catch(() => undefined);
  }

  private finish(outcome: 'complete' | 'failed'): void {
    if (this.ended) return;
    this.end();
    this.onOutcome(outcome);
  }
}

/**
 * The Settings screen's offline download: confirmation, the overlay while it runs, one toast for
 * its outcome, and which phase the engine is in, for the progress count. Provide it in the screen.
 */
@Injectable()
export class DownloadFlow {
  private readonly events = inject(EventsService);
  private readonly project = inject(ProjectService);
  private readonly helpers = inject(HelpersService);
  private readonly overlays = inject(Overlays);
  private readonly loading = inject(LoadingController);
  private run?: DownloadRun;

  /** The phase the engine runs, whoever started it; the projects without tours have no tour phase. */
  readonly phase = signal<DownloadPhase>('stories');

  constructor() {
    const lifetime = [
      this.events.subscribe('FetchAllContent', () => {
        this.phase.set(this.project.getToursEnabled() ? 'tours' : 'stories');
      }),
      this.events.subscribe('toursFetchComplete', () => this.phase.set('stories')),
    ];
    inject(DestroyRef).onDestroy(() => {
      lifetime.forEach((handle) => handle.unsubscribe());
      this.run?.end();
    });
  }

  /** Whether a run is waiting for its outcome. */
  get running(): boolean {
    return this.run !== undefined && !this.run.ended;
  }

  async offlineSettingsAlert(): Promise<void> {
    const alert = await this.overlays.createAlert({
      header: this.label('header'),
      message: this.label('message'),
      buttons: [
        { text: this.label('cancel'), role: 'cancel' },
        { text: this.label('submit'), handler: () => void this.start() },
      ],
    });
    await alert.present();
  }

  /** Asks the engine for everything and waits, with the overlay up, for the first outcome. */
  async start(): Promise<void> {
    // A run still waiting (its overlay gone after the guard) is replaced, listeners and all.
    this.run?.end();
    const run = new DownloadRun(this.events, (outcome) => this.tell(outcome));
    this.run = run;
    this.events.publish('FetchAllContent', true);
    await this.presentLoading(run);
  }

  /** The screen is being left: a failure that comes later shows no toast. */
  leave(): void {
    this.run?.stopListeningForFailure();
  }

  private presentLoading(run: DownloadRun): Promise<void> {
    return run.show(this.loading, this.project.getString('states', 'downloading') ?? '');
  }

  private tell(outcome: 'complete' | 'failed'): void {
    const complete = outcome === 'complete';
    void this.helpers.presentToastHelper(
      this.label(complete ? 'complete' : 'fail'),
      0,
      complete ? 'success' : 'danger',
      true,
    );
  }

  private label(key: string): string {
    return this.project.getString('flows', 'offline', key) ?? '';
  }
}
