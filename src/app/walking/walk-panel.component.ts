import { Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import type { ActionSheetButton } from '@ionic/angular';
import { HelpersService } from '../services/helpers.service';
import { Overlays } from '../services/overlays';
import { ProjectService } from '../services/project.service';
import { SafeMarkupPipe } from '../services/safe-markup.pipe';
import { LabelPipe, StoryMapPipe, StoryPicturePipe } from '../ui/pipes';
import { PictureComponent } from '../ui/picture.component';
import { TourWalk } from './tour-walk';
import { WalkStop } from './walk-rules';
import { walkingText } from './walk-texts';

/**
 * The walk under way, for a screen's footer: the next stop with its picture, how far and which
 * way, the progress, and the controls to skip, choose a stop or stop walking. The two live
 * regions carry what the walk tells screen readers.
 */
@Component({
  selector: 'app-walk-panel',
  imports: [IonButton, PictureComponent, SafeMarkupPipe, LabelPipe, StoryPicturePipe, StoryMapPipe],
  templateUrl: './walk-panel.component.html',
  styleUrl: './walk-panel.component.scss',
})
export class WalkPanelComponent {
  readonly walk = inject(TourWalk);
  private readonly helpers = inject(HelpersService);
  private readonly project = inject(ProjectService);
  private readonly overlays = inject(Overlays);

  /** The static map size the screen's stop cards use, so the panel shows the same kept copy. */
  readonly mapSize = input('300x300');

  readonly hereText = computed(() => {
    const here = this.walk.stops().find((stop) => stop.id === this.walk.here());
    return here
      ? walkingText(this.project, 'here', { stop: this.helpers.plainText(here.item.title) })
      : '';
  });

  readonly minutesText = computed(() => {
    const way = this.walk.way();
    return way ? walkingText(this.project, 'minutes', { minutes: way.minutes }) : '';
  });

  readonly arrowTurn = computed(() => `rotate(${this.walk.way()?.arrow ?? 0}deg)`);

  readonly directionText = computed(() => {
    const way = this.walk.way();
    return way ? this.label(way.direction) : '';
  });

  readonly progressText = computed(() =>
    walkingText(this.project, 'progress', {
      visited: this.walk.visitedCount(),
      total: this.walk.stops().length,
    }),
  );

  /** The visitor picks the next stop from the whole tour, in order. */
  async chooseStop(): Promise<void> {
    const sheet = await this.overlays.createActionSheet({
      header: this.label('choose_header'),
      cssClass: 'walk-choose-sheet',
      buttons: [
        ...this.chooseButtons(),
        { text: this.project.getString('ui', 'cancel') ?? '', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** One entry a stop: its plain title and how it stands; a stop that is no target is disabled. */
  chooseButtons(): ActionSheetButton[] {
    const visited = this.walk.visited();
    const skipped = this.walk.skipped();
    const target = this.walk.target()?.id;
    return this.walk.stops().map((stop: WalkStop) => {
      const mark = !stop.place
        ? this.label('no_place')
        : visited.has(stop.id)
          ? this.label('visited')
          : skipped.has(stop.id)
            ? this.label('skipped')
            : '';
      const title = `${stop.index + 1}. ${this.helpers.plainText(stop.item.title)}`;
      return {
        text: mark ? `${title} (${mark})` : title,
        disabled: !stop.place || visited.has(stop.id),
        cssClass: stop.id === target ? 'walk-choose-target' : undefined,
        handler: () => this.walk.pick(stop.id),
      };
    });
  }

  private label(key: string): string {
    return this.project.getString('walking', key) ?? '';
  }
}
