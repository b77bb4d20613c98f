/** The message a one-time key signs for an action, rebuilt from what the instruction carries. */
import { sha256 } from '@noble/hashes/sha2.js';
import type { Address } from '@solana/kit';

import { addrBytes, concatBytes, u64le, utf8ToBytes } from '../../core';

const MSG_DOMAIN = utf8ToBytes('TAMBRO_V1');
const ACTION_SEND_SOL = 1;
const ACTION_SEND_TOKEN = 2;
const ACTION_CLOSE_TOKEN_ACCOUNT = 3;

export function sendSolAction(amount: bigint, recipient: Address): Uint8Array {
  return concatBytes(Uint8Array.of(ACTION_SEND_SOL), u64le(amount), addrBytes(recipient));
}

export interface TokenSendFields {
  tokenProgram: Address;
  mint: Address;
  source: Address;
  destination: Address;
  amount: bigint;
  decimals: number;
}

/** The token program comes first and the amount after the four addresses. */
export function sendTokenAction(f: TokenSendFields): Uint8Array {
  return concatBytes(
    Uint8Array.of(ACTION_SEND_TOKEN),
    addrBytes(f.tokenProgram),
    addrBytes(f.mint),
    addrBytes(f.source),
    addrBytes(f.destination),
    u64le(f.amount),
    Uint8Array.of(f.decimals),
  );
}

export function closeTokenAccountAction(tokenProgram: Address, tokenAccount: Address): Uint8Array {
  return concatBytes(Uint8Array.of(ACTION_CLOSE_TOKEN_ACCOUNT), addrBytes(tokenProgram), addrBytes(tokenAccount));
}

export interface ActionMessageParams {
  programId: Address;
  vaultId: Uint8Array;
  index: bigint;
  action: Uint8Array;
  nextCommitment: Uint8Array;
}

/** SHA-256 over domain · program id · vault id · index · action · next commitment. */
export function actionDigest(p: ActionMessageParams): Uint8Array {
  return sha256(concatBytes(MSG_DOMAIN, addrBytes(p.programId), p.vaultId, u64le(p.index), p.action, p.nextCommitment));
}
