import { Injectable, inject } from '@angular/core';
import { qrCodeOutline, qrCodeSharp, shareSocialOutline } from 'ionicons/icons';
import { HelpersService } from '../services/helpers.service';
import { ProjectService } from '../services/project.service';
import { SitePageKind, sitePageAddress } from '../services/site-pages';
import { QrCodeOpener } from './qr-code-opener';
import { ShareSheet } from './share-sheet';

/** The icons of the share and QR code buttons, for `addIcons`. */
export const SHARE_ICONS = { shareSocialOutline, qrCodeOutline, qrCodeSharp };

/** A story or tour as a detail screen offers it: its page on the content site and its title. */
export interface SharedPage {
  kind: SitePageKind;
  id: number;
  /** Server markup; null for an item not on the device, shared under the project's title. */
  title: string | null;
  /** The screen's singular label for the item, for the share sheet's heading ("Share Tour"). */
  label: string | null;
}

/**
 * Share and QR code of a detail screen: both carry the item's page on the content site, under its
 * title as plain text read through the one sanitiser.
 */
@Injectable({ providedIn: 'root' })
export class DetailShare {
  private readonly shareSheet = inject(ShareSheet);
  private readonly qrCodes = inject(QrCodeOpener);
  private readonly project = inject(ProjectService);
  private readonly helpers = inject(HelpersService);
  private readonly siteRoot = this.project.getSiteRoot();

  /** The item's page on the content site: what a share or a sign's code opens. */
  address(page: SharedPage): string {
    return sitePageAddress(this.siteRoot, page.kind, page.id);
  }

  async share(page: SharedPage): Promise<void> {
    const title =
      page.title === null ? this.project.project_title : this.helpers.plainText(page.title);
    await this.shareSheet.share({
      title,
      text: title,
      url: this.address(page),
      dialogTitle: `${this.project.getString('strings', 'share') ?? ''} ${page.label ?? ''}`,
    });
  }

  /** The shared address as a code, for a sign beside the place or where the tour starts. */
  async openQrCode(page: SharedPage & { title: string }): Promise<void> {
    await this.qrCodes.open(this.address(page), this.helpers.plainText(page.title));
  }
}
