import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { base64 } from '@scure/base';
import type { AccountMeta, Address, Instruction } from '@solana/kit';

import { addrBytes, concatBytes, readU64le, u64le, utf8ToBytes } from '../bytes';
import { toAddress } from '../programAddress';
import type { ActionRequest } from './actionRequest';
import { MEMO_PROGRAM } from './programs';

/**
 * The memo a reservation carries, so that every installation of the wallet can find and finish
 * a send started elsewhere: version ‖ nonce ‖ XChaCha20-Poly1305(index ‖ request), base64 text
 * (the Memo program takes UTF-8 only). The plaintext is padded to one length whatever the
 * action, so the memo's size says nothing about it.
 */
export const MEMO_VERSION = 1;
/** A hook with more accounts than this cannot ride in a memo of the one length. */
export const MAX_MEMO_EXTRA_ACCOUNTS = 8;
const PLAIN_LEN = 448;
const NONCE_LEN = 24;
const TAG_LEN = 16;
export const MEMO_BYTES = 1 + NONCE_LEN + PLAIN_LEN + TAG_LEN;
const NONCE_LABEL = utf8ToBytes('nonce');
const KIND_CODE = { sendSol: 1, sendToken: 2, closeTokenAccount: 3 } as const;

export interface MemoContext {
  memoKey: Uint8Array;
  programId: Address;
  vaultId: Uint8Array;
}

/** What a memo says: the key index and the whole request. */
export interface MemoContent {
  index: bigint;
  request: ActionRequest;
}

const associatedData = (ctx: MemoContext) => concatBytes(Uint8Array.of(MEMO_VERSION), addrBytes(ctx.programId), ctx.vaultId);

function plaintextOf({ index, request }: MemoContent): Uint8Array {
  const parts: Uint8Array[] = [u64le(index), Uint8Array.of(KIND_CODE[request.kind])];
  switch (request.kind) {
    case 'sendSol':
      parts.push(u64le(request.amount), addrBytes(request.recipient));
      break;
    case 'sendToken':
      if (request.extraAccounts.length > MAX_MEMO_EXTRA_ACCOUNTS) {
        throw new Error(`a token whose transfer hook needs more than ${MAX_MEMO_EXTRA_ACCOUNTS} extra accounts is not supported`);
      }
      parts.push(
        addrBytes(request.tokenProgram),
        addrBytes(request.mint),
        addrBytes(request.source),
        addrBytes(request.destination),
        u64le(request.amount),
        Uint8Array.of(request.decimals),
        addrBytes(request.to),
        Uint8Array.of(request.createRecipientAta ? 1 : 0, request.extraAccounts.length),
        ...request.extraAccounts.map((a) => concatBytes(addrBytes(a.address), Uint8Array.of(a.role))),
      );
      break;
    case 'closeTokenAccount':
      parts.push(addrBytes(request.tokenProgram), addrBytes(request.tokenAccount));
      break;
  }
  const body = concatBytes(...parts);
  const plain = new Uint8Array(PLAIN_LEN);
  plain.set(body);
  return plain;
}

/** The memo text of a pending send. */
export function encodePendingMemo(ctx: MemoContext, content: MemoContent): string {
  const plain = plaintextOf(content);
  const ad = associatedData(ctx);
  // A synthetic nonce: one send always gives one memo, and no random source is needed.
  const nonce = hmac(sha256, ctx.memoKey, concatBytes(NONCE_LABEL, ad, plain)).slice(0, NONCE_LEN);
  const sealed = xchacha20poly1305(ctx.memoKey, nonce, ad).encrypt(plain);
  return base64.encode(concatBytes(Uint8Array.of(MEMO_VERSION), nonce, sealed));
}

/** The memo instruction of a pending send. */
export function pendingMemoIx(ctx: MemoContext, content: MemoContent): Instruction {
  return { programAddress: MEMO_PROGRAM, data: utf8ToBytes(encodePendingMemo(ctx, content)) };
}

class Reader {
  at = 0;
  constructor(private readonly bytes: Uint8Array) {}
  take(n: number): Uint8Array {
    if (this.at + n > this.bytes.length) throw new Error('short memo');
    const out = this.bytes.subarray(this.at, this.at + n);
    this.at += n;
    return out;
  }
  byte = () => this.take(1)[0];
  u64 = () => readU64le(this.take(8), 0);
  address = () => toAddress(this.take(32).slice());
}

function parsePlaintext(plain: Uint8Array): MemoContent | undefined {
  const r = new Reader(plain);
  const index = r.u64();
  const kind = r.byte();
  let request: ActionRequest;
  if (kind === KIND_CODE.sendSol) {
    const amount = r.u64();
    request = { kind: 'sendSol', amount, recipient: r.address() };
  } else if (kind === KIND_CODE.sendToken) {
    const tokenProgram = r.address();
    const mint = r.address();
    const source = r.address();
    const destination = r.address();
    const amount = r.u64();
    const decimals = r.byte();
    const to = r.address();
    const create = r.byte();
    const count = r.byte();
    if (create > 1 || count > MAX_MEMO_EXTRA_ACCOUNTS) return undefined;
    const extraAccounts: AccountMeta[] = [];
    for (let i = 0; i < count; i++) {
      const address = r.address();
      const role = r.byte();
      if (role > 3) return undefined;
      extraAccounts.push({ address, role });
    }
    request = { kind: 'sendToken', tokenProgram, mint, source, destination, amount, decimals, to, createRecipientAta: create === 1, extraAccounts };
  } else if (kind === KIND_CODE.closeTokenAccount) {
    const tokenProgram = r.address();
    request = { kind: 'closeTokenAccount', tokenProgram, tokenAccount: r.address() };
  } else {
    return undefined;
  }
  return { index, request };
}

/**
 * What a memo of this wallet says, or nothing for any other text. A decrypted memo is only a
 * candidate: anyone can copy an old one into another transaction.
 */
export function decodePendingMemo(ctx: MemoContext, text: string): MemoContent | undefined {
  let bytes: Uint8Array;
  try {
    bytes = base64.decode(text);
  } catch {
    return undefined;
  }
  if (bytes.length !== MEMO_BYTES || bytes[0] !== MEMO_VERSION) return undefined;
  try {
    const plain = xchacha20poly1305(ctx.memoKey, bytes.slice(1, 1 + NONCE_LEN), associatedData(ctx)).decrypt(bytes.slice(1 + NONCE_LEN));
    return parsePlaintext(plain);
  } catch {
    return undefined;
  }
}
