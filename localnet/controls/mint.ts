/**
 * Creates a mint through real transactions: the account sized for its extensions, each
 * extension's initializer, InitializeMint2, then the token metadata that lives in the mint.
 */
import { getCreateAccountInstruction } from '@solana-program/system';
import { getInitializeMint2Instruction as getInitializeSplMint2Instruction, TOKEN_PROGRAM_ADDRESS } from '@solana-program/token';
import {
  getInitializeMetadataPointerInstruction,
  getInitializeMint2Instruction,
  getInitializeNonTransferableMintInstruction,
  getInitializePermanentDelegateInstruction,
  getInitializeTokenMetadataInstruction,
  getInitializeTransferFeeConfigInstruction,
  getInitializeTransferHookInstruction,
  getMintSize,
  TOKEN_2022_PROGRAM_ADDRESS,
  type ExtensionArgs,
} from '@solana-program/token-2022';
import { generateKeyPairSigner, type Address, type Instruction, type KeyPairSigner } from '@solana/kit';

import type { LocalNode } from '../nodeApi';
import { localKeyPairSigner } from './keys';
import type { ControlSender } from './send';

export type TokenProgramName = 'token' | 'token-2022';

/**
 * Everything is optional: an empty object gives an SPL Token mint with 0 decimals, a fresh key,
 * the controls key as mint authority and no freeze authority.
 */
export interface CreateMintOptions {
  decimals?: number;
  /** SPL Token by default; any extension needs Token-2022. */
  tokenProgram?: TokenProgramName;
  /** The freeze authority: an address, or true for the controls key. None by default. */
  freezeAuthority?: Address | true;
  /**
   * A permanent delegate can transfer or burn tokens from any account of the mint.
   */
  permanentDelegate?: Address;
  /** Fee config and withdraw authorities are the controls key. */
  transferFee?: { basisPoints: number; maxFee: bigint };
  /**
   * Holders can't transfer such tokens, though they can still be minted and burned. False is the
   * same as leaving it out.
   */
  nonTransferable?: boolean;
  /** The transfer hook's program id; its authority is the controls key. */
  transferHook?: Address;
  /** Metadata stored in the mint itself, behind a metadata pointer to the mint. */
  metadata?: { name: string; symbol: string; uri: string };
  /** Derives the mint's key from this label (the fixture's mints), instead of a fresh key. */
  mintLabel?: string;
}

/**
 * Carries the program address and decimals, so that the controls can cache them as the mint's
 * facts without reading the account back.
 */
export interface CreatedMint {
  mint: Address;
  tokenProgram: Address;
  decimals: number;
  signatures: string[];
}

/**
 * An omitted name follows the extensions: Token-2022 with any, SPL Token with none. An explicit
 * `token` with extensions is refused before anything is sent, while `token-2022` without
 * extensions is fine. A freeze authority is a field of the base mint and doesn't count as an
 * extension.
 */
export function tokenProgramAddress(name: TokenProgramName | undefined, hasExtensions: boolean): Address {
  if (name === undefined) return hasExtensions ? TOKEN_2022_PROGRAM_ADDRESS : TOKEN_PROGRAM_ADDRESS;
  if (name === 'token') {
    if (hasExtensions) throw new Error('mint extensions need the Token-2022 program');
    return TOKEN_PROGRAM_ADDRESS;
  }
  if (name === 'token-2022') return TOKEN_2022_PROGRAM_ADDRESS;
  // The type allows no other name, so only a value that bypassed type checking gets here.
  throw new Error(`unknown token program: ${String(name)}`);
}

/** Extension records for sizing: the account before metadata, and with it (what rent must cover). */
function extensionArgs(options: CreateMintOptions, mint: Address, authority: Address): { fixed: ExtensionArgs[]; metadata: ExtensionArgs | null } {
  const fixed: ExtensionArgs[] = [];
  if (options.transferFee) {
    // These records only measure the account, so the same fee can stand for both the older and the
    // newer slot. The fee the mint really gets is set by the initializer instruction in
    // createMint.
    const fee = { epoch: 0n, maximumFee: options.transferFee.maxFee, transferFeeBasisPoints: options.transferFee.basisPoints };
    fixed.push({
      __kind: 'TransferFeeConfig',
      transferFeeConfigAuthority: authority,
      withdrawWithheldAuthority: authority,
      withheldAmount: 0n,
      olderTransferFee: fee,
      newerTransferFee: fee,
    });
  }
  if (options.permanentDelegate) fixed.push({ __kind: 'PermanentDelegate', delegate: options.permanentDelegate });
  if (options.nonTransferable) fixed.push({ __kind: 'NonTransferable' });
  if (options.transferHook) fixed.push({ __kind: 'TransferHook', authority, programId: options.transferHook });
  // Metadata always brings this pointer, so metadata alone makes the `fixed` list non-empty and
  // selects Token-2022.
  if (options.metadata) fixed.push({ __kind: 'MetadataPointer', authority, metadataAddress: mint });
  // Kept out of `fixed` because its length varies with the strings and it is written only after
  // the mint is initialized.
  const metadata: ExtensionArgs | null = options.metadata
    ? { __kind: 'TokenMetadata', updateAuthority: authority, mint, ...options.metadata, additionalMetadata: new Map() }
    : null;
  return { fixed, metadata };
}

/**
 * Runs before a key is made or a transaction sent. Decimals are stored in one byte, hence 255;
 * 10,000 basis points are 100%.
 */
function validate(options: CreateMintOptions): void {
  const decimals = options.decimals ?? 0;
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 255) throw new Error('decimals must be an integer from 0 to 255');
  const fee = options.transferFee;
  if (fee && (!Number.isInteger(fee.basisPoints) || fee.basisPoints < 0 || fee.basisPoints > 10_000)) {
    throw new Error('transfer fee basis points must be an integer from 0 to 10000');
  }
  if (fee && fee.maxFee < 0n) throw new Error('transfer fee maximum must not be negative');
}

export async function createMint(node: LocalNode, sender: ControlSender, options: CreateMintOptions = {}): Promise<CreatedMint> {
  validate(options);
  const authority = sender.payer;
  // The `mint:` prefix keeps labels apart from the controls' own key: label `controls` derives
  // from `mint:controls`. A label gives the same address each time, so creating it again on a
  // ledger that already holds it fails; createFixtureMints checks for the account first.
  const mintSigner: KeyPairSigner = options.mintLabel ? await localKeyPairSigner(`mint:${options.mintLabel}`) : await generateKeyPairSigner();
  const mint = mintSigner.address;
  const { fixed, metadata } = extensionArgs(options, mint, authority.address);
  const hasExtensions = fixed.length > 0;
  const program = tokenProgramAddress(options.tokenProgram, hasExtensions);
  const is2022 = program === TOKEN_2022_PROGRAM_ADDRESS;
  const decimals = options.decimals ?? 0;

  // A plain mint takes 82 bytes; extensions add padding and their records. Metadata must stay out
  // of this size, since Token-2022 refuses to initialize a mint whose space doesn't match the
  // extensions set up so far.
  const space = hasExtensions ? getMintSize(fixed) : getMintSize();
  // Initializing the metadata grows the account but adds no lamports, so the larger size is paid
  // for up front. Otherwise the account would end below the rent-exempt minimum and the
  // transaction would fail.
  const rentSpace = metadata ? getMintSize([...fixed, metadata]) : space;
  const instructions: Instruction[] = [
    getCreateAccountInstruction({
      payer: authority,
      newAccount: mintSigner,
      lamports: node.minimumBalanceForRentExemption(rentSpace),
      space,
      programAddress: program,
    }),
  ];
  // Extension initializers must come after the account exists and before InitializeMint2, which
  // closes the mint to them. Each record added in extensionArgs needs its matching instruction
  // here, or the space won't fit.
  if (options.transferFee) {
    instructions.push(
      getInitializeTransferFeeConfigInstruction({
        mint,
        transferFeeConfigAuthority: authority.address,
        withdrawWithheldAuthority: authority.address,
        transferFeeBasisPoints: options.transferFee.basisPoints,
        maximumFee: options.transferFee.maxFee,
      }),
    );
  }
  if (options.permanentDelegate) instructions.push(getInitializePermanentDelegateInstruction({ mint, delegate: options.permanentDelegate }));
  if (options.nonTransferable) instructions.push(getInitializeNonTransferableMintInstruction({ mint }));
  if (options.transferHook) {
    instructions.push(getInitializeTransferHookInstruction({ mint, authority: authority.address, programId: options.transferHook }));
  }
  if (options.metadata) {
    instructions.push(getInitializeMetadataPointerInstruction({ mint, authority: authority.address, metadataAddress: mint }));
  }
  // True becomes the controls key, an address is used as given, and anything absent becomes null,
  // which leaves the mint's accounts impossible to freeze.
  const freezeAuthority = options.freezeAuthority === true ? authority.address : (options.freezeAuthority ?? null);
  const init = { mint, decimals, mintAuthority: authority.address, freezeAuthority };
  instructions.push(is2022 ? getInitializeMint2Instruction(init) : getInitializeSplMint2Instruction(init));
  // Comes last because it needs an initialized mint and the mint authority's signature; that is
  // why `authority` is passed here as a signer and not as an address.
  if (options.metadata) {
    instructions.push(
      getInitializeTokenMetadataInstruction({
        metadata: mint,
        updateAuthority: authority.address,
        mint,
        mintAuthority: authority,
        ...options.metadata,
      }),
    );
  }

  const signatures = await sender.send('createMint', instructions);
  return { mint, tokenProgram: program, decimals, signatures };
}
