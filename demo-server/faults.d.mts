export type FaultMode =
  'down' | 'fail' | '500' | 'html' | 'notjson' | 'wrongshape' | 'slow' | 'hostile';
export type Endpoint =
  | 'stories'
  | 'story'
  | 'tours'
  | 'tour'
  | 'about'
  | 'search'
  | 'files'
  | 'icons'
  | 'mapservice'
  | 'mapstyle'
  | 'mapsprite'
  | 'mapfonts'
  | 'maptiles'
  | 'site'
  | '*';
/** A fault set on one request's path (such as "/items/show/5") wins over its endpoint's. */
export type FaultTarget = Endpoint | `/${string}`;

export const FAULT_MODES: FaultMode[];
export const WRONG_SHAPES: Record<string, unknown>;

export class Faults {
  /** `case` names the corpus case of the "hostile" mode (see hostile/documents.mjs). */
  set(
    target: FaultTarget,
    fault: { mode: FaultMode; times?: number; delayMs?: number; case?: string },
  ): void;
  reset(): void;
  take(
    endpoint: string,
    path?: string,
    group?: string,
  ): { mode: FaultMode; left: number; delayMs: number; case?: string } | null;
  list(): Record<string, unknown>;
}
