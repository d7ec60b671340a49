import { Component, OnInit, inject, signal } from '@angular/core';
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
  ToggleCustomEvent,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  cloudDownloadOutline,
  contrastOutline,
  imagesOutline,
  stopCircleOutline,
  trashOutline,
} from 'ionicons/icons';
import { DatabaseService } from '../../services/database.service';
import { DeviceInfo } from '../../services/device-info';
import { HelpersService } from '../../services/helpers.service';
import { MediaCache, formatBytes } from '../../offline/media-cache';
import { ProjectService } from '../../services/project.service';
import { SafeMarkupPipe } from '../../services/safe-markup.pipe';
import { LabelPipe } from '../../ui/pipes';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';
import { darkModeSettingsShown } from './appearance-rule';
import { DownloadFlow } from './download-flow';
import { PictureFlow } from './picture-flow';
import { ProgressCountPipe } from './progress-count';
import { SliderTextSizePipe, TEXT_SIZE, releasedTextSize, sliderTextSize } from './text-size';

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
  providers: [DownloadFlow, PictureFlow],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage implements OnInit {
  readonly database = inject(DatabaseService);
  readonly flow = inject(DownloadFlow);
  readonly pictureFlow = inject(PictureFlow);
  private readonly device = inject(DeviceInfo);
  private readonly media = inject(MediaCache);
  private readonly helpers = inject(HelpersService);
  private readonly project = inject(ProjectService);
  readonly textSize = TEXT_SIZE;

  /** The Appearance section shows until the device says it follows no system appearance. */
  readonly showDarkModeSettings = signal(true);

  /** The space the saved media take, as shown; empty until measured. */
  readonly mediaUsageText = signal('');
  readonly clearingMedia = signal(false);
  /** A measure in flight, and whether the media changed while it ran. */
  private measuring?: Promise<void>;
  private remeasure = false;

  constructor() {
    addIcons({
      contrastOutline,
      cloudDownloadOutline,
      imagesOutline,
      stopCircleOutline,
      trashOutline,
    });
  }

  ngOnInit(): void {
    void this.supportsDarkModeSettings();
  }

  ionViewWillEnter(): void {
    // No progress line of an earlier download.
    this.database.progress_string.set('');
    void this.measureMedia();
  }

  ionViewWillLeave(): void {
    // Steps of a stopped download that are still due go ahead from now on.
    this.database.prefetchFailed.set(0);
    this.flow.leave();
  }

  async supportsDarkModeSettings(): Promise<void> {
    try {
      this.showDarkModeSettings.set(darkModeSettingsShown(await this.device.describe()));
    } catch {
      // A device that cannot tell keeps the section.
    }
  }

  /** A change that could not be stored puts the switch back to what is stored. */
  async darkModeChanged(event: Event): Promise<void> {
    const toggle = (event as ToggleCustomEvent).target;
    if (await this.database.togglePreferenceDarkMode(event as ToggleCustomEvent)) return;
    toggle.checked = !!this.database._settings_darkmode();
  }

  /** Only a released knob is stored: dragging changes nothing. */
  async textSizeReleased(event: Event): Promise<void> {
    const range = (event as RangeCustomEvent).target;
    const size = releasedTextSize((event as RangeCustomEvent).detail.value);
    if (size === null) return;
    if (await this.database.rangePreferenceFontSize({ detail: { value: size } })) return;
    range.value = sliderTextSize(this.database._settings_fontsize());
  }

  /**
   * Measures the kept media. Asked again while a measure runs (a picture download reports each
   * file), it measures once more when that one is done, so the count follows without piling up.
   */
  measureMedia(): Promise<void> {
    if (this.measuring) {
      this.remeasure = true;
      return this.measuring;
    }
    const measuring = (async () => {
      do {
        this.remeasure = false;
        await this.showUsage();
      } while (this.remeasure);
    })().finally(() => (this.measuring = undefined));
    this.measuring = measuring;
    return measuring;
  }

  /** The text and pictures download, with the count of kept files following it. */
  async downloadPictures(): Promise<void> {
    await this.pictureFlow.start(() => void this.measureMedia());
    await this.measureMedia();
  }

  private async showUsage(): Promise<void> {
    const { entries, bytes } = await this.media.usage();
    const unit = this.project.getString('strings', entries === 1 ? 'media_file' : 'media_files');
    const files = `${entries} ${unit ?? ''}`.trim();
    // The browser reports the space of all the app keeps (shell, texts and padded media), not
    // the media alone: say so rather than pass it off as the pictures' size.
    const space = this.project.getString('strings', 'media_space') ?? '';
    this.mediaUsageText.set(bytes === null ? files : `${files} · ${formatBytes(bytes)} ${space}`);
  }

  /** Only the media go: documents, bookmarks and preferences live in the key/value store. */
  async clearMediaCache(): Promise<void> {
    this.clearingMedia.set(true);
    try {
      await this.media.clear();
      await this.helpers.presentToastHelper(
        this.project.getString('strings', 'media_cleared'),
        3000,
        'success',
      );
    } catch {
      await this.helpers.presentToastHelper(
        this.project.getString('strings', 'media_clear_failed'),
      );
    } finally {
      this.clearingMedia.set(false);
      await this.measureMedia();
    }
  }

  offlineSettingsAlert(): Promise<void> {
    return this.flow.offlineSettingsAlert();
  }
}
