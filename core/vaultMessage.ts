/*
 * Turns a vault action into the exact bytes that get signed, and those bytes into a 32-byte
 * digest. messageDigest hashes what buildMessage returns, and buildMessage has actionBytes encode
 * the part that depends on the kind of action. The fields follow each other without separators, so
 * their fixed widths and order are what keep a message unambiguous.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import type { Address } from '@solana/kit';

import { addrBytes, concatBytes, u64le } from './bytes';
import { ACTION, MSG_DOMAIN } from './vaultConstants';

type AddressLike = Address | Uint8Array;

/** The action that one signature authorizes. */
export type VaultAction =
  | { kind: 'sendSol'; amount: bigint; recipient: AddressLike }
  | {
      kind: 'sendToken';
      tokenProgram: AddressLike;
      mint: AddressLike;
      /** Token accounts, not their owners. */
      source: AddressLike;
      destination: AddressLike;
      amount: bigint;
      decimals: number;
    }
  | { kind: 'closeTokenAccount'; tokenProgram: AddressLike; tokenAccount: AddressLike };

export interface MessageParams {
  programId: AddressLike;
  vaultId: Uint8Array;
  index: bigint;
  action: VaultAction;
  /** The key commitment of index + 1. */
  nextCommitment: Uint8Array;
}

/**
 * The leading code tells the kinds apart. A SOL send has its amount before the address, whereas a
 * token send has it after all four.
 */
function actionBytes(action: VaultAction): Uint8Array {
  switch (action.kind) {
    case 'sendSol':
      return concatBytes(Uint8Array.of(ACTION.SEND_SOL), u64le(action.amount), addrBytes(action.recipient));
    case 'sendToken':
      return concatBytes(
        Uint8Array.of(ACTION.SEND_TOKEN),
        addrBytes(action.tokenProgram),
        addrBytes(action.mint),
        addrBytes(action.source),
        addrBytes(action.destination),
        u64le(action.amount),
        Uint8Array.of(action.decimals),
      );
    case 'closeTokenAccount':
      return concatBytes(
        Uint8Array.of(ACTION.CLOSE_TOKEN_ACCOUNT),
        addrBytes(action.tokenProgram),
        addrBytes(action.tokenAccount),
      );
    // Reached only by a value that got round the type, such as a cast one; without it the switch
    // would yield undefined.
    default:
      throw new Error(`unknown action kind: ${String((action as { kind?: unknown }).kind)}`);
  }
}

/** The bytes a one-time key signs: domain, program, vault, index, action, next commitment. */
export function buildMessage(params: MessageParams): Uint8Array {
  // Joining would accept any length, and a short id would shift every later field.
  if (params.vaultId.length !== 32) throw new Error('vaultId must be 32 bytes');
  if (params.nextCommitment.length !== 32) throw new Error('nextCommitment must be 32 bytes');
  // The action code lands at 9 + 32 + 32 + 8 = 81 for every kind, as only the action varies in
  // length.
  return concatBytes(
    MSG_DOMAIN,
    addrBytes(params.programId),
    params.vaultId,
    u64le(params.index),
    actionBytes(params.action),
    params.nextCommitment,
  );
}

/** SHA-256 of the action message. */
export function messageDigest(params: MessageParams): Uint8Array {
  return sha256(buildMessage(params));
}
