/*
 * Checks that story and tour ids reach the Ionic controller as path segments of text, whether
 * given as numbers or strings. A stub in place of the controller records each path, and the test
 * compares the whole list in call order.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { beforeEach, describe, expect, it } from 'vitest';
import { NavigatorService } from './navigator.service';

describe('NavigatorService', () => {
  let pushed: unknown[][];
  let navigator: NavigatorService;

  beforeEach(() => {
    // A new array for each test; the stub reads the variable when called, so it records into the
    // current one.
    pushed = [];
    // `push` returns the new length, at least 1 here, so `&& true` makes the stub resolve to true.
    TestBed.configureTestingModule({
      providers: [
        {
          provide: NavController,
          useValue: { navigateForward: async (path: unknown[]) => pushed.push(path) && true },
        },
      ],
    });
    navigator = TestBed.inject(NavigatorService);
  });

  it('pushes story and tour routes with their parameters as texts', async () => {
    await navigator.pushStoryPage(12);
    await navigator.pushStoryPage(12, 3);
    // The text '0' must stay as a segment: the service leaves a tour out only when it is null or
    // undefined.
    await navigator.pushStoryPage('7', '0');
    await navigator.pushTourPage(3);
    expect(pushed).toEqual([
      ['/story-detail', '12'],
      ['/story-detail', '12', '3'],
      ['/story-detail', '7', '0'],
      ['/tour-detail', '3'],
    ]);
  });
});
