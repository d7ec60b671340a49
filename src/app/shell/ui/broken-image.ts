/** A picture the server no longer has leaves its background, not a broken-image icon. */
export function hideBrokenImage(event: Event): void {
  (event.target as HTMLElement).classList.add('broken');
}
