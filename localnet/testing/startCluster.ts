/** Node with the vault program behind the JSON-RPC server: the part the CLI and the test helper share. */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { createLocalNode } from '../node';
import type { LocalNode } from '../nodeApi';
import { startRpcServer } from '../rpc';
import { createVaultProgram } from '../vault';

export interface ClusterOptions {
  host: string;
  port: number;
  wsPort: number;
  slotMs: number;
  finalityDepth?: number;
  /** A ledger file the node's `save` wrote, to resume. */
  restoreFrom?: string;
  extraRoutes?: (req: IncomingMessage, res: ServerResponse) => boolean;
}

export type RpcServerHandle = Awaited<ReturnType<typeof startRpcServer>>;

export interface RunningCluster {
  node: LocalNode;
  rpc: RpcServerHandle;
  close(): Promise<void>;
}

export async function startCluster(options: ClusterOptions): Promise<RunningCluster> {
  const node = createLocalNode({
    programs: [createVaultProgram()],
    slotMs: options.slotMs,
    finalityDepth: options.finalityDepth,
    snapshot: options.restoreFrom,
  });
  let rpc: RpcServerHandle;
  try {
    rpc = await startRpcServer({
      node,
      host: options.host,
      port: options.port,
      wsPort: options.wsPort,
      extraRoutes: options.extraRoutes,
    });
  } catch (error) {
    node.close();
    throw error;
  }
  return {
    node,
    rpc,
    close: async () => {
      await rpc.close();
      node.close();
    },
  };
}
