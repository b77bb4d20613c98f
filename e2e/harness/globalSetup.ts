/** Once for all flows: the web export, the local cluster on a fresh ledger, and the static server. */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ARTIFACTS, chromiumPath, HOST, PORTS, RUN_WORK_VAR, WEB_URL } from './env';
import { startStaticServer } from './staticServer';
import { exportWebBuild, startTestCluster, stopProcess } from './services';
import { setRunning } from './running';

export default async function globalSetup(): Promise<void> {
  chromiumPath();
  const work = mkdtempSync(join(tmpdir(), 'halvane-e2e-'));
  // The flows' workers inherit it: a build that only some flows need is exported there once.
  process.env[RUN_WORK_VAR] = work;
  const build = join(work, 'web');
  mkdirSync(ARTIFACTS, { recursive: true });
  console.log(`\ne2e: exporting the web build and starting the cluster (logs in ${work})`);
  const [exported, cluster] = await Promise.allSettled([exportWebBuild(build, join(work, 'export.log')), startTestCluster(join(work, 'ledger'), join(work, 'cluster.log'))]);
  if (exported.status === 'rejected' || cluster.status === 'rejected') {
    if (cluster.status === 'fulfilled') await stopProcess(cluster.value);
    throw exported.status === 'rejected' ? exported.reason : (cluster as PromiseRejectedResult).reason;
  }
  const server = await startStaticServer(build, HOST, PORTS.web).catch(async (error: unknown) => {
    await stopProcess(cluster.value);
    throw error;
  });
  setRunning({ work, cluster: cluster.value, server });
  console.log(`e2e: web build at ${WEB_URL}`);
}
