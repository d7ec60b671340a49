/** The tour hero's state as the page scrolls. */
export interface HeroState {
  headerOpacity: 0 | 1;
  /** Until the first scroll away from the top. */
  initialLoad: boolean;
}

/** Past this offset the hero is hidden. */
export const HERO_HIDE_BELOW_PX = 100;
/** Above this offset it shows again; in between it stays as it was, so it does not flicker. */
export const HERO_SHOW_ABOVE_PX = 50;

/**
 * The hero after a scroll event at `offset`: the first scroll away from the top returns the page
 * to the top (`backToTop`); beyond 100 the hero hides, under 50 it shows, between it keeps.
 */
export function heroOnScroll(state: HeroState, offset: number): HeroState & { backToTop: boolean } {
  const backToTop = state.initialLoad && offset !== 0;
  let headerOpacity = state.headerOpacity;
  if (offset > HERO_HIDE_BELOW_PX) headerOpacity = 0;
  if (offset < HERO_SHOW_ABOVE_PX) headerOpacity = 1;
  return { headerOpacity, initialLoad: state.initialLoad && !backToTop, backToTop };
}
