import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent, IonFooter } from '@ionic/angular';
import {
  AboutDocument,
  isAboutDocument,
  storedAboutDocument,
} from '../../services/content-records';
import { DatabaseService } from '../../services/database.service';
import { DeviceInfo } from '../../services/device-info';
import { HelpersService } from '../../services/helpers.service';
import { HttpService, expectShape } from '../../services/http.service';
import { STORE_KEYS } from '../../services/key-value-store';
import { SafeMarkupPipe } from '../../services/safe-markup.pipe';
import { LabelPipe } from '../../ui/pipes';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';

/** The credit line's link: the home page of the software the project runs on. */
export const WENDLORE_SITE = 'https://wendlore.org/';

const ABOUT_PAGE = 'about';

@Component({
  selector: 'app-about',
  imports: [IonContent, IonFooter, ScreenHeaderComponent, LabelPipe, SafeMarkupPipe],
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
})
export class AboutPage implements OnInit {
  private readonly database = inject(DatabaseService);
  private readonly http = inject(HttpService);
  private readonly helpers = inject(HelpersService);
  private readonly device = inject(DeviceInfo);
  readonly wendloreSite = WENDLORE_SITE;

  readonly about = signal<AboutDocument | null>(null);
  readonly name = signal<string | null>(null);
  readonly version = signal<string | null>(null);
  /** The footer's first line: the name, a space, the version; empty parts show nothing. */
  readonly appLine = computed(() => [this.name(), this.version()].filter(Boolean).join(' '));

  ngOnInit(): void {
    void this.loadAbout();
  }

  ionViewDidEnter(): void {
    void this.helpers.normalizeLinksOnLoad();
    void this.readAppInfo();
  }

  /** The stored page at once, then the server's when it differs; a document of another shape is no page. */
  async loadAbout(): Promise<void> {
    let stored: AboutDocument | null;
    try {
      stored = storedAboutDocument(await this.database.getStaticContentDB(STORE_KEYS.about));
      this.about.set(stored);
    } catch (error) {
      console.error(error);
      stored = null;
    }
    const fresh = expectShape(await this.http.getStaticPageContent(ABOUT_PAGE), isAboutDocument);
    // Without an answer the stored copy stays, and nothing is said.
    if (!fresh.ok) return;
    if (stored && fresh.data.updated === stored.updated) return;
    this.about.set(fresh.data);
    try {
      await this.database.setStaticContentDB(STORE_KEYS.about, fresh.data);
    } catch {
      // Shown now; the next start asks the server again.
    }
  }

  async readAppInfo(): Promise<void> {
    const app = await this.device.installedApp();
    this.version.set(app?.version ? `v.${app.version}` : null);
    this.name.set(app?.name ? app.name : null);
  }
}
