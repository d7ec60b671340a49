import {
  EnvironmentProviders,
  Injectable,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { filter } from 'rxjs';
import { Overlays } from '../services/overlays';
import { ProjectService } from '../services/project.service';
import { providePageMedia } from './page-media-providers';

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
 * The web build's offline cache and install: the worker in production builds only, registered
 * once the app is stable or after 30 s, so it never competes with the first screen; where no
 * worker can run, the page keeps the media itself.
 */
export function provideWebInstall(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('app-worker.js', {
      enabled: !isDevMode(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
    provideAppInitializer(() => inject(UpdatePrompt).watch()),
    providePageMedia(),
  ]);
}
