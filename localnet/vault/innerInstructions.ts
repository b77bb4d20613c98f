/**
 * The instructions of real programs that the vault runs through `invoke`. Every movement of
 * lamports or tokens is one of these, with the vault's addresses signing as program-derived
 * addresses.
 */
import {
  getAllocateInstructionDataEncoder,
  getAssignInstructionDataEncoder,
  getCreateAccountInstructionDataEncoder,
  getTransferSolInstructionDataEncoder,
  SYSTEM_PROGRAM_ADDRESS,
} from '@solana-program/system';
import {
  getCloseAccountInstructionDataEncoder,
  getTransferCheckedInstructionDataEncoder,
  TOKEN_PROGRAM_ADDRESS,
} from '@solana-program/token';
import { TOKEN_2022_PROGRAM_ADDRESS } from '@solana-program/token-2022';
import { AccountRole, type AccountMeta, type Address, type Instruction } from '@solana/kit';

export const SYSTEM_PROGRAM: Address = SYSTEM_PROGRAM_ADDRESS;
/**
 * Both programs accept the same encoding of TransferChecked and CloseAccount, so the builders
 * below take the program as a parameter and use one encoder for either.
 */
export const TOKEN_PROGRAMS: readonly Address[] = [TOKEN_PROGRAM_ADDRESS, TOKEN_2022_PROGRAM_ADDRESS];

const meta = (address: Address, role: AccountRole): AccountMeta => ({ address, role });

/**
 * System requires the new account's signature as well as the payer's. In the data,
 * `programAddress` is the owner the account will get, not the program being called.
 */
export function createAccountIx(payer: Address, newAccount: Address, lamports: bigint, space: number, owner: Address): Instruction {
  return {
    programAddress: SYSTEM_PROGRAM,
    accounts: [meta(payer, AccountRole.WRITABLE_SIGNER), meta(newAccount, AccountRole.WRITABLE_SIGNER)],
    data: getCreateAccountInstructionDataEncoder().encode({ lamports, space, programAddress: owner }),
  };
}

export function transferSolIx(source: Address, destination: Address, amount: bigint): Instruction {
  return {
    programAddress: SYSTEM_PROGRAM,
    accounts: [meta(source, AccountRole.WRITABLE_SIGNER), meta(destination, AccountRole.WRITABLE)],
    data: getTransferSolInstructionDataEncoder().encode({ amount }),
  };
}

/**
 * Sets the data length without funding the account. It has to run before `assignIx`, because
 * System can allocate only for an account it still owns.
 */
export function allocateIx(account: Address, space: number): Instruction {
  return {
    programAddress: SYSTEM_PROGRAM,
    accounts: [meta(account, AccountRole.WRITABLE_SIGNER)],
    data: getAllocateInstructionDataEncoder().encode({ space }),
  };
}

/**
 * Hands the account over to `owner`, the last step when an address already held lamports.
 */
export function assignIx(account: Address, owner: Address): Instruction {
  return {
    programAddress: SYSTEM_PROGRAM,
    accounts: [meta(account, AccountRole.WRITABLE_SIGNER)],
    data: getAssignInstructionDataEncoder().encode({ programAddress: owner }),
  };
}

export interface TransferCheckedParams {
  tokenProgram: Address;
  source: Address;
  mint: Address;
  destination: Address;
  owner: Address;
  amount: bigint;
  /**
   * Must equal the mint's own decimals, or the token program refuses the transfer.
   */
  decimals: number;
  /** Passed on after the four accounts, for the mint's transfer hook. */
  extraAccounts: readonly AccountMeta[];
}

/**
 * The token program reads the first four accounts by position, so extras may only follow the
 * owner. The owner signs but stays read-only, as the transfer changes the two token accounts and
 * not the owner.
 */
export function transferCheckedIx(p: TransferCheckedParams): Instruction {
  return {
    programAddress: p.tokenProgram,
    accounts: [
      meta(p.source, AccountRole.WRITABLE),
      meta(p.mint, AccountRole.READONLY),
      meta(p.destination, AccountRole.WRITABLE),
      meta(p.owner, AccountRole.READONLY_SIGNER),
      ...p.extraAccounts,
    ],
    data: getTransferCheckedInstructionDataEncoder().encode({ amount: p.amount, decimals: p.decimals }),
  };
}

/**
 * The account's lamports go to `destination`. CLOSE_TOKEN_ACCOUNT passes the vault's authority as
 * both destination and owner, so that address is listed twice, once writable and once as signer.
 */
export function closeTokenAccountIx(tokenProgram: Address, account: Address, destination: Address, owner: Address): Instruction {
  return {
    programAddress: tokenProgram,
    accounts: [
      meta(account, AccountRole.WRITABLE),
      meta(destination, AccountRole.WRITABLE),
      meta(owner, AccountRole.READONLY_SIGNER),
    ],
    data: getCloseAccountInstructionDataEncoder().encode({}),
  };
}
