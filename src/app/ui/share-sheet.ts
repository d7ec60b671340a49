import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { HelpersService } from '../services/helpers.service';
import { ProjectService } from '../services/project.service';

const COPIED_TOAST_MS = 2000;

/** What a screen shares: plain texts and the address of the item on the content site. */
export interface Shared {
  title: string;
  text: string;
  url: string;
  /** The heading of the native share sheet. */
  dialogTitle: string;
}

/**
 * The share sheet: the device's own on phones, the browser's where it has one, and otherwise the
 * link copied to the clipboard with a toast, so a desktop browser is never left with a dead button.
 */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
  private readonly window = inject(DOCUMENT).defaultView as Window;
  private readonly helpers = inject(HelpersService);
  private readonly project = inject(ProjectService);

  /** Completes when the sheet has closed or the link was copied; never fails. */
  async share(shared: Shared): Promise<void> {
    try {
      if (Capacitor.isNativePlatform()) {
        await Share.share(shared);
        return;
      }
      const navigator = this.window.navigator;
      if (typeof navigator.share === 'function') {
        await navigator.share({ title: shared.title, text: shared.text, url: shared.url });
        return;
      }
    } catch (error) {
      // Closing the sheet without choosing is no failure; anything else falls back to copying.
      if (error instanceof Error && error.name === 'AbortError') return;
      if (Capacitor.isNativePlatform()) return;
    }
    await this.copyLink(shared.url);
  }

  private async copyLink(url: string): Promise<void> {
    try {
      await this.window.navigator.clipboard.writeText(url);
      await this.helpers.presentToastHelper(
        this.project.getString('strings', 'link_copied'),
        COPIED_TOAST_MS,
        'secondary',
        false,
        null,
        'top',
      );
    } catch {
      // No clipboard either: the address itself, for copying by hand.
      await this.helpers.presentToastHelper(url, 0, 'secondary', true);
    }
  }
}
