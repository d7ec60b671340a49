import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { ProjectService } from '../services/project.service';

/** The native status bar and the Android header colour from the deployment; the web has neither. */
@Injectable({ providedIn: 'root' })
export class StatusBarAdapter {
  private readonly project = inject(ProjectService);
  private readonly document = inject(DOCUMENT);

  async apply(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      // Style.Dark is the one with light text.
      await StatusBar.setStyle({
        style: this.project.statusbarLightText ? Style.Dark : Style.Light,
      });
      if (Capacitor.getPlatform() === 'android') {
        await StatusBar.setBackgroundColor({ color: this.project.getAndroidStatusBarColor() });
        this.document.documentElement.style.setProperty(
          '--wendlore-header-background',
          this.project.getAndroidHeaderColor(),
        );
      }
    } catch (error) {
      console.error('Could not style the status bar', error);
    }
  }
}
