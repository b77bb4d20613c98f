/*
 * Drives vaults through reserve, upload and final transaction on a test cluster and checks what
 * the chain holds afterwards. Each test takes a fresh vault from newVault, so its index starts at
 * 0 and its balances owe nothing to other tests. The first group follows actions that succeed; the
 * second makes actions fail and compares accounts and the payer's balance before and after.
 * Because send skips preflight, a refused action still lands and its error is read from the stored
 * transaction, while one that cannot land at all shows up as a rejected promise.
 */
import type { Address, KeyPairSigner } from '@solana/kit';

import {
  decodeVaultState,
  findSigBuffer,
  findVaultAuthority,
  findVaultState,
  VaultKeychain,
  type VaultAction,
} from '../../core';
import vectors from '../../core/fixtures/bip39-vectors.json';
import { VAULT_PROGRAM_ID } from '../programModule';
import { withTestCluster } from '../testing/cluster';
import { HEAD, landedError, send, VaultUnderTest } from './vaultClientFlow';

/**
 * Nothing in these tests advances slots, yet send waits until a status has gone past processed, so
 * the cluster has to move its slots by itself.
 */
const cluster = withTestCluster();
/**
 * Only the 24-word phrases of the vectors are used.
 */
const phrases = vectors.english.filter((v) => v.mnemonic.split(' ').length === 24).map((v) => v.mnemonic);
let nextPhrase = 0;

const SOL = 1_000_000_000n;

async function newVault(funding = 5n * SOL): Promise<VaultUnderTest> {
  // The index is raised before the account is read, so the first call uses phrase 0 with account 1
  // and the second phrase 1 with account 2. When the phrases wrap around, the account number still
  // differs, so no pair of phrase and account comes twice.
  const keychain = VaultKeychain.fromMnemonic(phrases[nextPhrase++ % phrases.length], { account: nextPhrase });
  const gas = await cluster().newFundedSigner();
  const vault = new VaultUnderTest(cluster(), keychain, gas);
  const init = await vault.init();
  // A failed init would land like a good one and send would not throw, so the error has to be
  // checked here.
  expect(await landedError(cluster(), init.signature)).toBeNull();
  // The money goes to the derived authority address. Fees come from the separate gas wallet, which
  // keeps the authority's balance free of them in the assertions.
  cluster().controls.fund(authorityOf(vault), funding);
  return vault;
}

const authorityOf = (vault: VaultUnderTest) => findVaultAuthority(VAULT_PROGRAM_ID, vault.keychain.vaultId)[0];

async function balance(address: Address): Promise<bigint> {
  return (await cluster().rpc.getBalance(address).send()).value;
}

async function vaultState(vault: VaultUnderTest) {
  const address = findVaultState(VAULT_PROGRAM_ID, vault.keychain.vaultId)[0];
  const { value } = await cluster().rpc.getAccountInfo(address, { encoding: 'base64' }).send();
  // The non-null assertion makes a missing state account fail the test at this point.
  return decodeVaultState(new Uint8Array(Buffer.from(value!.data[0], 'base64')));
}

/** The amount of a token account: bytes 64..72 of its data. */
async function tokenAmount(account: Address): Promise<bigint> {
  const { value } = await cluster().rpc.getAccountInfo(account, { encoding: 'base64' }).send();
  // A token account starts with the mint (32 bytes) and the owner (32 bytes), then the amount as a
  // little-endian u64. Token-2022 accounts begin with the same layout, so one reader serves both
  // programs.
  return Buffer.from(value!.data[0], 'base64').readBigUInt64LE(64);
}

/** Lamports and data of accounts, to show that a refused transaction changed nothing but its fee. */
async function snapshot(addresses: Address[]) {
  const { value } = await cluster().rpc.getMultipleAccounts(addresses, { encoding: 'base64' }).send();
  // A missing account becomes null, so an account created or closed by a transaction shows up as a
  // difference too.
  return value.map((a) => (a ? { lamports: a.lamports, data: a.data[0] } : null));
}

async function fee(signature: string): Promise<bigint> {
  // Reads the fee the node recorded, base and priority together, so the transaction must have
  // landed.
  const tx = await cluster().rpc.getTransaction(signature as never, { encoding: 'json', maxSupportedTransactionVersion: 0 }).send();
  return tx!.meta!.fee;
}


describe('a vault over HTTP', () => {
  let recipient: KeyPairSigner;
  beforeAll(async () => {
    // Shared by the tests of this group, which is why they compare with a balance read beforehand.
    // The funding also means that a transfer of 1 lamport does not leave a new account below the
    // rent-exempt minimum.
    recipient = await cluster().newFundedSigner(SOL);
  });

  it('creates the vault with its state at the derived address', async () => {
    const vault = await newVault();
    const state = await vaultState(vault);
    expect(state.index).toBe(0n);
    expect(state.vaultId).toEqual(vault.keychain.vaultId);
    expect(state.keyCommitment).toEqual(vault.keychain.commitment(0n));
  });

  it('sends SOL: reservation, one upload, the final transaction; index and commitment move on', async () => {
    const vault = await newVault();
    const before = await balance(recipient.address);
    const action: VaultAction = { kind: 'sendSol', amount: 123_456_789n, recipient: recipient.address };
    const { final, sent } = await vault.act(0n, action);
    expect(sent).toHaveLength(3);
    // With the head ending at byte 352, the final transaction stays 26 bytes under the 1232-byte
    // limit. The exact size catches a change to the split or to the instructions.
    expect(final.bytes).toBe(1206);
    expect(await landedError(cluster(), final.signature)).toBeNull();
    expect(await balance(recipient.address)).toBe(before + 123_456_789n);
    const state = await vaultState(vault);
    expect(state.index).toBe(1n);
    // The action at index 0 carried commitment 1 as its next commitment, and the vault must now
    // hold that one.
    expect(state.keyCommitment).toEqual(vault.keychain.commitment(1n));

    // The next key signs the next action.
    const again = await vault.act(1n, { ...action, amount: 1n });
    expect(await landedError(cluster(), again.final.signature)).toBeNull();
    expect((await vaultState(vault)).index).toBe(2n);
  });

  it.each([
    ['SPL Token', 'token' as const],
    ['Token-2022', 'token-2022' as const],
  ])('sends %s tokens out of the authority’s account', async (_, tokenProgram) => {
    const vault = await newVault();
    const controls = cluster().controls;
    const mint = await controls.createMint({ decimals: 6, tokenProgram });
    const source = (await controls.mintTo(mint.mint, authorityOf(vault), 5_000_000n)).address;
    const destination = (await controls.createTokenAccount(mint.mint, recipient.address)).address;
    const action: VaultAction = {
      kind: 'sendToken',
      tokenProgram: mint.tokenProgram,
      mint: mint.mint,
      source,
      destination,
      amount: 1_250_000n,
      decimals: 6,
    };
    const { final } = await vault.act(0n, action);
    expect(await landedError(cluster(), final.signature)).toBeNull();
    // 5,000,000 − 1,250,000 base units remain, which is 3.75 tokens at 6 decimals.
    expect(await tokenAmount(source)).toBe(3_750_000n);
    expect(await tokenAmount(destination)).toBe(1_250_000n);
    expect((await vaultState(vault)).index).toBe(1n);
  });

  it('closes an empty token account of the authority, its rent going to the vault', async () => {
    const vault = await newVault();
    const controls = cluster().controls;
    const mint = await controls.createMint({ decimals: 0 });
    // Nothing is minted into it, as a token program refuses to close an account that still holds
    // tokens.
    const tokenAccount = (await controls.createTokenAccount(mint.mint, authorityOf(vault))).address;
    // Taken after the token account exists and before the action, so the rent is the only change
    // left to see.
    const vaultBefore = await balance(authorityOf(vault));
    // 165 bytes is the size of a token account without extensions.
    const rent = await cluster().rpc.getMinimumBalanceForRentExemption(165n).send();
    const { final } = await vault.act(0n, { kind: 'closeTokenAccount', tokenProgram: mint.tokenProgram, tokenAccount });
    // Only 2 bytes under the 1232-byte limit, so this action leaves hardly any room in the final
    // transaction.
    expect(final.bytes).toBe(1230);
    expect(await landedError(cluster(), final.signature)).toBeNull();
    expect((await cluster().rpc.getAccountInfo(tokenAccount).send()).value).toBeNull();
    expect(await balance(authorityOf(vault))).toBe(vaultBefore + rent);
  });
});

describe('refusals leave every account unchanged but the fee payer’s fee', () => {
  let recipient: KeyPairSigner;
  beforeAll(async () => {
    recipient = await cluster().newFundedSigner(SOL);
  });

  /** Accounts an action could touch. */
  const watched = (vault: VaultUnderTest) => [
    findVaultState(VAULT_PROGRAM_ID, vault.keychain.vaultId)[0],
    authorityOf(vault),
    findSigBuffer(VAULT_PROGRAM_ID, vault.keychain.vaultId, vault.gas.address)[0],
    recipient.address,
  ];

  // Anything the test reserves or uploads must be done before this call, so that the snapshot
  // already contains it. The gas wallet is not among the watched accounts because its balance does
  // change; it is compared separately with the recorded fee.
  async function expectOnlyFee(vault: VaultUnderTest, run: () => Promise<{ signature: string }>) {
    const accounts = watched(vault);
    const before = await snapshot(accounts);
    const payerBefore = await balance(vault.gas.address);
    const { signature } = await run();
    expect(await landedError(cluster(), signature)).not.toBeNull();
    expect(await snapshot(accounts)).toEqual(before);
    expect(await balance(vault.gas.address)).toBe(payerBefore - (await fee(signature)));
    return signature;
  }

  // A function and not a constant, since recipient is set only in beforeAll.
  const solSend = (amount: bigint): VaultAction => ({ kind: 'sendSol', amount, recipient: recipient.address });

  it('a wrong signature', async () => {
    const vault = await newVault();
    const action = solSend(10n);
    const digest = vault.digest(0n, action);
    await vault.reserve(digest);
    const signature = vault.keychain.signDigest(0n, digest);
    // Byte 700 lies past the head, which ends at 352, so the uploaded part stays correct and the
    // flipped bit travels in the final transaction.
    signature[700] ^= 1;
    await vault.upload(signature, 0, HEAD.sendSol);
    await expectOnlyFee(vault, () => vault.final(signature, HEAD.sendSol, vault.actionIx(0n, action)));
    expect((await vaultState(vault)).index).toBe(0n);
  });

  it('a reused index: an action signed for index 0 after the index moved', async () => {
    const vault = await newVault();
    await vault.act(0n, solSend(10n));
    const other = solSend(20n);
    const digest = vault.digest(0n, other);
    await vault.reserve(digest);
    const signature = vault.keychain.signDigest(0n, digest);
    await vault.upload(signature, 0, HEAD.sendSol);
    // The vault now stores the commitment of key 1, so a signature made with key 0 no longer
    // matches it.
    await expectOnlyFee(vault, () => vault.final(signature, HEAD.sendSol, vault.actionIx(0n, other)));
    expect((await vaultState(vault)).index).toBe(1n);
  });

  it('a reservation by another digest for the current index', async () => {
    const vault = await newVault();
    await vault.reserve(vault.digest(0n, solSend(10n)));
    // The buffer address comes from the vault and the payer, not from the digest, so this
    // reservation meets the one made just before.
    await expectOnlyFee(vault, () => vault.reserve(vault.digest(0n, solSend(11n))));
  });

  it('a stale buffer is taken over by the next reservation', async () => {
    const vault = await newVault();
    await vault.act(0n, solSend(10n));
    // The buffer address does not depend on the index either, so this reservation uses the same
    // address as the one for index 0.
    const reserve = await vault.reserve(vault.digest(1n, solSend(30n)));
    expect(await landedError(cluster(), reserve.signature)).toBeNull();
  });

  it('a compute unit limit below the cost of verification, charging the base fee and the priority fee', async () => {
    const vault = await newVault();
    const action = solSend(10n);
    const digest = vault.digest(0n, action);
    await vault.reserve(digest);
    const signature = vault.keychain.signDigest(0n, digest);
    await vault.upload(signature, 0, HEAD.sendSol);
    const failed = await expectOnlyFee(vault, () => vault.final(signature, HEAD.sendSol, vault.actionIx(0n, action), 200_000));
    // 5000 for the one signature, and ceil(20000 × 200000 / 10^6) = 4000 for the priority.
    expect(await fee(failed)).toBe(9000n);
    // The instructions are limit 0, price 1, signature tail 2 and action 3, so the units run out
    // in the action. The index is a bigint because kit parses integers that way.
    expect(await landedError(cluster(), failed)).toEqual({ InstructionError: [3n, 'ComputationalBudgetExceeded'] });
  });

  it('a transaction over 1232 bytes is refused before it runs', async () => {
    const vault = await newVault();
    const action = solSend(10n);
    const digest = vault.digest(0n, action);
    await vault.reserve(digest);
    const signature = vault.keychain.signDigest(0n, digest);
    // The whole signature in the final transaction cannot fit.
    await expect(vault.final(signature, 0, vault.actionIx(0n, action))).rejects.toThrow();
    // With a head of 352 the transaction has 1206 bytes; the other 352 would bring it to about
    // 1558. It never lands, so the index stays where it was.
    expect((await vaultState(vault)).index).toBe(0n);
  });

  it('a payer without funds for the fee', async () => {
    const vault = await newVault();
    const broke = await cluster().newFundedSigner(0n);
    await expect(send(cluster(), broke, [vault.actionIx(0n, solSend(1n))])).rejects.toThrow();
  });
});
