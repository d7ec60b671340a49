/** Marks a picture that failed to load; the global styles hide it, leaving its frame's background. */
export function hideBrokenImage(event: Event): void {
  (event.target as HTMLElement).classList.add('broken');
}
