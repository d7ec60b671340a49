import {
  DOCUMENT,
  EnvironmentProviders,
  Injectable,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { SwRegistrationOptions, SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { filter, from } from 'rxjs';
import { Overlays } from '../services/overlays';
import { WORKER_BUILD } from './page-media-shell';
import { REGISTRATION_CAP_MS } from './worker-control';
import { ProjectService } from '../services/project.service';
import { firstScreenSettled } from '../ui/first-screen';
import { providePageMedia } from './page-media-providers';
import { StartState } from '../services/start-state';

/** Reloads the page; a seam so tests need not reload theirs. */
export const reloadPage = { reload: () => location.reload() };

/** Offers a reload once the worker has the next version of the app ready. */
@Injectable({ providedIn: 'root' })
export class UpdatePrompt {
  private readonly updates = inject(SwUpdate);
  private readonly overlays = inject(Overlays);
  private readonly project = inject(ProjectService);
  private shown = false;

  watch(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates
      .pipe(filter((event) => event.type === 'VERSION_READY'))
      .subscribe(() => void this.offer());
  }

  async offer(): Promise<void> {
    if (this.shown) return;
    this.shown = true;
    try {
      const toast = await this.overlays.createToast({
        message: this.project.getString('strings', 'update_ready') ?? '',
        color: 'secondary',
        position: 'bottom',
        buttons: [
          {
            text: this.project.getString('ui', 'reload') ?? '',
            handler: () => reloadPage.reload(),
          },
          { text: this.project.getString('ui', 'close') ?? '', role: 'cancel' },
        ],
      });
      await toast.present();
    } catch {
      // A prompt that cannot be shown leaves the new version for the next start.
    }
  }
}

/**
 * The web build's offline cache and install: the worker in production builds only. It is
 * registered once the first stories and the pictures then in view are drawn (or after 30 s):
 * installing, it fetches the whole app, and taking the page it holds the page's requests for a
 * moment, so earlier it would delay the first pictures. Where no worker can run, the page keeps
 * the media itself.
 */
export function provideWebInstall(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('app-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => {
        const settled = inject(StartState).settled;
        const document = inject(DOCUMENT);
        return {
          enabled: inject(WORKER_BUILD),
          registrationStrategy: () =>
            from(firstScreenSettled(settled, document, REGISTRATION_CAP_MS)),
        };
      },
    },
    provideAppInitializer(() => inject(UpdatePrompt).watch()),
    providePageMedia(),
  ]);
}
