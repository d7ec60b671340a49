import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { EventSubscription, EventsService } from '../../services/events.service';
import { HelpersService, OUTCOME_TOAST_MS } from '../../services/helpers.service';
import { formatBytes } from '../../offline/media-cache';
import { Overlays } from '../../services/overlays';
import { ProjectService } from '../../services/project.service';
import { PictureDownload } from '../../offline/picture-download';
import { WorkerControl } from '../../offline/worker-control';

/**
 * The "text and pictures" download as the Settings screen runs it: the text download first, then
 * the pictures of what it stored, after a confirmation that says their size; one toast for the
 * outcome, none when the user stops it. Where nothing can be kept it says so and fetches nothing.
 * Provide it in the screen.
 */
@Injectable()
export class PictureFlow {
  private readonly events = inject(EventsService);
  private readonly project = inject(ProjectService);
  private readonly helpers = inject(HelpersService);
  private readonly overlays = inject(Overlays);
  readonly pictures = inject(PictureDownload);
  private readonly worker = inject(WorkerControl);
  private waiting: EventSubscription[] = [];

  /** False where neither the worker nor the page can keep a picture (no cache storage). */
  readonly keepsMedia = this.worker.keepsMedia;

  /** From the tap until the pictures are fetched, stopped or failed. */
  readonly busy = signal(false);

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopWaiting());
  }

  /** `fetched` hears of each picture done, so the count of kept files can follow. */
  async start(fetched?: () => void): Promise<void> {
    if (this.busy()) return;
    if (!this.keepsMedia) return this.tell('pictures_not_kept');
    this.busy.set(true);
    try {
      if (!(await this.textDownloaded())) return this.tell('fail');
      const urls = await this.pictures.addresses();
      const bytes = await this.pictures.estimate(urls);
      if (!(await this.confirmed(bytes))) return;
      // On a first visit what is fetched before the worker takes the page is not kept.
      await this.worker.controlled();
      // A page loaded past the worker (a hard reload) keeps nothing until it is loaded again.
      if (!this.worker.keepingNow) return this.tell('pictures_reload');
      const outcome = await this.pictures.run(urls, fetched);
      if (outcome !== 'cancelled')
        this.tell(outcome === 'complete' ? 'complete_pictures' : 'fail_pictures');
    } finally {
      this.busy.set(false);
    }
  }

  cancel(): void {
    this.pictures.cancel();
  }

  /** Runs the text download and waits for its first outcome. */
  private textDownloaded(): Promise<boolean> {
    this.stopWaiting();
    return new Promise((resolve) => {
      const settle = (ok: boolean) => {
        this.stopWaiting();
        resolve(ok);
      };
      this.waiting = [
        this.events.subscribe('storiesFetchComplete', () => settle(true)),
        this.events.subscribe('storiesFetchFailed', () => settle(false)),
        this.events.subscribe('toursFetchFailed', () => settle(false)),
      ];
      this.events.publish('FetchAllContent', true);
    });
  }

  private async confirmed(bytes: number | null): Promise<boolean> {
    const size = bytes === null ? '?' : formatBytes(bytes);
    const alert = await this.overlays.createAlert({
      header: this.label('launch_pictures'),
      message: this.label('message_pictures').replace('{size}', size),
      buttons: [
        { text: this.label('cancel'), role: 'cancel' },
        { text: this.label('submit'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  private stopWaiting(): void {
    for (const handle of this.waiting) handle.unsubscribe();
    this.waiting = [];
  }

  private tell(key: string): void {
    const colour =
      key === 'complete_pictures'
        ? 'success'
        : key === 'pictures_not_kept' || key === 'pictures_reload'
          ? 'dark'
          : 'danger';
    void this.helpers.presentToastHelper(this.label(key), OUTCOME_TOAST_MS, colour, true);
  }

  private label(key: string): string {
    return this.project.getString('flows', 'offline', key) ?? '';
  }
}
