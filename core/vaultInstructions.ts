import { AccountRole, type AccountMeta, type Address, type Instruction } from '@solana/kit';

import { addrBytes, concatBytes, u16le, u64le } from './bytes';
import { toAddress } from './programAddress';
import { findSigBuffer, findVaultAuthority, findVaultState } from './vaultAddresses';
import { TAG } from './vaultConstants';

type AddressLike = Address | Uint8Array;

const SYSTEM_PROGRAM = '11111111111111111111111111111111' as Address;

/** What every vault instruction names: the program, the paying gas wallet and the vault. */
export interface VaultIxBase {
  programId: AddressLike;
  payer: AddressLike;
  vaultId: Uint8Array;
}

export interface InitVaultIxParams extends VaultIxBase {
  pubSeed: Uint8Array;
  commitment: Uint8Array;
}

export interface WriteSigIxParams extends VaultIxBase {
  /** Offset into the signature area. */
  offset: number;
  bytes: Uint8Array;
}

export interface SendSolIxParams extends VaultIxBase {
  nextCommitment: Uint8Array;
  recipient: AddressLike;
  amount: bigint;
}

export interface SendTokenIxParams extends VaultIxBase {
  nextCommitment: Uint8Array;
  tokenProgram: AddressLike;
  mint: AddressLike;
  source: AddressLike;
  destination: AddressLike;
  amount: bigint;
  decimals: number;
  /** Passed on to the token's transfer hook, in order and with their own roles. */
  extraAccounts?: readonly AccountMeta[];
}

export interface CloseTokenAccountIxParams extends VaultIxBase {
  nextCommitment: Uint8Array;
  tokenProgram: AddressLike;
  tokenAccount: AddressLike;
}

export interface ReserveIxParams extends VaultIxBase {
  digest: Uint8Array;
}

const meta = (address: AddressLike, role: AccountRole): AccountMeta => ({ address: toAddress(addrBytes(address)), role });

/** A 32-byte field of instruction data, checked so a short value never shifts the fields after it. */
function bytes32(name: string, value: Uint8Array): Uint8Array {
  if (value.length !== 32) throw new Error(`${name} must be 32 bytes`);
  return value;
}

const program = (p: VaultIxBase): Address => meta(p.programId, AccountRole.READONLY).address;
const payerMeta = (p: VaultIxBase) => meta(p.payer, AccountRole.WRITABLE_SIGNER);
const vaultStateAddress = (p: VaultIxBase) => findVaultState(p.programId, p.vaultId)[0];
const authorityAddress = (p: VaultIxBase) => findVaultAuthority(p.programId, p.vaultId)[0];
const sigBufferAddress = (p: VaultIxBase) => findSigBuffer(p.programId, p.vaultId, p.payer)[0];

/** The first four accounts of every action; only the authority's role differs. */
function actionAccounts(p: VaultIxBase, authorityRole: AccountRole): AccountMeta[] {
  return [
    payerMeta(p),
    meta(vaultStateAddress(p), AccountRole.WRITABLE),
    meta(authorityAddress(p), authorityRole),
    meta(sigBufferAddress(p), AccountRole.WRITABLE),
  ];
}

function ix(p: VaultIxBase, accounts: AccountMeta[], data: Uint8Array): Instruction {
  return { programAddress: program(p), accounts, data };
}

/** Creates the vault state; the program derives the vault id from pubSeed and commitment. */
export function initVaultIx(p: InitVaultIxParams): Instruction {
  return ix(
    p,
    [payerMeta(p), meta(vaultStateAddress(p), AccountRole.WRITABLE), meta(SYSTEM_PROGRAM, AccountRole.READONLY)],
    concatBytes(Uint8Array.of(TAG.INIT_VAULT), bytes32('pubSeed', p.pubSeed), bytes32('commitment', p.commitment)),
  );
}

/** Writes bytes into the payer's signature area at `offset`. */
export function writeSigIx(p: WriteSigIxParams): Instruction {
  return ix(
    p,
    [payerMeta(p), meta(sigBufferAddress(p), AccountRole.WRITABLE), meta(SYSTEM_PROGRAM, AccountRole.READONLY)],
    concatBytes(Uint8Array.of(TAG.WRITE_SIG), bytes32('vaultId', p.vaultId), u16le(p.offset), p.bytes),
  );
}

/** Moves lamports from the authority to the recipient against the buffered signature. */
export function sendSolIx(p: SendSolIxParams): Instruction {
  return ix(
    p,
    [
      ...actionAccounts(p, AccountRole.WRITABLE),
      meta(p.recipient, AccountRole.WRITABLE),
      meta(SYSTEM_PROGRAM, AccountRole.READONLY),
    ],
    concatBytes(Uint8Array.of(TAG.SEND_SOL), u64le(p.amount), bytes32('nextCommitment', p.nextCommitment)),
  );
}

/** Moves tokens from the authority's account through the token program against the buffered signature. */
export function sendTokenIx(p: SendTokenIxParams): Instruction {
  return ix(
    p,
    [
      ...actionAccounts(p, AccountRole.READONLY),
      meta(p.source, AccountRole.WRITABLE),
      meta(p.mint, AccountRole.READONLY),
      meta(p.destination, AccountRole.WRITABLE),
      meta(p.tokenProgram, AccountRole.READONLY),
      ...(p.extraAccounts ?? []),
    ],
    concatBytes(Uint8Array.of(TAG.SEND_TOKEN), u64le(p.amount), Uint8Array.of(p.decimals), bytes32('nextCommitment', p.nextCommitment)),
  );
}

/** Closes one of the authority's token accounts against the buffered signature. */
export function closeTokenAccountIx(p: CloseTokenAccountIxParams): Instruction {
  return ix(
    p,
    [
      ...actionAccounts(p, AccountRole.WRITABLE),
      meta(p.tokenAccount, AccountRole.WRITABLE),
      meta(p.tokenProgram, AccountRole.READONLY),
    ],
    concatBytes(Uint8Array.of(TAG.CLOSE_TOKEN_ACCOUNT), bytes32('nextCommitment', p.nextCommitment)),
  );
}

/** Closes the payer's signature buffer. */
export function closeSigBufferIx(p: VaultIxBase): Instruction {
  return ix(p, [payerMeta(p), meta(sigBufferAddress(p), AccountRole.WRITABLE)], Uint8Array.of(TAG.CLOSE_SIG_BUFFER));
}

/** Binds the payer's signature buffer to the vault's current index and this digest. */
export function reserveIx(p: ReserveIxParams): Instruction {
  return ix(
    p,
    [
      payerMeta(p),
      meta(vaultStateAddress(p), AccountRole.READONLY),
      meta(sigBufferAddress(p), AccountRole.WRITABLE),
      meta(SYSTEM_PROGRAM, AccountRole.READONLY),
    ],
    concatBytes(Uint8Array.of(TAG.RESERVE), bytes32('digest', p.digest)),
  );
}
