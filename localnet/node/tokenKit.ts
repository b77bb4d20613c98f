/** Test helpers that make mints and token accounts through real transactions. */
import { generateKeyPairSigner, type Address, type Instruction, type KeyPairSigner } from '@solana/kit';
import { getCreateAccountInstruction } from '@solana-program/system';
import * as token from '@solana-program/token';
import * as token2022 from '@solana-program/token-2022';

import type { LocalNode } from '../nodeApi';
import { sendOk, TOKEN_PROGRAM_IDS, wire, type TokenProgramName } from './testKit';

export interface MintSetup {
  program: TokenProgramName;
  decimals: number;
  /** Token-2022 extensions, initialized before the mint. */
  extensions?: token2022.ExtensionArgs[];
  /**
   * Run between creating the account and initializing the mint. It receives the address because
   * `createMint` generates the key itself. `extensions` sets just the account size, so both fields
   * must describe the same extensions.
   */
  extensionInstructions?: (mint: Address) => Instruction[];
}

export async function createMint(node: LocalNode, payer: KeyPairSigner, setup: MintSetup): Promise<Address> {
  const mint = await generateKeyPairSigner();
  const programAddress = TOKEN_PROGRAM_IDS[setup.program];
  // Without extensions a Token-2022 mint has the plain 82-byte layout.
  const space = setup.extensions?.length ? token2022.getMintSize(setup.extensions) : token.getMintSize();
  // The account is funded with exactly the exemption minimum for its size, extensions included.
  const lamports = node.minimumBalanceForRentExemption(space);
  // The payer becomes the mint authority, so `mintTo` must be called with the same payer.
  const init =
    setup.program === 'token'
      ? token.getInitializeMint2Instruction({ mint: mint.address, decimals: setup.decimals, mintAuthority: payer.address })
      : token2022.getInitializeMint2Instruction({ mint: mint.address, decimals: setup.decimals, mintAuthority: payer.address });
  // All steps share one transaction, so a failure leaves no half-made mint. The order matters: the
  // account must exist and belong to the token program before extensions are set, and Token-2022
  // refuses most extension setup once the mint is initialized.
  sendOk(
    node,
    await wire(node, payer, [
      getCreateAccountInstruction({ payer, newAccount: mint, lamports, space, programAddress }),
      ...(setup.extensionInstructions?.(mint.address) ?? []),
      init,
    ]),
  );
  return mint.address;
}

/**
 * The token program is one of the address seeds, so the same owner and mint give different
 * addresses under the two programs.
 */
export async function ata(owner: Address, mint: Address, program: TokenProgramName): Promise<Address> {
  const [address] = await token.findAssociatedTokenPda({ owner, mint, tokenProgram: TOKEN_PROGRAM_IDS[program] });
  return address;
}

/**
 * The idempotent form succeeds when the account already exists. The same builder serves both
 * programs, with `tokenProgram` choosing between them.
 */
export async function createAtaIx(payer: KeyPairSigner, owner: Address, mint: Address, program: TokenProgramName): Promise<Instruction> {
  return token.getCreateAssociatedTokenIdempotentInstruction({
    payer,
    ata: await ata(owner, mint, program),
    owner,
    mint,
    tokenProgram: TOKEN_PROGRAM_IDS[program],
  });
}

/** Creates the owner's associated account and mints `amount` into it. */
export async function mintTo(node: LocalNode, payer: KeyPairSigner, mint: Address, owner: Address, amount: bigint, program: TokenProgramName): Promise<Address> {
  const account = await ata(owner, mint, program);
  const mintIx =
    program === 'token'
      ? token.getMintToInstruction({ mint, token: account, mintAuthority: payer, amount })
      : token2022.getMintToInstruction({ mint, token: account, mintAuthority: payer, amount });
  // Creation goes first because minting needs an existing account; on a later call for the same
  // owner it changes nothing and the amount is added.
  sendOk(node, await wire(node, payer, [await createAtaIx(payer, owner, mint, program), mintIx]));
  return account;
}

/**
 * `authority` is a signer object, so `wire` signs for it. The program checks `decimals` against
 * the mint and fails on a mismatch.
 */
export function transferCheckedIx(program: TokenProgramName, p: { source: Address; mint: Address; destination: Address; authority: KeyPairSigner; amount: bigint; decimals: number }): Instruction {
  return program === 'token' ? token.getTransferCheckedInstruction(p) : token2022.getTransferCheckedInstruction(p);
}
