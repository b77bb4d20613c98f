/*
 * Runs the client end to end against a local test cluster: creating a vault, agreeing with the
 * chain on the key index, sending SOL and tokens, and refusing bad input. Helpers build a wallet
 * with its own vault, store and recording transport, so a test can compare three things: what was
 * sent, what the store remembers and what the chain holds. The cluster is shared by the tests, and
 * so is the counter that keeps their wallets apart. Refusals are checked together with an empty
 * send record wherever nothing may go out.
 */
import type { Address, Instruction } from '@solana/kit';

import {
  ActionRefusedError,
  COMPUTE_BUDGET_PROGRAM,
  connectionTransport,
  createGasWallet,
  findAssociatedTokenAddress,
  IndexMismatchError,
  MemoryStore,
  recordingTransport,
  toAddress,
  TambroClient,
  VaultKeychain,
  type TambroClientOptions,
} from '..';
import vectors from '../fixtures/bip39-vectors.json';
import { VAULT_PROGRAM_ID } from '../../localnet/programModule';
import { withTestCluster } from '../../localnet/testing/cluster';

const cluster = withTestCluster();
const phrases = vectors.english.filter((v) => v.mnemonic.split(' ').length === 24).map((v) => v.mnemonic);
let nextWallet = 0;
const SOL = 1_000_000_000n;
const PRICE = 20_000n;

/** A fresh wallet (its own keychain, so its own vault) with a funded gas wallet. */
function newClient(options: Partial<TambroClientOptions> = {}) {
  const n = nextWallet++;
  // The phrases repeat once `n` passes their count, but the account number does not: 200, 201 and
  // so on. Two wallets therefore never share a phrase and account pair, and no test finds
  // another's vault already advanced.
  const keychain = VaultKeychain.fromMnemonic(phrases[n % phrases.length], { account: 200 + n });
  const gasWallet = createGasWallet(keychain.gasWalletSeed);
  cluster().controls.fund(gasWallet.address, 10n * SOL);
  const transport = recordingTransport(connectionTransport(cluster()), VAULT_PROGRAM_ID);
  const store = new MemoryStore();
  // `options` is spread last, so it overrides the defaults, even with an explicit `undefined`: a
  // row giving `priorityMicroLamportsPerCu: undefined` really removes the price instead of falling
  // back to `PRICE`.
  const client = new TambroClient({ transport, programId: VAULT_PROGRAM_ID, keychain, gasWallet, store, priorityMicroLamportsPerCu: PRICE, ...options });
  return { client, transport, store, keychain };
}

/** A wallet whose vault exists and holds `lamports`. */
async function newVault(options: Partial<TambroClientOptions> = {}, lamports = 2n * SOL) {
  const wallet = newClient(options);
  // Besides creating the vault this stores known index 0, without which the first send would be
  // refused for lack of a local index.
  await wallet.client.initVault();
  cluster().controls.fund(wallet.client.receiveAddress, lamports);
  // Forgets the creating transaction, so that tests can compare `sent` with exactly what their own
  // action caused.
  wallet.transport.clear();
  return wallet;
}

async function balance(address: Address): Promise<bigint> {
  return (await cluster().rpc.getBalance(address, { commitment: 'confirmed' }).send()).value;
}

async function tokenAmount(account: Address): Promise<bigint> {
  const { value } = await cluster().rpc.getAccountInfo(account, { commitment: 'confirmed', encoding: 'base64' }).send();
  // In a token account the amount is a little-endian u64 after the 32-byte mint and the 32-byte
  // owner, hence offset 64. Token-2022 accounts begin with the same layout.
  return Buffer.from(value!.data[0], 'base64').readBigUInt64LE(64);
}

/** A mint the client can read at "confirmed" straight away. */
async function newMint(options: Parameters<ReturnType<typeof cluster>['controls']['createMint']>[0]) {
  const created = await cluster().controls.createMint(options);
  cluster().controls.advanceSlots(4);
  return created;
}

/**
 * Reads a write instruction back: a little-endian 16-bit offset at bytes 33 and 34, then the
 * signature bytes from 35 on. Offset 352 is stored as 96 and 1, and 96 | (1 << 8) gives 352 again.
 */
const writeOf = (ix: Instruction) => ({ offset: ix.data![33] | (ix.data![34] << 8), length: ix.data!.length - 35 });

describe('creating the vault', () => {
  it('sends one transaction, stores index 0; a second call sends nothing and keeps the known index', async () => {
    const { client, transport, store } = newClient();
    expect(await client.getVaultState()).toBeUndefined();
    expect(await client.initVault()).toEqual(expect.any(String));
    expect(transport.sent.map((s) => s.kind)).toEqual(['initVault']);
    expect(await store.getKnownIndex(client.vaultIdHex)).toBe(0n);
    const state = await client.requireState();
    expect(state.index).toBe(0n);
    expect(state.keyCommitment).toEqual(client.keychain.commitment(0n));

    // An index that differs from the chain's 0 makes an overwrite visible: if the second call
    // stored 0 again, the last assertion would fail.
    await store.setKnownIndex(client.vaultIdHex, 3n);
    transport.clear();
    expect(await client.initVault()).toBeUndefined();
    expect(transport.sent).toEqual([]);
    expect(await store.getKnownIndex(client.vaultIdHex)).toBe(3n);
  });

  it('refuses reads of a vault never created', async () => {
    const { client } = newClient();
    await expect(client.requireState()).rejects.toThrow('vault not initialised');
    await expect(client.syncIndex()).rejects.toThrow('vault not initialised');
    await expect(client.sendSol(client.receiveAddress, 1n)).rejects.toThrow('vault not initialised');
  });

  it.each([
    ['owned by another program', (data: Uint8Array) => ({ owner: '11111111111111111111111111111111' as Address, data }), 'vault state not owned by the Tambro program'],
    ['of the wrong size', (data: Uint8Array) => ({ owner: VAULT_PROGRAM_ID, data: Uint8Array.of(...data, 0) }), 'not a Tambro state account'],
  ])('refuses a state account %s', async (_, change, message) => {
    const { client } = await newVault();
    const account = (await client.transport.getAccount(client.vaultStateAddress))!;
    // `change` comes last and replaces owner and data together. The first row keeps the data and
    // alters only the owner; the second keeps the owner and appends one byte, so each row trips a
    // single check.
    cluster().controls.setAccount(client.vaultStateAddress, { lamports: account.lamports, executable: false, rentEpoch: 0n, ...change(account.data) });
    await expect(client.getVaultState()).rejects.toThrow(message);
  });
});

describe('agreeing with the chain before signing', () => {
  it('a restored installation knows no index until syncIndex', async () => {
    const { client, keychain } = await newVault();
    // Same keychain, hence the same vault, but an empty store: this is what a restored
    // installation starts from.
    const restored = new TambroClient({ transport: client.transport, programId: VAULT_PROGRAM_ID, keychain, gasWallet: client.gasWallet, store: new MemoryStore() });
    const attempt = restored.sendSol(client.receiveAddress, 1n);
    // One attempt is awaited twice, so the class and the message are checked on the same error
    // without a second send.
    await expect(attempt).rejects.toThrow(IndexMismatchError);
    await expect(attempt).rejects.toThrow('no local index for this vault; call syncIndex() after restoring');
    expect(await restored.syncIndex()).toEqual({ index: 0n, landed: [], unknown: [] });
    await expect(restored.sendSol(cluster().controls.authority, 5n)).resolves.toEqual(expect.any(String));
    expect(await restored.store.getKnownIndex(restored.vaultIdHex)).toBe(1n);
  });

  describe('with the vault at index 1', () => {
    let wallet: Awaited<ReturnType<typeof newVault>>;
    beforeAll(async () => {
      // Another installation of the same wallet spends key #0: nothing of this one's landed.
      wallet = await newVault();
      const { client } = wallet;
      // The separate store is what makes this another installation. The first client's store keeps
      // known index 0 and has neither a signature record nor a pending send for key #0, so
      // `resolveBelow` files that index under `elsewhere`.
      const other = new TambroClient({ transport: client.transport, programId: VAULT_PROGRAM_ID, keychain: client.keychain, gasWallet: client.gasWallet, store: new MemoryStore() });
      await other.syncIndex();
      await other.sendSol(cluster().controls.authority, 7n);
    });

    it.each([
      [0n, 'on-chain index 1 != local index 0. The vault advanced elsewhere. Make sure no other device has a pending send, then call syncIndex().'],
      [2n, 'on-chain index 1 != local index 2. RPC is behind or the chain rolled back; wait and retry.'],
    ])('known index %s: IndexMismatchError, nothing sent', async (known, message) => {
      const { client, store, transport } = wallet;
      // The chain stays at 1. With 0 known, the client looks through index 0, finds no send of its
      // own and reports an advance elsewhere. With 2 known, the chain is behind, and
      // `explainAhead` throws before looking at any index.
      await store.setKnownIndex(client.vaultIdHex, known);
      transport.clear();
      const attempt = client.sendSol(cluster().controls.authority, 1n);
      await expect(attempt).rejects.toThrow(IndexMismatchError);
      await expect(attempt).rejects.toThrow(message);
      expect(transport.sent).toEqual([]);
      // Both rows use the same wallet, so its known index is put back in step with the chain.
      await store.setKnownIndex(client.vaultIdHex, 1n);
    });
  });

  it('refuses a vault whose key commitment is not this seed’s', async () => {
    const { client, transport } = await newVault();
    const account = (await client.transport.getAccount(client.vaultStateAddress))!;
    const data = account.data.slice();
    // Flips one bit of the stored key commitment and leaves the index at 0. The index check
    // therefore still passes, and the refusal must come from comparing the commitment with this
    // seed's key.
    data[80] ^= 1;
    cluster().controls.setAccount(client.vaultStateAddress, { ...account, data, executable: false, rentEpoch: 0n });
    await expect(client.sendSol(client.receiveAddress, 1n)).rejects.toThrow('on-chain key commitment does not match this seed at the current index');
    expect(transport.sent).toEqual([]);
  });
});

describe('actions and their split of the signature', () => {
  // The numbers are, in order: signature bytes uploaded first, bytes carried by the final
  // transaction, that transaction's size, and its count of compute budget instructions. The
  // function performs the action and returns a check of its effect, which runs after the
  // transactions have been examined.
  type Row = [string, Partial<TambroClientOptions>, (w: Awaited<ReturnType<typeof newVault>>) => Promise<() => Promise<void>>, number, number, number, number];
  const recipientKey = () => cluster().newFundedSigner(SOL);

  const sol = async (w: Awaited<ReturnType<typeof newVault>>) => {
    const to = (await recipientKey()).address;
    const before = await balance(to);
    await w.client.sendSol(to, 123_456_789n);
    return async () => expect(await balance(to)).toBe(before + 123_456_789n);
  };
  const token = (tokenProgram: 'token' | 'token-2022', create: boolean) => async (w: Awaited<ReturnType<typeof newVault>>) => {
    const controls = cluster().controls;
    const { mint } = await controls.createMint({ decimals: 6, tokenProgram });
    const source = (await controls.mintTo(mint, w.client.receiveAddress, 5_000_000n)).address;
    const to = (await recipientKey()).address;
    if (!create) await controls.createTokenAccount(mint, to);
    // `undefined` leaves the choice to the client, while `false` forbids creation, which is why
    // the recipient's account was made beforehand in that case. The source keeps 5,000,000 -
    // 1,250,000 = 3,750,000.
    await w.client.sendToken({ mint, to, amount: 1_250_000n, createRecipientAta: create ? undefined : false });
    return async () => {
      // The mint's owner is its token program, which is part of the derivation of the associated
      // address; SPL Token and Token-2022 give different addresses for the same recipient and
      // mint.
      const owned = (await cluster().rpc.getAccountInfo(mint, { encoding: 'base64' }).send()).value!.owner;
      expect(await tokenAmount(source)).toBe(3_750_000n);
      expect(await tokenAmount(findAssociatedTokenAddress(to, owned, mint))).toBe(1_250_000n);
    };
  };
  const close = async (w: Awaited<ReturnType<typeof newVault>>) => {
    const controls = cluster().controls;
    const { mint, tokenProgram } = await controls.createMint({ decimals: 0 });
    const account = (await controls.createTokenAccount(mint, w.client.receiveAddress)).address;
    await w.client.closeTokenAccount(account, tokenProgram);
    return async () => expect((await cluster().rpc.getAccountInfo(account).send()).value).toBeNull();
  };

  // Head and tail add up to 1088 in each row, and the tail is the largest that fits in 32-byte
  // steps. For the first row 352 + 736 = 1088 and the size is 1206; another 32 bytes would make
  // 1238, above 1232. Without the 12-byte price instruction that same step gives 1226 and fits, so
  // the tail grows to 768.
  it.each<Row>([
    ['a SOL send', {}, sol, 352, 736, 1206, 2],
    ['a SOL send without a price', { priorityMicroLamportsPerCu: undefined }, sol, 320, 768, 1226, 1],
    ['a SOL send with price 0', { priorityMicroLamportsPerCu: 0n }, sol, 320, 768, 1226, 1],
    ['an SPL Token send with recipient account creation', {}, token('token', true), 512, 576, 1219, 2],
    ['an SPL Token send without creation', {}, token('token', false), 448, 640, 1209, 2],
    ['a Token-2022 send with creation', {}, token('token-2022', true), 512, 576, 1219, 2],
    ['a token account close', {}, close, 352, 736, 1230, 2],
  ])('%s: reservation, one upload of the head, the final transaction with the tail', async (_, options, run, head, tail, size, budgetIxs) => {
    const wallet = await newVault(options);
    const check = await run(wallet);
    const { sent } = wallet.transport;
    expect(sent.map((s) => s.kind)).toEqual(['reserve', 'writeSig', 'action']);
    expect(sent.every((s) => s.error === undefined)).toBe(true);
    expect(writeOf(sent[1].instructions[0])).toEqual({ offset: 0, length: head });
    const final = sent[2].instructions;
    // The final transaction may hold several instructions of the vault program; a first data byte
    // of 1 picks out the write.
    const write = final.find((ix) => ix.programAddress === VAULT_PROGRAM_ID && ix.data![0] === 1)!;
    expect(writeOf(write)).toEqual({ offset: head, length: tail });
    expect(wallet.client.txSize(final)).toBe(size);
    expect(final.filter((ix) => ix.programAddress === COMPUTE_BUDGET_PROGRAM)).toHaveLength(budgetIxs);
    expect(await wallet.store.getKnownIndex(wallet.client.vaultIdHex)).toBe(1n);
    expect((await wallet.client.requireState()).index).toBe(1n);
    await check();
  });

  it('the next key signs the next action after reserving over the stale buffer', async () => {
    const wallet = await newVault();
    const to = cluster().controls.authority;
    await wallet.client.sendSol(to, 1n);
    wallet.transport.clear();
    // The first send spent key #0, so a buffer still bound to index 0 reads as `stale` for index 1
    // and has to be reserved again before the upload.
    await wallet.client.sendSol(to, 1n);
    expect(wallet.transport.sent.map((s) => s.kind)).toEqual(['reserve', 'writeSig', 'action']);
    expect((await wallet.client.requireState()).index).toBe(2n);
  });
});

describe('tokens with a transfer hook', () => {
  const HOOK = 'Memo1UhkJRfHyvLMcVucJwxXeuD728EqVDDwQDxFMNo' as Address;

  it('refuses without extra accounts, sending nothing', async () => {
    const { client, transport } = await newVault();
    const { mint } = await newMint({ tokenProgram: 'token-2022', transferHook: HOOK });
    await expect(client.sendToken({ mint, to: cluster().controls.authority, amount: 1n })).rejects.toThrow(
      'this token uses a transfer hook; pass its extra accounts (not resolved automatically in v1)',
    );
    expect(transport.sent).toEqual([]);
  });

  it('goes on with an explicit empty list: the hook program gets its say in the dry run, before anything is reserved', async () => {
    const { client, transport } = await newVault();
    const { mint } = await newMint({ tokenProgram: 'token-2022', transferHook: HOOK });
    await cluster().controls.mintTo(mint, client.receiveAddress, 10n);
    // An empty list differs from an omitted one: the caller has answered the question of extra
    // accounts, so the client goes on to the dry run. The empty send record shows that the refusal
    // came before the reservation.
    await expect(client.sendToken({ mint, to: cluster().controls.authority, amount: 1n, extraAccounts: [] })).rejects.toThrow(ActionRefusedError);
    expect(transport.sent).toEqual([]);
  });

  it('ignores a hook whose program is the all-zero address', async () => {
    const { client } = await newVault();
    const { mint } = await newMint({ tokenProgram: 'token-2022', transferHook: '11111111111111111111111111111111' as Address });
    await cluster().controls.mintTo(mint, client.receiveAddress, 10n);
    // No `extraAccounts` are given, just as in the refused case above, so success shows that this
    // mint is treated as having no hook.
    await expect(client.sendToken({ mint, to: cluster().controls.authority, amount: 4n })).resolves.toEqual(expect.any(String));
  });

  // The mint is given as a function because the table is built while tests are collected, before
  // any setup hook has run; the cluster is asked for its authority only inside the test.
  it.each([
    ['absent', () => toAddress(Uint8Array.from({ length: 32 }, (_, i) => i + 7)), 'mint not found'],
    ['not owned by a token program', () => cluster().controls.authority, 'mint is not owned by SPL Token or Token-2022'],
  ])('refuses a mint %s', async (_, mint, message) => {
    const { client, transport } = await newVault();
    await expect(client.sendToken({ mint: mint(), to: client.receiveAddress, amount: 1n })).rejects.toThrow(message);
    expect(transport.sent).toEqual([]);
  });
});
