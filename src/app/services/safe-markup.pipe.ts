import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { HelpersService } from './helpers.service';

/**
 * `[innerHTML]="text | safeMarkup"` for every piece of server markup. The text has been through
 * the app's sanitiser, so Angular's own is told to leave it, and this is the one place that does.
 */
@Pipe({ name: 'safeMarkup' })
export class SafeMarkupPipe implements PipeTransform {
  private readonly helpers = inject(HelpersService);
  private readonly domSanitizer = inject(DomSanitizer);

  transform(markup: unknown): SafeHtml {
    return this.domSanitizer.bypassSecurityTrustHtml(this.helpers.sanitize(markup));
  }
}
