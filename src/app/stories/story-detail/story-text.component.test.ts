/*
 * Renders the Text view from a story record and checks the resulting DOM, then runs its access
 * information method and checks the alert it presents. The cases go through `rendered`, which
 * derives the view with the real `storyView` and binds all three inputs before the first change
 * detection. Alert creation is replaced by a spy, so no Ionic overlay has to open.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StoryDetail } from '../../services/content-records';
import { Display } from '../../services/display';
import { HelpersService } from '../../services/helpers.service';
import { Overlays } from '../../services/overlays';
import { harness } from '../../services/testing/service-harness';
import { StoryTextComponent } from './story-text.component';
import { storyView } from './story-view';

const STORY = {
  id: 5,
  title: 'The "Old" Mill at the weir',
  subtitle: 'Below the weir',
  lede: '<em>Lede</em>',
  description: '<p>One</p><p onclick="x()">Two</p>',
  related_resources: ['<em>Book</em>'],
  files: {},
  latitude: 54.3,
  longitude: -2.7,
} as unknown as StoryDetail;

describe('StoryTextComponent', () => {
  afterEach(() => vi.useRealTimers());

  function rendered(story: StoryDetail, accessinfo: string) {
    harness({ providers: [{ provide: Display, useValue: { prefersDark: () => false } }] });
    const fixture = TestBed.createComponent(StoryTextComponent);
    fixture.componentRef.setInput('story', story);
    fixture.componentRef.setInput('view', storyView(story, TestBed.inject(HelpersService)));
    fixture.componentRef.setInput('accessinfo', accessinfo);
    fixture.detectChanges();
    return { fixture, host: fixture.nativeElement as HTMLElement };
  }

  it('shows the article as typographic, sanitised markup and the related resources below it', () => {
    const { host } = rendered(STORY, '');
    // `\s` also matches a no-break space, so the last two words may be joined by one; the record's
    // straight quotes must arrive curly.
    expect(host.querySelector('.story-text h2')!.textContent).toMatch(
      /^The “Old” Mill at the\sweir$/,
    );
    expect(host.querySelector('.subtitle')!.textContent).toBe('Below the weir');
    expect(host.querySelector('.maintext')!.textContent).toBe('OneTwo');
    expect(host.querySelector('[onclick]')).toBeNull();
    // The `+` demands that the resources directly follow the article, and comparing `innerHTML`
    // shows that `em` survived as an element.
    expect(host.querySelector('.story-text + .rr li')!.innerHTML).toBe('<em>Book</em>');
  });

  it.each([
    ['with a map square, which opens it', STORY, 0],
    ['without a place', { ...STORY, latitude: 'north', longitude: null } as StoryDetail, 1],
  ])('offers the access information on a button of its own only %s', async (_, story, buttons) => {
    const { fixture, host } = rendered(story, 'Ramp & lift');
    expect(host.querySelectorAll('.access-button').length).toBe(buttons);
    const shown: unknown[] = [];
    // Options are recorded on `present`, not on creation, so an alert that is made but never
    // presented leaves `shown` empty and fails the case.
    vi.spyOn(TestBed.inject(Overlays), 'createAlert').mockImplementation(
      async (options) =>
        ({ present: async () => void shown.push(options) }) as unknown as HTMLIonAlertElement,
    );
    // Called directly rather than by a click, so the alert is checked even where no button is
    // rendered.
    await fixture.componentInstance.showAccessInfo();
    expect(shown).toEqual([
      {
        header: 'Access Information',
        message: 'Ramp & lift',
        buttons: [{ text: 'OK', role: 'cancel' }],
      },
    ]);
  });
});
