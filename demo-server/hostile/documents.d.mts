/**
 * Types for a corpus of bad documents: a case name and an endpoint pick the function that builds
 * the answer from a context.
 */
export const REFUSED_MARK: string;
export const CRAFTED_COORDINATE: string;

export type HostileAnswer = { json: unknown } | { body: string; type: string };

export const HOSTILE_CASES: Record<
  string,
  { about: string; answers: Partial<Record<string, (ctx: unknown) => HostileAnswer>> }
>;
export const HOSTILE_CASE_NAMES: string[];

export function hostileAnswer(
  caseName: string,
  endpoint: string,
  ctx: { project: unknown; id: number },
): HostileAnswer | undefined;
