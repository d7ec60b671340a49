import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { PictureComponent } from './picture.component';

const PICTURE = 'http://127.0.0.1:8787/files/fullsize/a.jpg';
const MAP = 'http://127.0.0.1:8787/mapservice/static/1,2/200x200';
const OTHER = 'http://127.0.0.1:8787/files/fullsize/b.jpg';

function draw(src: string | null, fallback: string | null) {
  const fixture = TestBed.createComponent(PictureComponent);
  fixture.componentRef.setInput('src', src);
  fixture.componentRef.setInput('fallback', fallback);
  fixture.componentRef.setInput('imageClass', 'card-image');
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const seen = () => ({
    shown: Array.from(host.querySelectorAll('img'))
      .filter((img) => !img.classList.contains('broken'))
      .map((img) => img.getAttribute('src')),
    placeholder: host.classList.contains('placeholder'),
  });
  // The image is found by its address; if none has it, no event is sent and the state stays as it
  // was.
  const fail = (address: string) => {
    const img = Array.from(host.querySelectorAll('img')).find(
      (i) => i.getAttribute('src') === address,
    );
    img?.dispatchEvent(new Event('error'));
    fixture.detectChanges();
  };
  const load = (address: string) => {
    host.querySelector(`img[src="${address}"]`)?.dispatchEvent(new Event('load'));
    fixture.detectChanges();
  };
  return { fixture, host, seen, fail, load };
}

describe('PictureComponent', () => {
  it('shows the picture alone, and asks for no stand-in while it loads', () => {
    const { seen } = draw(PICTURE, MAP);
    expect(seen()).toEqual({ shown: [PICTURE], placeholder: false });
  });

  it('falls back to the map, then to the placeholder', () => {
    const { seen, fail, host } = draw(PICTURE, MAP);
    fail(PICTURE);
    expect(seen()).toEqual({ shown: [MAP], placeholder: false });
    // The failed picture stays, hidden, for a kept copy to be put in.
    expect(host.querySelector('img.card-image.broken')?.getAttribute('src')).toBe(PICTURE);
    // Both images now carry `broken`, so nothing is shown although the two elements remain.
    fail(MAP);
    expect(seen()).toEqual({ shown: [], placeholder: true });
  });

  it.each([
    ['no picture, no map', null, null, { shown: [], placeholder: true }],
    ['no picture, a map', null, MAP, { shown: [MAP], placeholder: false }],
  ])('with %s shows what there is', (_, src, fallback, expected) => {
    expect(draw(src, fallback).seen()).toEqual(expected);
  });

  it('does not try a stand-in that is the picture itself', () => {
    const { seen, fail } = draw(MAP, MAP);
    fail(MAP);
    expect(seen()).toEqual({ shown: [], placeholder: true });
  });

  it('shows the picture again once a copy of it loads', () => {
    const { seen, fail, host, fixture } = draw(PICTURE, MAP);
    fail(PICTURE);
    const picture = host.querySelector<HTMLImageElement>('img.card-image')!;
    // As the page cache does: its copy in, the mark taken off, then the load.
    picture.classList.remove('broken');
    picture.dispatchEvent(new Event('load'));
    fixture.detectChanges();
    // The load sets `failed` back to false, which takes the map out of the page and leaves the
    // picture alone.
    expect(seen()).toEqual({ shown: [PICTURE], placeholder: false });
  });

  it('starts afresh with a new picture', () => {
    const { seen, fail, fixture } = draw(PICTURE, MAP);
    fail(PICTURE);
    fail(MAP);
    // Only the picture's failure is reset by the new address. The map's stays, as its address is
    // unchanged, yet the placeholder goes because it needs both to have failed.
    fixture.componentRef.setInput('src', OTHER);
    fixture.detectChanges();
    expect(seen().placeholder).toBe(false);
    expect(seen().shown).toContain(OTHER);
  });
});
