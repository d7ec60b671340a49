import { Component, Pipe, PipeTransform, inject, input } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudDoneOutline } from 'ionicons/icons';
import { Observable, filter, from, of, startWith, switchMap } from 'rxjs';
import { StoryDetail } from '../services/content-records';
import { CACHE_STORAGE } from './cache-storage';
import { OfflineStatus } from './offline-status';

/** The small "available offline" mark of a screen whose content is all on the device. */
@Component({
  selector: 'app-offline-mark',
  imports: [IonIcon],
  template: `<ion-icon name="cloud-done-outline" aria-hidden="true" /><span>{{ label() }}</span>`,
  host: { role: 'note' },
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
      gap: 0.3rem;
      margin: 0.5rem 0 0;
      padding: 0.15rem 0.55rem 0.15rem 0.45rem;
      border: 1px solid currentColor;
      border-radius: 1rem;
      font-size: 0.8rem;
      font-weight: 700;
      letter-spacing: 0.04em;
      line-height: 1.2;
      color: var(--wendlore-accent);
    }
    ion-icon {
      font-size: 1rem;
    }
  `,
})
export class OfflineMarkComponent {
  readonly label = input.required<string | null>();

  constructor() {
    addIcons({ cloudDoneOutline });
  }
}

/**
 * Whether the story and what its screen shows are on the device, checked for each record and again
 * after every navigation (a return to the screen, or media cleared elsewhere meanwhile). Where
 * there is no cache storage the answer is no, at no cost.
 */
@Pipe({ name: 'storyOffline' })
export class StoryOfflinePipe implements PipeTransform {
  private readonly status = inject(OfflineStatus);
  private readonly router = inject(Router);
  private readonly hasCaches = inject(CACHE_STORAGE) !== null;

  transform(story: StoryDetail | null | undefined): Observable<boolean> {
    if (!story || !this.hasCaches) return of(false);
    return this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      startWith(null),
      switchMap(() => from(this.status.storyAvailable(story))),
    );
  }
}
