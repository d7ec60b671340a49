import { DOCUMENT, Injectable, inject } from '@angular/core';

/** The window's media queries and the way out to the system browser, behind one seam. */
@Injectable({ providedIn: 'root' })
export class Display {
  private readonly window = inject(DOCUMENT).defaultView as Window;

  /** Calls the handler whenever the screen turns; the returned function stops watching. */
  onOrientationChange(handler: () => void): () => void {
    const query = this.window.matchMedia('(orientation: portrait)');
    query.addEventListener('change', handler);
    return () => query.removeEventListener('change', handler);
  }

  prefersDark(): boolean {
    return this.window.matchMedia('(prefers-color-scheme: dark)').matches;
  }

  /**
   * Opens an address outside the app: the system browser, mail program or maps app. A mail or
   * phone address is handed over in place: a new browsing context for it stays an empty tab.
   */
  openExternal(url: string): void {
    if (/^(?:mailto|tel):/i.test(url)) this.window.location.assign(url);
    else this.window.open(url, '_blank', 'noopener');
  }
}
