/** Associated token accounts: idempotent creation, minting into them, freezing them. */
import {
  findAssociatedTokenPda,
  getCreateAssociatedTokenIdempotentInstruction as getSplCreateAtaIdempotent,
  getFreezeAccountInstruction as getSplFreeze,
  getMintToCheckedInstruction as getSplMintToChecked,
  TOKEN_PROGRAM_ADDRESS,
} from '@solana-program/token';
import {
  getCreateAssociatedTokenIdempotentInstruction,
  getFreezeAccountInstruction,
  getMintToCheckedInstruction,
  TOKEN_2022_PROGRAM_ADDRESS,
} from '@solana-program/token-2022';
import type { Address, Instruction } from '@solana/kit';

import type { LocalNode } from '../nodeApi';
import type { ControlSender } from './send';

/**
 * Read once from the ledger and passed along, so that address derivation and instruction building
 * agree on the token program.
 */
export interface MintFacts {
  tokenProgram: Address;
  decimals: number;
}

/** Reads a mint's program and decimals from the ledger. */
export function readMint(node: LocalNode, mint: Address): MintFacts {
  // Processed, so that a mint created a moment ago is found.
  const account = node.getAccount(mint, 'processed');
  if (!account) throw new Error(`no mint at ${mint}`);
  if (account.owner !== TOKEN_PROGRAM_ADDRESS && account.owner !== TOKEN_2022_PROGRAM_ADDRESS) {
    throw new Error(`${mint} is not owned by a token program`);
  }
  // A base mint takes 82 bytes in both token programs: byte 44 holds the decimals and byte 45 the
  // initialized flag.
  if (account.data.length < 82 || account.data[45] !== 1) throw new Error(`${mint} is not an initialized mint`);
  return { tokenProgram: account.owner, decimals: account.data[44] };
}

/**
 * The token program is one of the seeds, so the wrong program gives a different address, not an
 * error.
 */
export async function associatedTokenAddress(owner: Address, mint: Address, tokenProgram: Address): Promise<Address> {
  const [ata] = await findAssociatedTokenPda({ owner, mint, tokenProgram });
  return ata;
}

function createAtaInstruction(sender: ControlSender, ata: Address, owner: Address, mint: Address, tokenProgram: Address): Instruction {
  const input = { payer: sender.payer, ata, owner, mint, tokenProgram };
  return tokenProgram === TOKEN_2022_PROGRAM_ADDRESS ? getCreateAssociatedTokenIdempotentInstruction(input) : getSplCreateAtaIdempotent(input);
}

/**
 * Creation is idempotent: repeating it gives the same address and succeeds. One instruction makes
 * one transaction, so the first signature is the only one.
 */
export async function createTokenAccount(
  sender: ControlSender,
  facts: MintFacts,
  mint: Address,
  owner: Address,
): Promise<{ address: Address; signature: string }> {
  const ata = await associatedTokenAddress(owner, mint, facts.tokenProgram);
  const [signature] = await sender.send('createTokenAccount', [createAtaInstruction(sender, ata, owner, mint, facts.tokenProgram)]);
  return { address: ata, signature };
}

/**
 * Works only for mints whose mint authority is the controls key, because the sender's payer signs
 * as that authority. The account's creation goes first, so the tokens have somewhere to land even
 * for a new owner; instructions keep their order if they are split over transactions. An amount of
 * zero is let through.
 */
export async function mintTo(
  sender: ControlSender,
  facts: MintFacts,
  mint: Address,
  owner: Address,
  amount: bigint,
): Promise<{ address: Address; signatures: string[] }> {
  if (amount < 0n) throw new Error('amount must not be negative');
  const ata = await associatedTokenAddress(owner, mint, facts.tokenProgram);
  const mintInput = { mint, token: ata, mintAuthority: sender.payer, amount, decimals: facts.decimals };
  const mintIx = facts.tokenProgram === TOKEN_2022_PROGRAM_ADDRESS ? getMintToCheckedInstruction(mintInput) : getSplMintToChecked(mintInput);
  const signatures = await sender.send('mintTo', [createAtaInstruction(sender, ata, owner, mint, facts.tokenProgram), mintIx]);
  return { address: ata, signatures };
}

/** Freezes a token account of a mint whose freeze authority is the controls key. */
export async function freezeTokenAccount(sender: ControlSender, facts: MintFacts, mint: Address, account: Address): Promise<string> {
  // `owner` is the builder's name for the freeze authority, which here is the controls key.
  const input = { account, mint, owner: sender.payer };
  const ix = facts.tokenProgram === TOKEN_2022_PROGRAM_ADDRESS ? getFreezeAccountInstruction(input) : getSplFreeze(input);
  const [signature] = await sender.send('freezeTokenAccount', [ix]);
  return signature;
}
