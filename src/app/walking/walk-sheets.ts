import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import type { ModalOptions } from '@ionic/angular';
import { HelpersService } from '../services/helpers.service';
import { Modals } from '../services/modals';
import { ProjectService } from '../services/project.service';
import { NavigatorService } from '../navigation/navigator.service';
import { ArrivalChoice, ArrivalSheetComponent, arrivalHeading } from './arrival-sheet.component';
import { WalkEndSheetComponent } from './walk-end-sheet.component';
import type { WalkStop } from './walk-rules';

/** How the visitor left an arrival sheet: for the stop's story (or its audio), or just closed. */
export type ArrivalClose = 'story' | 'closed';

/** Sheets as tall as what they hold, swiped down or closed. */
const SHEET: Partial<ModalOptions> = {
  breakpoints: [0, 1],
  initialBreakpoint: 1,
  cssClass: 'walk-sheet',
};

/**
 * Into the dialog at once, so a screen reader tells it (named by its heading) as it appears;
 * the modal does not move focus itself.
 */
function focusSheet(modal: HTMLIonModalElement): void {
  // Already within it: the visitor's own place in the sheet stays.
  const focused = modal.ownerDocument.activeElement;
  if (focused === modal || modal.contains(focused)) return;
  const dialog = modal.shadowRoot?.querySelector<HTMLElement>('[role="dialog"]');
  (dialog ?? modal).focus?.();
}

interface OpenSheet {
  modal: HTMLIonModalElement;
  shown: Promise<void>;
}

/**
 * The sheets a walk shows: arrival at a stop, and the end of the tour. One at a time: a newer
 * sheet takes the place of the one open, which counts as closed.
 */
@Injectable({ providedIn: 'root' })
export class WalkSheets {
  private readonly modals = inject(Modals);
  // Asked for when a story opens: the walk, and its tests, are made without the navigation.
  private readonly injector = inject(Injector);
  private readonly project = inject(ProjectService);
  private readonly helpers = inject(HelpersService);
  private readonly document = inject(DOCUMENT);

  private open: OpenSheet | null = null;
  private turn = 0;

  async arrived(stop: WalkStop, tourId: number): Promise<ArrivalClose> {
    const role = await this.show({
      ...SHEET,
      component: ArrivalSheetComponent,
      componentProps: { stop },
      htmlAttributes: { 'aria-label': arrivalHeading(this.project, this.helpers, stop) },
    });
    if (role !== 'story' && role !== 'audio') return 'closed';
    const choice: ArrivalChoice = role;
    // A map open beneath the sheet goes first, or the story would open (and play) behind it.
    await this.closeOtherModals();
    // The tour goes along, so the story steps to its neighbours as from Tour detail.
    void this.injector
      .get(NavigatorService)
      .pushStoryPage(stop.id, tourId, choice === 'audio' ? { playAudio: true } : undefined);
    return 'story';
  }

  async finished(title: string, visited: number, total: number): Promise<void> {
    await this.show({
      ...SHEET,
      component: WalkEndSheetComponent,
      componentProps: { title, visited, total },
      htmlAttributes: { 'aria-label': this.project.getString('walking', 'finished_header') ?? '' },
    });
  }

  /** Shows the sheet in place of any open one; the role it was left with, once it goes. */
  private async show(options: ModalOptions): Promise<string | undefined> {
    const turn = ++this.turn;
    const previous = this.open;
    this.open = null;
    const [modal] = await Promise.all([this.modals.create(options), this.replace(previous)]);
    // A newer sheet was asked for meanwhile: this one never shows, nor stays in the page.
    if (turn !== this.turn) {
      modal.remove();
      return undefined;
    }
    // As it starts to rise (once drawn visible), not once it is up: the arrival is told at once.
    const frame = (then: () => void) =>
      modal.ownerDocument.defaultView?.requestAnimationFrame(then);
    modal.addEventListener('ionModalWillPresent', () => frame(() => focusSheet(modal)), {
      once: true,
    });
    const shown = modal.present().then(() => focusSheet(modal));
    shown.catch(() => undefined);
    const sheet: OpenSheet = { modal, shown };
    this.open = sheet;
    const { role } = await modal.onWillDismiss();
    if (this.open === sheet) this.open = null;
    return role;
  }

  private async closeOtherModals(): Promise<void> {
    const open = [...this.document.querySelectorAll<HTMLIonModalElement>('ion-modal')].filter(
      (modal) => !modal.classList.contains(SHEET.cssClass as string),
    );
    await Promise.all(open.map((modal) => modal.dismiss().catch(() => false)));
  }

  private async replace(sheet: OpenSheet | null): Promise<void> {
    if (!sheet) return;
    // A sheet still rising would not go: let it arrive, then dismiss it.
    await sheet.shown.catch(() => undefined);
    await sheet.modal.dismiss(null, 'replaced');
  }
}
