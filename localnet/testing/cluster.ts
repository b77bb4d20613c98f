/**
 * The one way tests start a local cluster: node with the vault program, JSON-RPC over HTTP and
 * WebSocket, the outside-service stubs and the test controls, all on free loopback ports.
 * `withTestCluster()` (not "use…": the linter takes that prefix for a React hook) gives each
 * jest test file its own cluster, since jest loads this module once per file: files never share
 * ledger state, and tests take fresh funded keys from it.
 */
import {
  createSolanaRpc,
  createSolanaRpcSubscriptions,
  generateKeyPairSigner,
  type KeyPairSigner,
  type Rpc,
  type RpcSubscriptions,
  type SolanaRpcApi,
  type SolanaRpcSubscriptionsApi,
} from '@solana/kit';

import { controlRoutes, createControls, type Controls, type RpcFaults } from '../controls';
import type { LocalNode } from '../nodeApi';
import type { ExtraRoutes } from '../rpc';
import { startStubServer, type StubFixture, type StubServer } from '../stubs';
import { startCluster, type RunningCluster } from './startCluster';

export interface TestClusterOptions {
  /** Slot timer period; fast by default so that confirmations come quickly. */
  slotMs?: number;
  /** Slots between processed and finalized. */
  finalityDepth?: number;
  fixture?: StubFixture;
}

export interface TestCluster {
  rpcUrl: string;
  wsUrl: string;
  stubsUrl: string;
  node: LocalNode;
  controls: Controls;
  stubs: StubServer;
  rpcFaults: RpcFaults;
  rpc: Rpc<SolanaRpcApi>;
  rpcSubscriptions: RpcSubscriptions<SolanaRpcSubscriptionsApi>;
  /** A fresh key pair credited with `lamports` (10 SOL by default). */
  newFundedSigner(lamports?: bigint): Promise<KeyPairSigner>;
  close(): Promise<void>;
}

export const TEST_SLOT_MS = 25;
export const TEST_FINALITY_DEPTH = 2;
const DEFAULT_FUNDING = 10_000_000_000n;

export async function startTestCluster(options: TestClusterOptions = {}): Promise<TestCluster> {
  const stubs = await startStubServer({ fixture: options.fixture });
  // The routes exist once the controls do; the RPC server starts first, as the controls need its node.
  let routes: ExtraRoutes | undefined;
  let cluster: RunningCluster | undefined;
  try {
    cluster = await startCluster({
      host: '127.0.0.1',
      port: 0,
      wsPort: 0,
      slotMs: options.slotMs ?? TEST_SLOT_MS,
      finalityDepth: options.finalityDepth ?? TEST_FINALITY_DEPTH,
      extraRoutes: (req, res) => routes?.(req, res) ?? false,
    });
    const controls = await createControls({ node: cluster.node, rpcFaults: cluster.rpc.faults, stubs });
    routes = controlRoutes(controls);
    const { node, rpc, close } = cluster;
    return {
      rpcUrl: rpc.url,
      wsUrl: rpc.wsUrl,
      stubsUrl: stubs.url,
      node,
      controls,
      stubs,
      rpcFaults: rpc.faults,
      rpc: createSolanaRpc(rpc.url),
      rpcSubscriptions: createSolanaRpcSubscriptions(rpc.wsUrl),
      newFundedSigner: async (lamports = DEFAULT_FUNDING) => {
        const signer = await generateKeyPairSigner();
        node.fund(signer.address, lamports);
        return signer;
      },
      close: async () => {
        await Promise.all([close(), stubs.close()]);
      },
    };
  } catch (error) {
    await Promise.all([cluster?.close(), stubs.close()]);
    throw error;
  }
}

let shared: { cluster?: TestCluster; users: number } = { users: 0 };

/**
 * Starts this test file's cluster before its tests and closes it after them; gives a getter
 * for use inside tests. Several calls in one file share the one cluster.
 */
export function withTestCluster(options?: TestClusterOptions): () => TestCluster {
  beforeAll(async () => {
    shared.users += 1;
    if (!shared.cluster) shared.cluster = await startTestCluster(options);
  });
  afterAll(async () => {
    shared.users -= 1;
    if (shared.users === 0 && shared.cluster) {
      const { cluster } = shared;
      shared = { users: 0 };
      await cluster.close();
    }
  });
  return () => {
    if (!shared.cluster) throw new Error('the test cluster is used outside a test (it starts in beforeAll)');
    return shared.cluster;
  };
}
