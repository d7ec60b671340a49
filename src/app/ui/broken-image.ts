/** The class the global styles hide a failed picture by, leaving its frame's background. */
export const BROKEN_IMAGE_CLASS = 'broken';

/** Marks a picture that failed to load; the global styles hide it, leaving its frame's background. */
export function hideBrokenImage(event: Event): void {
  (event.target as HTMLElement).classList.add(BROKEN_IMAGE_CLASS);
}
