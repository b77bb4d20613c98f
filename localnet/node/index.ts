/**
 * The local node: ledger and execution around LiteSVM, behind the LocalNode contract.
 *
 * - Every slot makes one block (block height = slot) and one blockhash, valid 150 blocks;
 *   processed = the current slot, confirmed = one behind, finalized = `finalityDepth` behind.
 * - Every commitment parameter defaults to finalized, as a node's does; account reads,
 *   transaction lookups, history and preflight blockhash checks follow the commitment given.
 * - Listeners of onSignature run on a later microtask, never inside the call that caused them.
 */
import { Node, type LocalNodeOptions } from './node';

export type { LocalNodeOptions } from './node';
export { DEFAULT_FINALITY_DEPTH, Node } from './node';
export { displayTransactionError } from './errors';

export function createLocalNode(options: LocalNodeOptions = {}): Node {
  return new Node(options);
}
