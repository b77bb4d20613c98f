/** Slots, block heights, blockhashes and the node's identity. */
import { FEATURE_SET, NODE_VERSION, contextSlot, withContext, type MethodHandler } from '../context';
import { commitmentOf, config, hash, minContextSlotOf, positional } from '../params';

/** The RpcContextConfig most of these take: a flattened commitment and minContextSlot. */
function contextConfig(params: Parameters<MethodHandler>[0], index: number, total: number) {
  // `index` doubles as the number of required params, because the config comes right after them:
  // (0, 1) reads the config from args[0], (1, 2) from args[1].
  const args = positional(params, index, total);
  const cfg = config(args[index], 'RpcContextConfig');
  return { args, commitment: commitmentOf(cfg), minContextSlot: minContextSlotOf(cfg) };
}

export const getSlot: MethodHandler = (params, { node }) => {
  const { commitment, minContextSlot } = contextConfig(params, 0, 1);
  return contextSlot(node, commitment, minContextSlot);
};

export const getBlockHeight: MethodHandler = (params, { node }) => {
  const { commitment, minContextSlot } = contextConfig(params, 0, 1);
  // The returned slot is not needed; the call is kept so that `minContextSlot` is treated as it is
  // in `getSlot`.
  contextSlot(node, commitment, minContextSlot);
  return node.blockHeight(commitment);
};

export const getEpochInfo: MethodHandler = (params, { node }) => {
  const { commitment, minContextSlot } = contextConfig(params, 0, 1);
  contextSlot(node, commitment, minContextSlot);
  return node.epochInfo(commitment);
};

export const getLatestBlockhash: MethodHandler = (params, { node }) => {
  // The config is parsed before a caller touches its other args, which for `isBlockhashValid`
  // means a malformed `minContextSlot` is reported ahead of a malformed hash.
  const { commitment, minContextSlot } = contextConfig(params, 0, 1);
  const slot = contextSlot(node, commitment, minContextSlot);
  // Names the two fields explicitly, so anything else the node's object may carry stays out of the
  // reply.
  const { blockhash, lastValidBlockHeight } = node.latestBlockhash(commitment);
  return withContext(slot, { blockhash, lastValidBlockHeight });
};

export const isBlockhashValid: MethodHandler = (params, { node }) => {
  const { args, commitment, minContextSlot } = contextConfig(params, 1, 2);
  // This method reports the hash parse error by its name alone.
  const blockhash = hash(args[0], '');
  const slot = contextSlot(node, commitment, minContextSlot);
  return withContext(slot, node.isBlockhashValid(blockhash, commitment));
};

export const getVersion: MethodHandler = (params) => {
  // With a total of zero, absent, null and `[]` params pass, while an object or a non-empty array
  // is refused.
  positional(params, 0, 0);
  return { 'solana-core': NODE_VERSION, 'feature-set': FEATURE_SET };
};

export const getGenesisHash: MethodHandler = (params, { node }) => {
  positional(params, 0, 0);
  return node.genesisHash;
};

/**
 * Answers a constant without consulting the node, so a reply shows that the server is responding
 * and nothing about the node's state.
 */
export const getHealth: MethodHandler = (params) => {
  positional(params, 0, 0);
  return 'ok';
};
