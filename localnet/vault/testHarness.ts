/**
 * Test fixtures: one vault on a test ledger, driven through the wallet core's own builders so
 * that the module's decoding is checked against them, plus mints and token accounts made by
 * real token instructions.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { getCreateAccountInstruction } from '@solana-program/system';
import {
  ASSOCIATED_TOKEN_PROGRAM_ADDRESS,
  getCreateAssociatedTokenIdempotentInstruction,
  getInitializeMint2Instruction,
  getMintToInstruction,
} from '@solana-program/token';
import { createNoopSigner, type AccountMeta, type AccountRole, type Address, type Instruction } from '@solana/kit';

import {
  addrBytes,
  closeSigBufferIx,
  closeTokenAccountIx,
  decodeSigBuffer,
  decodeVaultState,
  findProgramAddress,
  findSigBuffer,
  findVaultAuthority,
  findVaultState,
  initVaultIx,
  messageDigest,
  readU64le,
  reserveIx,
  sendSolIx,
  sendTokenIx,
  toAddress,
  utf8ToBytes,
  writeSigIx,
  type SigBuffer,
  type VaultAction,
  type VaultIxBase,
  type VaultKeychain,
  type VaultState,
} from '../../core';
import { VAULT_PROGRAM_ID } from '../programModule';

import { createVaultProgram } from './program';
import { TestLedger, type RunResult } from './testContext';

/** A valid 24-word phrase from the BIP-39 test vectors. */
export const PHRASE =
  'legal winner thank year wave sausage worth useful legal winner thank year wave sausage worth useful ' +
  'legal winner thank year wave sausage worth title';
export const PROGRAM_ID = VAULT_PROGRAM_ID;
export const SOL = 1_000_000_000n;
/** Chunk size of the uploads in these tests: whole 32-byte values, as the wallet writes. */
const CHUNK = 352;
const MINT_LEN = 82;

/** An ordinary wallet address (on the curve), fixed by a label. */
export function testAddress(label: string): Address {
  return toAddress(ed25519.getPublicKey(sha256(utf8ToBytes(label))));
}

/** A digest no action of these tests has. */
export function otherDigest(label: string): Uint8Array {
  return sha256(utf8ToBytes(label));
}

export function expectOk(result: RunResult): RunResult {
  if (result.error !== null) throw new Error(`instruction failed: ${JSON.stringify(result.error)}\n${result.logs.join('\n')}`);
  return result;
}

/** The instruction with account `i` moved to another address or given another role. */
export function changeAccount(ix: Instruction, i: number, change: { address?: Address; role?: AccountRole }): Instruction {
  const accounts = [...(ix.accounts ?? [])];
  accounts[i] = { ...accounts[i], ...change };
  return { ...ix, accounts };
}

export interface PrepareOptions {
  payer?: Address;
  /** Reserve this digest instead of the action's own. */
  reserveDigest?: Uint8Array;
  /** Upload this instead of the keychain's signature of the action. */
  signature?: Uint8Array;
  extraAccounts?: readonly AccountMeta[];
}

export class VaultHarness {
  readonly ledger = new TestLedger(createVaultProgram());

  constructor(
    readonly keychain: VaultKeychain,
    readonly payer: Address = testAddress('gas wallet'),
  ) {
    this.ledger.fund(payer, 10n * SOL);
  }

  get vaultId(): Uint8Array {
    return this.keychain.vaultId;
  }

  get vaultState(): Address {
    return findVaultState(PROGRAM_ID, this.vaultId)[0];
  }

  get authority(): Address {
    return findVaultAuthority(PROGRAM_ID, this.vaultId)[0];
  }

  buffer(payer = this.payer): Address {
    return findSigBuffer(PROGRAM_ID, this.vaultId, payer)[0];
  }

  base(payer = this.payer): VaultIxBase {
    return { programId: PROGRAM_ID, payer, vaultId: this.vaultId };
  }

  state(): VaultState {
    const account = this.ledger.account(this.vaultState);
    if (account === null) throw new Error('no vault state');
    return decodeVaultState(account.data);
  }

  sigBuffer(payer = this.payer): SigBuffer | undefined {
    const account = this.ledger.account(this.buffer(payer));
    return account === null ? undefined : decodeSigBuffer(account.data);
  }

  initIx(): Instruction {
    return initVaultIx({ ...this.base(), pubSeed: this.keychain.pubSeed, commitment: this.keychain.commitment(0n) });
  }

  init(): void {
    expectOk(this.ledger.run(this.initIx()));
  }

  /** The digest of an action at an index (the vault's current one unless told) and its next commitment. */
  message(action: VaultAction, index = this.state().index): { digest: Uint8Array; nextCommitment: Uint8Array } {
    const nextCommitment = this.keychain.commitment(index + 1n);
    return { digest: messageDigest({ programId: PROGRAM_ID, vaultId: this.vaultId, index, action, nextCommitment }), nextCommitment };
  }

  reserveIx(digest: Uint8Array, payer = this.payer): Instruction {
    return reserveIx({ ...this.base(payer), digest });
  }

  uploadIxs(signature: Uint8Array, payer = this.payer): Instruction[] {
    const ixs: Instruction[] = [];
    for (let offset = 0; offset < signature.length; offset += CHUNK) {
      ixs.push(writeSigIx({ ...this.base(payer), offset, bytes: signature.slice(offset, offset + CHUNK) }));
    }
    return ixs;
  }

  actionIx(action: VaultAction, nextCommitment: Uint8Array, payer = this.payer, extraAccounts?: readonly AccountMeta[]): Instruction {
    const p = { ...this.base(payer), nextCommitment };
    switch (action.kind) {
      case 'sendSol':
        return sendSolIx({ ...p, recipient: action.recipient, amount: action.amount });
      case 'sendToken':
        return sendTokenIx({ ...p, ...action, extraAccounts });
      case 'closeTokenAccount':
        return closeTokenAccountIx({ ...p, tokenProgram: action.tokenProgram, tokenAccount: action.tokenAccount });
    }
  }

  closeSigBufferIx(payer = this.payer): Instruction {
    return closeSigBufferIx(this.base(payer));
  }

  /** Reserves, signs with the current key and uploads; gives the action's instruction. */
  prepare(action: VaultAction, options: PrepareOptions = {}): Instruction {
    const payer = options.payer ?? this.payer;
    const index = this.state().index;
    const { digest, nextCommitment } = this.message(action, index);
    expectOk(this.ledger.run(this.reserveIx(options.reserveDigest ?? digest, payer)));
    const signature = options.signature ?? this.keychain.signDigest(index, digest);
    for (const ix of this.uploadIxs(signature, payer)) expectOk(this.ledger.run(ix));
    return this.actionIx(action, nextCommitment, payer, options.extraAccounts);
  }

  perform(action: VaultAction, options: PrepareOptions = {}): RunResult {
    return this.ledger.run(this.prepare(action, options));
  }

  /** A mint of `tokenProgram` whose mint authority is the ledger's fee payer. */
  createMint(tokenProgram: Address, decimals: number, label: string): Address {
    const mint = testAddress(label);
    this.ledger.sendOrThrow([
      getCreateAccountInstruction({
        payer: createNoopSigner(this.ledger.feePayer),
        newAccount: createNoopSigner(mint),
        lamports: this.ledger.rentExempt(MINT_LEN),
        space: MINT_LEN,
        programAddress: tokenProgram,
      }),
      getInitializeMint2Instruction({ mint, decimals, mintAuthority: this.ledger.feePayer }, { programAddress: tokenProgram }),
    ]);
    return mint;
  }

  /** The associated token account of `owner`, created when missing, holding `amount` more tokens. */
  tokenAccount(owner: Address, mint: Address, tokenProgram: Address, amount = 0n): Address {
    const [ata] = findProgramAddress(ASSOCIATED_TOKEN_PROGRAM_ADDRESS, [addrBytes(owner), addrBytes(tokenProgram), addrBytes(mint)]);
    const authority = createNoopSigner(this.ledger.feePayer);
    const ixs: Instruction[] = [getCreateAssociatedTokenIdempotentInstruction({ payer: authority, ata, owner, mint, tokenProgram })];
    if (amount > 0n) {
      ixs.push(getMintToInstruction({ mint, token: ata, mintAuthority: authority, amount }, { programAddress: tokenProgram }));
    }
    this.ledger.sendOrThrow(ixs);
    return ata;
  }

  tokenAmount(tokenAccount: Address): bigint {
    const account = this.ledger.account(tokenAccount);
    if (account === null) throw new Error('no token account');
    return readU64le(account.data, 64);
  }
}
