/**
 * Test controls over a running local cluster: funding, mints and token accounts made through
 * real transactions, raw account writes, slots, and every fault the node, the RPC server and
 * the stubs can stage. Only the test helper and the CLI build these; a real node has none.
 */
import type { Address } from '@solana/kit';

import type { SendKind, LocalNode } from '../nodeApi';
import type { HttpFaults } from '../rpc';
import type { StubServer } from '../stubs';
import type { AccountState } from '../types';
import { CONTROLS_KEY_LABEL, localKeyPairSigner } from './keys';
import { createMint, type CreatedMint, type CreateMintOptions } from './mint';
import { ControlSender } from './send';
import { placeLegacySigBuffer, type LegacySigBufferOptions } from './sigBuffer';
import { createTokenAccount, freezeTokenAccount, mintTo, readMint, type MintFacts } from './tokenAccounts';

/** The RPC server's HTTP-level faults. */
export type RpcFaults = HttpFaults;

export interface ControlsOptions {
  node: LocalNode;
  rpcFaults?: RpcFaults;
  stubs?: StubServer;
}

export interface Controls {
  /** The controls' key: fee payer of their transactions, mint authority of their mints. */
  readonly authority: Address;
  readonly programId: Address;
  readonly node: LocalNode;
  readonly rpcFaults: RpcFaults | undefined;
  readonly stubs: StubServer | undefined;

  /** Credits lamports straight into the ledger; refuses a balance below the rent-exempt minimum (other than 0). */
  fund(address: Address, lamports: bigint): void;
  /** A real transfer from the faucet; gives its signature. */
  airdrop(address: Address, lamports: bigint): string;
  createMint(options?: CreateMintOptions): Promise<CreatedMint>;
  /** Creates the owner's associated token account if missing. */
  createTokenAccount(mint: Address, owner: Address): Promise<{ address: Address; signature: string }>;
  /** Mints into the owner's associated token account, creating it if missing. */
  mintTo(mint: Address, owner: Address, amount: bigint): Promise<{ address: Address; signatures: string[] }>;
  /** Freezes a token account; the mint's freeze authority must be the controls key. */
  freezeTokenAccount(mint: Address, account: Address): Promise<string>;
  setAccount(address: Address, account: AccountState): void;
  /** Writes a 1152-byte signature buffer for the vault and payer; gives its address. */
  placeLegacySigBuffer(options: LegacySigBufferOptions): Address;
  advanceSlots(count: number): void;

  failNextSend(kind: SendKind, count?: number): void;
  loseNextConfirmation(kind: SendKind, hideMs: number): void;
  setBehind(transactions: number): void;
  /** Clears the node's faults only. */
  clearFaults(): void;
  /** Clears the node's, the RPC server's and the stubs' faults. */
  clearAllFaults(): void;
}

export async function createControls(options: ControlsOptions): Promise<Controls> {
  const { node, rpcFaults, stubs } = options;
  const sender = new ControlSender(node, await localKeyPairSigner(CONTROLS_KEY_LABEL));
  sender.topUp();
  // Mints these controls made: their facts hold even while a test keeps account reads behind.
  const known = new Map<Address, MintFacts>();
  const facts = (mint: Address) => known.get(mint) ?? readMint(node, mint);

  return {
    authority: sender.payer.address,
    programId: node.programId,
    node,
    rpcFaults,
    stubs,
    fund: (address, lamports) => node.fund(address, lamports),
    airdrop: (address, lamports) => node.requestAirdrop(address, lamports),
    createMint: async (mintOptions) => {
      const created = await createMint(node, sender, mintOptions);
      known.set(created.mint, { tokenProgram: created.tokenProgram, decimals: created.decimals });
      return created;
    },
    createTokenAccount: async (mint, owner) => createTokenAccount(sender, facts(mint), mint, owner),
    mintTo: async (mint, owner, amount) => mintTo(sender, facts(mint), mint, owner, amount),
    freezeTokenAccount: async (mint, account) => freezeTokenAccount(sender, facts(mint), mint, account),
    setAccount: (address, account) => node.setAccount(address, account),
    placeLegacySigBuffer: (bufferOptions) => placeLegacySigBuffer(node, bufferOptions),
    advanceSlots: (count) => node.advanceSlots(count),
    failNextSend: (kind, count) => node.failNextSend(kind, count),
    loseNextConfirmation: (kind, hideMs) => node.loseNextConfirmation(kind, hideMs),
    setBehind: (transactions) => node.setBehind(transactions),
    clearFaults: () => node.clearFaults(),
    clearAllFaults: () => {
      node.clearFaults();
      rpcFaults?.clear();
      stubs?.faults.clear();
    },
  };
}
