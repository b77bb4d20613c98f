// Test support only: a further SPL Token account of an owner, written straight into the ledger
// (a second account of one mint cannot be another associated account).
import { AccountState, getTokenEncoder, TOKEN_PROGRAM_ADDRESS } from '@solana-program/token';
import { generateKeyPairSigner, none, type Address } from '@solana/kit';

import type { Controls } from '../../../localnet/controls';

export const TOKEN_ACCOUNT_LEN = 165;

export async function placeTokenAccount(controls: Controls, mint: Address, owner: Address, amount: bigint): Promise<Address> {
  const address = (await generateKeyPairSigner()).address;
  const data = getTokenEncoder().encode({
    mint,
    owner,
    amount,
    delegate: none(),
    state: AccountState.Initialized,
    isNative: none(),
    delegatedAmount: 0n,
    closeAuthority: none(),
  });
  controls.setAccount(address, {
    lamports: controls.node.minimumBalanceForRentExemption(TOKEN_ACCOUNT_LEN),
    owner: TOKEN_PROGRAM_ADDRESS,
    data: new Uint8Array(data),
    executable: false,
    rentEpoch: 0n,
  });
  return address;
}
