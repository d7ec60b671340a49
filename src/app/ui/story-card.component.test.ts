/*
 * Renders the card and checks what reaches the DOM: how many badge marks appear, and that title
 * markup is parsed.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../services/testing/service-harness';
import { StoryCardComponent } from './story-card.component';

describe('StoryCardComponent', () => {
  beforeEach(() => harness());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['no badge', null, []],
    ['a badge', 'Visited', ['Visited']],
    ['an empty badge', '', []],
  ])('with %s marks the card as given', (_, badge, marks) => {
    const fixture = TestBed.createComponent(StoryCardComponent);
    fixture.componentRef.setInput('title', 'Mill <b>Race</b>');
    fixture.componentRef.setInput('badge', badge);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    expect([...host.querySelectorAll('.card-badge')].map((b) => b.textContent)).toEqual(marks);
    // `textContent` leaves out tags, so escaped markup would show up here as a literal `<b>`.
    expect(host.querySelector('.card-title')?.textContent).toBe('Mill Race');
  });
});
