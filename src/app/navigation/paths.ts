/** The detail routes outside the tab bar; their parameters travel as path segments. */
export const DETAIL_ROUTES = { story: 'story-detail', tour: 'tour-detail' } as const;

/** The address of a screen under the tab bar. */
export function tabUrl(path: string): string {
  return `/tabs/${path}`;
}
