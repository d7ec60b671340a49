import { Injectable, inject, signal } from '@angular/core';
import { DatabaseService } from '../../services/database.service';
import { HelpersService } from '../../services/helpers.service';
import { STORE_KEYS } from '../../services/key-value-store';
import { ProjectService } from '../../services/project.service';
import { ScreenChannels } from '../../ui/screen-channels';

const TOAST_MS = 1000;

/**
 * The shown story's bookmark on a Story detail screen: whether it is set, the floating button's
 * toggle and the toast when it changes. Provided with the screen, beside its channels.
 */
@Injectable()
export class StoryBookmark {
  private readonly database = inject(DatabaseService);
  private readonly helpers = inject(HelpersService);
  private readonly project = inject(ProjectService);
  private readonly channels = inject(ScreenChannels);

  readonly marked = signal(false);
  private storyId: number | null = null;
  private readonly onChange = (added: boolean) => this.changed(added);

  constructor() {
    // A bookmark changed in another tab shows here too.
    this.channels.forLifetime('bookmarksChanged', () => {
      if (this.storyId !== null) this.check(this.storyId);
    });
  }

  /** Asks the store about the story now shown. */
  check(id: number): void {
    this.storyId = id;
    void this.database.isBookmarked(id, STORE_KEYS.bookmarks).then((marked) => {
      // An answer for a story this screen no longer shows changes nothing.
      if (id === this.storyId) this.marked.set(marked);
    });
  }

  /** At most one handler per screen, however often the screen enters and records arrive. */
  listen(): void {
    this.channels.thisVisit('bookmarkClick', this.onChange, { unlessListening: true });
  }

  /** Until the next `listen`: a tour step's story has its own answer to wait for. */
  stopListening(): void {
    this.channels.endVisit('bookmarkClick');
  }

  toggle(id: number): void {
    void this.database.contentBookmark(id, STORE_KEYS.bookmarks);
  }

  private changed(added: boolean): void {
    this.marked.set(added);
    void this.helpers.presentToastHelper(
      this.project.getString('flows', 'bookmarks', added ? 'bookmark_added' : 'bookmark_removed'),
      TOAST_MS,
      'secondary',
      false,
      null,
      'top',
    );
  }
}
