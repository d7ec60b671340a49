// Types for the browser tests, which list the first screen's scripts as the build hints them.
export const START_ROUTE_MODULES: string[];
export function staticImports(code: string): string[];
export function exportedNames(code: string): string[];
export function entryScripts(chunks: Map<string, string>, entries: string[]): string[];
export function startScripts(
  chunks: Map<string, string>,
  entries: string[],
  routeModules?: string[],
): string[];
export function pageScripts(html: string): { entries: string[]; preloaded: string[] };
export function insertStartHints(
  html: string,
  hints: { scripts?: string[]; siteRoot?: string; fonts?: string[]; map?: string },
): string;
export function startHintsFor(
  folder: string,
  html: string,
  siteRoot?: string,
  mapSettings?: unknown,
): Promise<{ scripts: string[]; siteRoot?: string; fonts: string[]; map?: string }>;
