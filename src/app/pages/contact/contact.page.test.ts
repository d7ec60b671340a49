/*
 * Checks which contact buttons the page renders for given deployment settings. Each test passes
 * settings to one helper, which builds the page and reduces its buttons to plain values to
 * compare. The web site button closes the row whatever the settings are.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { demo } from '../../../deployments/demo';
import { ContactSettings, DEPLOYMENT } from '../../services/deployment';
import { ContactPage } from './contact.page';

/**
 * A base with every channel off, so that a test spreads it and names only what it turns on.
 */
const NONE: ContactSettings = {
  email: false,
  facebook: false,
  twitter: false,
  instagram: false,
  youtube: false,
  pinterest: false,
};

/**
 * The settings have to be provided before the component is created, since the page builds its
 * buttons while its fields initialise. Call this once per test.
 */
function buttonsFor(contact_settings: ContactSettings) {
  TestBed.configureTestingModule({
    providers: [{ provide: DEPLOYMENT, useValue: { ...demo, contact_settings } }],
  });
  const fixture = TestBed.createComponent(ContactPage);
  fixture.detectChanges();
  const shown = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')];
  return shown.map((button) => ({
    text: button.textContent?.trim(),
    color: button.getAttribute('color') ?? (button as HTMLIonButtonElement).color,
    href: (button as HTMLIonButtonElement).href,
    target: (button as HTMLIonButtonElement).target,
  }));
}

describe('ContactPage', () => {
  it('shows the offered channels in their order, then the web site; pinterest off', () => {
    const buttons = buttonsFor(demo.contact_settings);
    expect(buttons.map((b) => [b.text, b.color])).toEqual([
      ['Email', 'email'],
      ['Facebook', 'facebook'],
      ['Twitter', 'twitter'],
      ['Instagram', 'instagram'],
      ['YouTube', 'youtube'],
      ['Project Website', 'primary'],
    ]);
    expect(buttons.map((b) => [b.href, b.target])).toEqual([
      ['mailto:stories@alderbrook.example', '_blank'],
      ['https://facebook.example/alderbrook', '_blank'],
      ['https://twitter.example/alderbrook', '_blank'],
      ['https://instagram.example/alderbrook', '_blank'],
      ['https://youtube.example/alderbrook', '_blank'],
      [demo.site_root, '_blank'],
    ]);
  });

  // False and an empty string both mean a channel is not offered, so neither may leave a button
  // without an address.
  it.each([
    ['false', NONE],
    [
      'empty',
      { ...NONE, email: '', facebook: '', twitter: '', instagram: '', youtube: '', pinterest: '' },
    ],
  ])('with every channel %s shows the web site alone', (_, settings) => {
    expect(buttonsFor(settings).map((b) => b.text)).toEqual(['Project Website']);
  });

  it('shows pinterest last of the channels when it alone is offered', () => {
    const buttons = buttonsFor({ ...NONE, pinterest: 'https://pinterest.example/a' });
    // The colour doubles as the channel's key, so this shows both which button appears and that it
    // stands before the web site.
    expect(buttons.map((b) => b.color)).toEqual(['pinterest', 'primary']);
  });
});
