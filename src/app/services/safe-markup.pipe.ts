import { DOCUMENT } from '@angular/common';
import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { DisplayMarkupOptions, displayMarkup } from './display-markup';
import { ProjectService } from './project.service';

export type { DisplayMarkupOptions } from './display-markup';

/**
 * `[innerHTML]="text | safeMarkup"` for every piece of server markup, with the text rules as
 * options (`story.title | safeMarkup: { typographic: true, textSize: size }`) so that they always
 * run before the sanitiser. The text has been through the app's sanitiser, so Angular's own is
 * told to leave it, and this is the one place that does.
 */
@Pipe({ name: 'safeMarkup' })
export class SafeMarkupPipe implements PipeTransform {
  private readonly project = inject(ProjectService);
  private readonly document = inject(DOCUMENT);
  private readonly domSanitizer = inject(DomSanitizer);

  transform(markup: unknown, options?: DisplayMarkupOptions): SafeHtml {
    const window = this.document.defaultView ?? globalThis.window;
    return this.domSanitizer.bypassSecurityTrustHtml(
      displayMarkup(markup, this.project.getSiteRoot(), window, options),
    );
  }
}
