/*
 * Checks which of two window calls openExternal makes: a web address goes to open, a mail or phone
 * address to location.assign.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Display } from './display';

describe('Display.openExternal', () => {
  it.each([
    ['https://archive.example/', 'open https://archive.example/ _blank'],
    ['mailto:stories@alderbrook.example', 'assign mailto:stories@alderbrook.example'],
    ['tel:+441234', 'assign tel:+441234'],
  ])('hands %s over with %s', (url, expected) => {
    const calls: string[] = [];
    const window = {
      open: (address: string, target: string) => void calls.push(`open ${address} ${target}`),
      location: { assign: (address: string) => void calls.push(`assign ${address}`) },
    };
    // The fake window is provided before the first inject, because Display reads defaultView once,
    // while it is being constructed.
    TestBed.configureTestingModule({
      providers: [{ provide: DOCUMENT, useValue: { defaultView: window } }],
    });
    TestBed.inject(Display).openExternal(url);
    expect(calls).toEqual([expected]);
  });
});
