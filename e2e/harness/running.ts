import type { ChildProcess } from 'node:child_process';
import type { Server } from 'node:http';

/** What the global setup started, for the teardown (both run in jest's main process). */
export interface Running {
  work: string;
  cluster: ChildProcess;
  server: Server;
}

const KEY = '__halvaneE2e';

export function setRunning(running: Running): void {
  (globalThis as Record<string, unknown>)[KEY] = running;
}

export function takeRunning(): Running | undefined {
  const running = (globalThis as Record<string, unknown>)[KEY] as Running | undefined;
  delete (globalThis as Record<string, unknown>)[KEY];
  return running;
}
