/*
 * Checks what DetailShare hands on when a story or tour is shared or turned into a code. Spies
 * stand in for the share sheet and the code opener, so nothing opens and the cases read the
 * arguments they received. Both calls start from one page and expect the same address and plain
 * title, so a single table serves them.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { demo } from '../../deployments/demo';
import { Display } from '../services/display';
import { harness } from '../services/testing/service-harness';
import { DetailShare, SharedPage } from './detail-share';
import { QrCodeOpener } from './qr-code-opener';
import { ShareSheet } from './share-sheet';

const ROOT = demo.site_root;

describe('DetailShare', () => {
  afterEach(() => vi.useRealTimers());

  function share() {
    const sheet = { share: vi.fn(async () => undefined) };
    const codes = { open: vi.fn(async () => ({}) as HTMLIonModalElement) };
    harness({
      providers: [
        { provide: Display, useValue: { prefersDark: () => false } },
        { provide: ShareSheet, useValue: sheet },
        { provide: QrCodeOpener, useValue: codes },
      ],
    });
    return { detail: TestBed.inject(DetailShare), sheet, codes };
  }

  it.each<[SharedPage, string, string, string]>([
    [
      {
        kind: 'story',
        id: 5,
        title: 'The <em>"Mill"</em><img src=x onerror=alert(1)>',
        label: 'Story',
      },
      'The "Mill"',
      `${ROOT}items/show/5`,
      'Share Story',
    ],
    [
      { kind: 'tour', id: 7, title: 'Mills &amp; Water', label: 'Tour' },
      'Mills & Water',
      `${ROOT}tours/show/7`,
      'Share Tour',
    ],
    [
      { kind: 'story', id: 9, title: null, label: 'Story' },
      demo.project_title,
      `${ROOT}items/show/9`,
      'Share Story',
    ],
  ])('shares %j as plain text and the page on the site', async (page, title, url, dialogTitle) => {
    const { detail, sheet, codes } = share();
    await detail.share(page);
    expect(sheet.share).toHaveBeenCalledWith({ title, text: title, url, dialogTitle });
    // The untitled page stops here, as openQrCode takes only a string title. The check narrows
    // page.title but not page itself, so the next call sets the title again to satisfy the type.
    if (page.title === null) return;
    await detail.openQrCode({ ...page, title: page.title });
    expect(codes.open).toHaveBeenCalledWith(url, title);
  });
});
