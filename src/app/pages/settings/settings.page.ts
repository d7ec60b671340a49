import { Component, OnInit, inject } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonFooter,
  IonIcon,
  IonItem,
  IonProgressBar,
  IonRange,
  IonToggle,
  IonToolbar,
  RangeCustomEvent,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cloudDownloadOutline, contrastOutline } from 'ionicons/icons';
import { DatabaseService } from '../../services/database.service';
import { DeviceInfo } from '../../services/device-info';
import { SafeMarkupPipe } from '../../services/safe-markup.pipe';
import { LabelPipe } from '../../shell/ui/pipes';
import { ScreenHeaderComponent } from '../../shell/ui/screen-header.component';
import { darkModeSettingsShown } from './appearance-rule';
import { DownloadFlow } from './download-flow';
import { ProgressCountPipe } from './progress-count';
import { SliderTextSizePipe, TEXT_SIZE, releasedTextSize } from './text-size';

@Component({
  selector: 'app-settings',
  imports: [
    IonContent,
    IonItem,
    IonIcon,
    IonToggle,
    IonRange,
    IonButton,
    IonFooter,
    IonToolbar,
    IonProgressBar,
    ScreenHeaderComponent,
    LabelPipe,
    SafeMarkupPipe,
    SliderTextSizePipe,
    ProgressCountPipe,
  ],
  providers: [DownloadFlow],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage implements OnInit {
  readonly database = inject(DatabaseService);
  readonly flow = inject(DownloadFlow);
  private readonly device = inject(DeviceInfo);
  readonly textSize = TEXT_SIZE;

  /** The Appearance section shows until the device says it follows no system appearance. */
  showDarkModeSettings = true;

  constructor() {
    addIcons({ contrastOutline, cloudDownloadOutline });
  }

  ngOnInit(): void {
    void this.supportsDarkModeSettings();
  }

  ionViewWillEnter(): void {
    // No progress line of an earlier download.
    this.database.progress_string = '';
  }

  ionViewWillLeave(): void {
    // Steps of a stopped download that are still due go ahead from now on.
    this.database.prefetchFailed = 0;
    this.flow.leave();
  }

  async supportsDarkModeSettings(): Promise<void> {
    try {
      this.showDarkModeSettings = darkModeSettingsShown(await this.device.describe());
    } catch {
      // A device that cannot tell keeps the section.
    }
  }

  /** Only a released knob is stored: dragging changes nothing. */
  textSizeReleased(event: Event): void {
    const size = releasedTextSize((event as RangeCustomEvent).detail.value);
    if (size !== null) this.database.rangePreferenceFontSize({ detail: { value: size } });
  }

  offlineSettingsAlert(): Promise<void> {
    return this.flow.offlineSettingsAlert();
  }
}
