// Types for the browser tests, which list the first screen's scripts from the built page.
export const START_ROUTE_MODULES: string[];
export function staticImports(code: string): string[];
export function exportedNames(code: string): string[];
export function startScripts(
  chunks: Map<string, string>,
  entries: string[],
  routeModules?: string[],
): string[];
export function pageScripts(html: string): { entries: string[] };
export function insertStartHints(
  html: string,
  hints: { siteRoot?: string; fonts?: string[]; map?: string },
): string;
export function startHintsFor(
  folder: string,
  siteRoot?: string,
  mapSettings?: unknown,
): Promise<{ siteRoot?: string; fonts: string[]; map?: string }>;
