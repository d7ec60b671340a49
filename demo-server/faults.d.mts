export type FaultMode = 'down' | 'fail' | '500' | 'html' | 'notjson' | 'wrongshape' | 'slow';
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
  | 'site'
  | '*';

export const FAULT_MODES: FaultMode[];
export const WRONG_SHAPES: Record<string, unknown>;

export class Faults {
  set(endpoint: Endpoint, fault: { mode: FaultMode; times?: number; delayMs?: number }): void;
  reset(): void;
  take(endpoint: string, path?: string): { mode: FaultMode; left: number; delayMs: number } | null;
  list(): Record<string, unknown>;
}
