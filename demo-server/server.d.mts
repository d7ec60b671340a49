/*
 * Types for starting the demo server and steering it while it runs: `faults` and `requests` are
 * the live objects its request handling uses, not snapshots.
 */
import type { Faults } from './faults.mjs';
import type { SampleProject } from './sample.mjs';

export const DEFAULT_PORT: number;
export const DEMO_TOKEN: string;

export interface LoggedRequest {
  endpoint: string;
  path: string;
}

export interface DemoServer {
  url: string;
  port: number;
  faults: Faults;
  requests: LoggedRequest[];
  readonly project: SampleProject;
  close(): Promise<void>;
}

export function startDemoServer(options?: {
  port?: number;
  host?: string;
  stories?: number;
  token?: string;
}): Promise<DemoServer>;
