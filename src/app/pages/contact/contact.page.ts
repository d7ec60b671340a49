import { Component, inject } from '@angular/core';
import { IonButton, IonContent, IonIcon } from '@ionic/angular';
import {
  globeOutline,
  logoFacebook,
  logoInstagram,
  logoPinterest,
  logoTwitter,
  logoYoutube,
  sendOutline,
} from 'ionicons/icons';
import { ContactSettings, isOfferedContact } from '../../services/deployment';
import { ProjectService } from '../../services/project.service';
import { LabelPipe } from '../../ui/pipes';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';

/** One way of reaching the project, as its button shows it. */
export interface ContactButton {
  address: string;
  /** A theme colour: the brand's, or the primary one for the web site. */
  color: string;
  icon: string;
  text: string;
  /** Every address opens outside the app: a web address in the browser, a mail address in the mail program. */
  target: '_blank';
}

/** The channels in the order their buttons stand, each with its colour, icon and label. */
const CHANNELS: readonly {
  key: keyof ContactSettings;
  icon: string;
  label: [string, string];
}[] = [
  { key: 'email', icon: sendOutline, label: ['strings', 'email'] },
  { key: 'facebook', icon: logoFacebook, label: ['brands', 'facebook'] },
  { key: 'twitter', icon: logoTwitter, label: ['brands', 'twitter'] },
  { key: 'instagram', icon: logoInstagram, label: ['brands', 'instagram'] },
  { key: 'youtube', icon: logoYoutube, label: ['brands', 'youtube'] },
  { key: 'pinterest', icon: logoPinterest, label: ['brands', 'pinterest'] },
];

@Component({
  selector: 'app-contact',
  imports: [IonContent, IonButton, IonIcon, ScreenHeaderComponent, LabelPipe],
  templateUrl: './contact.page.html',
  styleUrl: './contact.page.scss',
})
export class ContactPage {
  private readonly project = inject(ProjectService);
  readonly contactLinks: Readonly<ContactSettings> = this.project.getContactSocial();
  readonly projectWebsite = this.project.getSiteRoot();
  /** Only the channels the deployment offers, then the project's web site. */
  readonly buttons: ContactButton[] = this.makeButtons();

  private makeButtons(): ContactButton[] {
    const buttons: ContactButton[] = [];
    for (const channel of CHANNELS) {
      const address = this.contactLinks?.[channel.key];
      if (!isOfferedContact(address)) continue;
      buttons.push({
        address,
        color: channel.key,
        icon: channel.icon,
        text: this.project.getString(...channel.label) ?? '',
        target: '_blank',
      });
    }
    buttons.push({
      address: this.projectWebsite,
      color: 'primary',
      icon: globeOutline,
      text: this.project.getString('strings', 'project_website') ?? '',
      target: '_blank',
    });
    return buttons;
  }
}
