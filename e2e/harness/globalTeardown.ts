/*
 * Stops the web server and the cluster together, and deletes the run's folder, which holds the
 * cluster's ledger, only after both have ended.
 */
import { rmSync } from 'node:fs';

import { closeServer, stopProcess } from './services';
import { takeRunning } from './running';

export default async function globalTeardown(): Promise<void> {
  const running = takeRunning();
  if (!running) return;
  await Promise.all([closeServer(running.server), stopProcess(running.cluster)]);
  rmSync(running.work, { recursive: true, force: true });
}
