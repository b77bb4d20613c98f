/** Every HTTP method the server answers, by wire name. */
import { getAccountInfo, getBalance, getMinimumBalanceForRentExemption, getMultipleAccounts, getTokenAccountsByOwner } from './accounts';
import {
  getBlockHeight,
  getEpochInfo,
  getGenesisHash,
  getHealth,
  getLatestBlockhash,
  getSlot,
  getVersion,
  isBlockhashValid,
} from './cluster';
import { getSignatureStatuses, getSignaturesForAddress, getTransaction } from './history';
import { getFeeForMessage, requestAirdrop, sendTransaction, simulateTransaction } from './send';
import type { MethodHandler } from '../context';

/**
 * The shorthand properties make each handler's identifier its wire name, so renaming a function
 * also renames the method clients call. Looking names up in a Map means a request for something
 * like `toString` finds nothing, where a plain object would return an inherited member. The
 * read-only type stops importers from adding entries.
 */
export const HTTP_METHODS: ReadonlyMap<string, MethodHandler> = new Map(
  Object.entries({
    getAccountInfo,
    getBalance,
    getBlockHeight,
    getEpochInfo,
    getFeeForMessage,
    getGenesisHash,
    getHealth,
    getLatestBlockhash,
    getMinimumBalanceForRentExemption,
    getMultipleAccounts,
    getSignatureStatuses,
    getSignaturesForAddress,
    getSlot,
    getTokenAccountsByOwner,
    getTransaction,
    getVersion,
    isBlockhashValid,
    requestAirdrop,
    sendTransaction,
    simulateTransaction,
  }),
);
