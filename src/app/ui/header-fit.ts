/** From the roomiest header to the most compact: the back button's text goes, then the title moves down. */
const STEPS: readonly (readonly string[])[] = [[], ['compact'], ['compact', 'stacked']];
const ALL = ['compact', 'stacked'];
// Sub-pixel rounding of the boxes is no overflow.
const SLACK = 0.5;

/**
 * Gives `host` the first of the steps with which the header's first row holds its title whole
 * and its buttons inside. Each step is tried in turn and measured before anything is painted.
 */
export function fitHeader(host: HTMLElement, bar: HTMLElement): void {
  // A page the kit keeps hidden has no sizes: it keeps what it had.
  if (bar.clientWidth === 0) return;
  for (const [index, step] of STEPS.entries()) {
    for (const name of ALL) host.classList.toggle(name, step.includes(name));
    if (index === STEPS.length - 1 || rowFits(bar)) return;
  }
}

function rowFits(bar: HTMLElement): boolean {
  const row = bar.getBoundingClientRect();
  const title = bar.querySelector<HTMLElement>('.inline-title');
  const text = title?.querySelector<HTMLElement>('.title-text');
  if (title && text) {
    const style = getComputedStyle(title);
    const room = title.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    if (text.getBoundingClientRect().width > room + SLACK) return false;
  }
  return Array.from(bar.querySelectorAll('ion-buttons')).every((buttons) => {
    const box = buttons.getBoundingClientRect();
    return box.left >= row.left - SLACK && box.right <= row.right + SLACK;
  });
}
