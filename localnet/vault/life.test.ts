/**
 * One vault from creation through every kind of action, each step built by the wallet core and
 * run through the program module over real System and token programs.
 */
import { TOKEN_PROGRAM_ADDRESS } from '@solana-program/token';
import { TOKEN_2022_PROGRAM_ADDRESS } from '@solana-program/token-2022';
import { AccountRole, type Address } from '@solana/kit';

import { equalBytes, findVaultAuthority, findVaultState, VaultKeychain } from '../../core';

import { expectOk, PHRASE, PROGRAM_ID, SOL, testAddress, VaultHarness } from './testHarness';

const keychain = VaultKeychain.fromMnemonic(PHRASE);
/**
 * All tests in this file share this vault and ledger and must run in order: each starts from the
 * index, buffer and balances the one before it left. A test run alone, or a new action put in
 * between, upsets the later counts.
 */
const v = new VaultHarness(keychain);
const recipient = testAddress('recipient');

describe('a vault through its life', () => {
  it('is created at its address with index 0, both bumps and the commitment of key 0', () => {
    // The payer must lose exactly the rent. Transaction fees do not blur the sum, since the test
    // ledger pays them from a separate account.
    const payerBefore = v.ledger.balance(v.payer);
    v.init();

    const account = v.ledger.account(v.vaultState)!;
    expect(account.owner).toBe(PROGRAM_ID);
    expect(account.data.length).toBe(112);
    expect(account.lamports).toBe(v.ledger.rentExempt(112));
    expect(v.ledger.balance(v.payer)).toBe(payerBefore - account.lamports);
    // The raw bytes are checked because the decoded state does not show them: bytes 0 and 1 both
    // hold the tag 1, and bytes 4 to 7 are zero.
    expect([...account.data.subarray(0, 2)]).toEqual([1, 1]);
    expect([...account.data.subarray(4, 8)]).toEqual([0, 0, 0, 0]);
    expect(v.state()).toEqual({
      bump: findVaultState(PROGRAM_ID, keychain.vaultId)[1],
      authorityBump: findVaultAuthority(PROGRAM_ID, keychain.vaultId)[1],
      index: 0n,
      vaultId: keychain.vaultId,
      pubSeed: keychain.pubSeed,
      keyCommitment: keychain.commitment(0n),
    });
  });

  it('reserves a new buffer for the current index and the digest, paid by the payer', () => {
    // The next two tests build the message for this same action again, so it has to give the same
    // digest each time; otherwise the signature would not match the reservation.
    const { digest } = v.message({ kind: 'sendSol', amount: SOL, recipient });
    const payerBefore = v.ledger.balance(v.payer);
    expectOk(v.ledger.run(v.reserveIx(digest)));

    const account = v.ledger.account(v.buffer())!;
    expect(account.owner).toBe(PROGRAM_ID);
    // A 104-byte header plus the 1,088-byte signature area.
    expect(account.data.length).toBe(1192);
    expect(v.ledger.balance(v.payer)).toBe(payerBefore - v.ledger.rentExempt(1192));
    expect(v.sigBuffer()).toEqual({ vaultId: keychain.vaultId, payer: v.payer, index: 0n, digest });
  });

  it('stores an uploaded signature at byte 104 onwards, chunk by chunk', () => {
    const { digest } = v.message({ kind: 'sendSol', amount: SOL, recipient });
    const signature = keychain.signDigest(0n, digest);
    for (const ix of v.uploadIxs(signature)) expectOk(v.ledger.run(ix));
    // Compares everything from byte 104 to the end, so a chunk that is missing, misplaced or too
    // long fails here.
    expect(v.ledger.account(v.buffer())!.data.subarray(104)).toEqual(signature);
  });

  it('sends SOL against the signature and installs key 1', () => {
    // Five SOL go in and one goes out, so exactly four must remain: the authority pays no fee.
    v.ledger.fund(v.authority, 5n * SOL);
    const { nextCommitment } = v.message({ kind: 'sendSol', amount: SOL, recipient });
    const result = expectOk(v.ledger.run(v.actionIx({ kind: 'sendSol', amount: SOL, recipient }, nextCommitment)));

    expect(v.ledger.balance(recipient)).toBe(SOL);
    expect(v.ledger.balance(v.authority)).toBe(4n * SOL);
    expect(v.state().index).toBe(1n);
    expect(equalBytes(v.state().keyCommitment, keychain.commitment(1n))).toBe(true);
    // The transfer through System is the only inner call; moving to the next key is not one.
    expect(result.invoked.map((ix) => ix.programAddress)).toEqual(['11111111111111111111111111111111']);
    // The buffer stays; its reservation is now for a spent index.
    expect(v.sigBuffer()?.index).toBe(0n);
  });

  // Amounts are in the mint's smallest unit, so 1,000 less 400 leaves 600 at either 6 or 9
  // decimals. The decimals still have to match the mint, because the checked transfer compares
  // them.
  it.each([
    ['SPL Token', TOKEN_PROGRAM_ADDRESS, 6],
    ['Token-2022', TOKEN_2022_PROGRAM_ADDRESS, 9],
  ])('sends %s tokens from the authority’s account', (name, tokenProgram: Address, decimals) => {
    const mint = v.createMint(tokenProgram, decimals, `mint ${name}`);
    const source = v.tokenAccount(v.authority, mint, tokenProgram, 1_000n);
    const destination = v.tokenAccount(recipient, mint, tokenProgram);
    // Read rather than written out, because the vault is shared: the first row takes the index
    // from 1 to 2, the second from 2 to 3.
    const index = v.state().index;

    expectOk(v.perform({ kind: 'sendToken', tokenProgram, mint, source, destination, amount: 400n, decimals }));

    expect(v.tokenAmount(source)).toBe(600n);
    expect(v.tokenAmount(destination)).toBe(400n);
    expect(v.state().index).toBe(index + 1n);
    expect(equalBytes(v.state().keyCommitment, keychain.commitment(index + 1n))).toBe(true);
  });

  it('passes extra accounts on to the token program after its four, in order and with their roles', () => {
    const tokenProgram = TOKEN_2022_PROGRAM_ADDRESS;
    const mint = v.createMint(tokenProgram, 2, 'mint with extras');
    const source = v.tokenAccount(v.authority, mint, tokenProgram, 50n);
    const destination = v.tokenAccount(recipient, mint, tokenProgram);
    const extraAccounts = [
      { address: testAddress('hook program'), role: AccountRole.READONLY },
      { address: testAddress('hook state'), role: AccountRole.WRITABLE },
    ];

    const result = expectOk(
      v.perform({ kind: 'sendToken', tokenProgram, mint, source, destination, amount: 50n, decimals: 2 }, { extraAccounts }),
    );

    const [transfer] = result.invoked;
    expect(transfer.programAddress).toBe(tokenProgram);
    // The checked transfer's own accounts are source, mint, destination and owner, so the extras
    // start at position 4. The module receives them as signer and writable flags, so equal roles
    // also prove the conversion back.
    expect(transfer.accounts?.slice(4)).toEqual(extraAccounts);
    expect(v.tokenAmount(destination)).toBe(50n);
  });

  it('closes an empty token account of the authority, its rent going to the authority', () => {
    const mint = v.createMint(TOKEN_PROGRAM_ADDRESS, 0, 'mint to close');
    // No amount is given, so the account holds no tokens; the token program refuses to close one
    // that still does.
    const tokenAccount = v.tokenAccount(v.authority, mint, TOKEN_PROGRAM_ADDRESS);
    // Must be read before the close, after which the account is gone and its balance reads as 0.
    const rent = v.ledger.balance(tokenAccount);
    const authorityBefore = v.ledger.balance(v.authority);
    const index = v.state().index;

    expectOk(v.perform({ kind: 'closeTokenAccount', tokenProgram: TOKEN_PROGRAM_ADDRESS, tokenAccount }));

    expect(v.ledger.account(tokenAccount)).toBeNull();
    expect(v.ledger.balance(v.authority)).toBe(authorityBefore + rent);
    expect(v.state().index).toBe(index + 1n);
  });

  it('has moved one key per action and left the buffer reserved for the last spent index', () => {
    // One SOL transfer, two plain token transfers, one with extra accounts and one close make five
    // actions, so keys 0 to 4 are spent.
    expect(v.state().index).toBe(5n);
    // Each action reserves the buffer for the index it is about to spend, and advancing the vault
    // does not touch the buffer, so it still names 4.
    expect(v.sigBuffer()).toMatchObject({ vaultId: keychain.vaultId, payer: v.payer, index: 4n });
  });
});
