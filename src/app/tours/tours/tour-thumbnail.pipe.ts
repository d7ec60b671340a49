import { Pipe, PipeTransform, inject } from '@angular/core';
import { HelpersService } from '../../services/helpers.service';

/** `tour.tour_img | tourThumbnail`: the square thumbnail of a tour's picture, or null without one. */
@Pipe({ name: 'tourThumbnail' })
export class TourThumbnailPipe implements PipeTransform {
  private readonly helpers = inject(HelpersService);

  transform(tourImage: unknown): string | null {
    const address = this.helpers.mediaAddress(tourImage);
    return address ? this.helpers.fullsizeToThumbnail(address) : null;
  }
}
