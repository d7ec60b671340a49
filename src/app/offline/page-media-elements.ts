import { DOCUMENT, Injectable, OnDestroy, inject } from '@angular/core';
import { PageMediaCache } from './page-media-cache';
import { BROKEN_IMAGE_CLASS } from '../ui/broken-image';

/** The elements whose own address is media: pictures, and audio with its sources (video is too large). */
const SOURCED = 'img, audio, audio > source';
const STYLED = '[style*="url("]';
const CSS_URL = /url\(\s*(["']?)(.*?)\1\s*\)/g;

type Sourced = HTMLImageElement | HTMLAudioElement | HTMLSourceElement;

function isSourced(element: Element): element is Sourced {
  return element.matches(SOURCED);
}

/** The addresses in an element's inline background, as the browser wrote them back. */
function backgroundAddresses(element: Element): string[] {
  const value = (element as HTMLElement).style?.getPropertyValue('background-image') ?? '';
  return [...value.matchAll(CSS_URL)].map((match) => match[2].replace(/\\(["'\\])/g, '$1'));
}

function shows(element: Element, objectUrl: string): boolean {
  return isSourced(element)
    ? element.src === objectUrl
    : (element.getAttribute('style') ?? '').includes(objectUrl);
}

/**
 * The pictures and audio of every screen, map popup and lightbox on shells without a worker:
 * each element whose address is a content-server or map-service file shows the page cache's copy
 * when one is kept, else loads from the network and a copy is kept behind it; a load that fails
 * is tried again from the cache. One document-wide observer, so no screen knows about it.
 */
@Injectable({ providedIn: 'root' })
export class PageMediaElements implements OnDestroy {
  private readonly document = inject(DOCUMENT);
  private readonly cache = inject(PageMediaCache);
  private observer?: MutationObserver;
  /** Each kept file shown, its object address and the elements showing it. */
  private readonly shown = new Map<string, { objectUrl: string; users: Set<Element> }>();
  /** Object address back to the file it stands for, also after it was revoked. */
  private readonly objectFiles = new Map<string, string>();

  private readonly loaded = (event: Event) => {
    const target = event.target;
    if (target instanceof HTMLImageElement && !this.objectFiles.has(target.src)) {
      void this.cache.keepCopy(target.src);
    }
  };

  private readonly failed = (event: Event) => {
    const target = event.target;
    if (!(target instanceof Element) || !isSourced(target)) return;
    // A kept copy that itself fails is not tried again and again.
    const file = this.objectFiles.get(target.src);
    if (file !== undefined && this.shown.get(file)?.objectUrl === target.src) return;
    if (file !== undefined || this.cache.isMedia(target.src))
      void this.showKept(target, target.src);
  };

  /** Starts watching the document; once per page. */
  start(): void {
    if (this.observer) return;
    const root = this.document.documentElement;
    this.observer = new MutationObserver((records) => this.changed(records));
    this.observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['src', 'style'],
    });
    // Load and error events do not bubble: listened for on the way down.
    this.document.addEventListener('load', this.loaded, true);
    this.document.addEventListener('error', this.failed, true);
    this.visitTree(root);
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
    this.observer = undefined;
    this.document.removeEventListener('load', this.loaded, true);
    this.document.removeEventListener('error', this.failed, true);
    for (const { objectUrl } of this.shown.values()) URL.revokeObjectURL(objectUrl);
    this.shown.clear();
  }

  private changed(records: MutationRecord[]): void {
    let removals = false;
    // An element added and then given its address in one batch is looked at once.
    const seen = new Set<Element>();
    for (const record of records) {
      if (record.type === 'attributes') {
        // An element given another file may have let go of a kept one.
        if (record.attributeName === 'src') removals = true;
        seen.add(record.target as Element);
        continue;
      }
      if (record.removedNodes.length > 0) removals = true;
      for (const node of Array.from(record.addedNodes)) {
        if (node instanceof Element) this.collect(node, seen);
      }
    }
    for (const element of seen) this.visit(element);
    if (removals) this.release();
  }

  private collect(root: Element, into: Set<Element>): void {
    if (root.matches(`${SOURCED}, ${STYLED}`)) into.add(root);
    for (const element of Array.from(root.querySelectorAll(`${SOURCED}, ${STYLED}`))) {
      into.add(element);
    }
  }

  private visitTree(root: Element): void {
    const found = new Set<Element>();
    this.collect(root, found);
    for (const element of found) this.visit(element);
  }

  private visit(element: Element): void {
    if (isSourced(element)) {
      const address = element.getAttribute('src') ? element.src : '';
      const file = this.objectFiles.get(address);
      if (file !== undefined) {
        // A copy of a shown element (a slider's loop) or one put back after it was revoked.
        if (!this.shown.has(file)) void this.showKept(element, file);
        else this.shown.get(file)?.users.add(element);
      } else if (this.cache.isMedia(address)) {
        void this.showKept(element, address, true);
      }
      return;
    }
    const style = element.getAttribute('style');
    if (!style?.includes('url(')) return;
    for (const address of backgroundAddresses(element)) {
      if (this.cache.isMedia(address))
        void this.showKeptBackground(element as HTMLElement, address);
    }
  }

  /** Swaps the kept copy in; without one, an audio file is kept behind (pictures once loaded). */
  private async showKept(element: Sourced, address: string, first = false): Promise<void> {
    const objectUrl = await this.objectUrl(element, address);
    if (!objectUrl) {
      // A picture is kept once it has loaded: already, when it was drawn before the watch began.
      const loaded =
        element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0;
      if (first && (loaded || !(element instanceof HTMLImageElement))) {
        void this.cache.keepCopy(address);
      }
      return;
    }
    // The screen may have given it another file meanwhile.
    if (element.src !== address && this.objectFiles.get(element.src) !== address) return;
    if (element instanceof HTMLImageElement) {
      element.addEventListener('load', () => element.classList.remove(BROKEN_IMAGE_CLASS), {
        once: true,
      });
    }
    element.src = objectUrl;
    if (element instanceof HTMLSourceElement) {
      const audio = element.parentElement as HTMLAudioElement;
      if (audio.paused) audio.load();
    }
  }

  private async showKeptBackground(element: HTMLElement, address: string): Promise<void> {
    const objectUrl = await this.objectUrl(element, address);
    if (!objectUrl) {
      // No load event to wait for: a background picture is kept as soon as it is asked for.
      void this.cache.keepCopy(address);
      return;
    }
    const value = element.style.getPropertyValue('background-image');
    const swapped = value.replace(CSS_URL, (whole, _quote: string, url: string) =>
      url.replace(/\\(["'\\])/g, '$1') === address ? `url("${objectUrl}")` : whole,
    );
    if (swapped !== value) element.style.setProperty('background-image', swapped);
  }

  /** The object address of the kept copy, shared by every element showing that file. */
  private async objectUrl(element: Element, address: string): Promise<string | null> {
    const file = this.objectFiles.get(address) ?? address;
    const current = this.shown.get(file);
    if (current) {
      current.users.add(element);
      return current.objectUrl;
    }
    const body = await this.cache.match(file).catch(() => null);
    if (!body || !element.isConnected) return null;
    const again = this.shown.get(file);
    if (again) {
      again.users.add(element);
      return again.objectUrl;
    }
    const objectUrl = URL.createObjectURL(body);
    this.shown.set(file, { objectUrl, users: new Set([element]) });
    this.objectFiles.set(objectUrl, file);
    return objectUrl;
  }

  /** Revokes the copies no element in the document shows any more. */
  private release(): void {
    for (const [file, entry] of this.shown) {
      for (const user of entry.users) {
        if (!user.isConnected || !shows(user, entry.objectUrl)) entry.users.delete(user);
      }
      if (entry.users.size > 0) continue;
      URL.revokeObjectURL(entry.objectUrl);
      this.shown.delete(file);
    }
  }
}
