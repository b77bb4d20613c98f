/*
 * Runs one set of tests twice, once calling the controls object directly and once posting to the
 * cluster's HTTP routes, with a small driver interface hiding the difference. Actions go through
 * the driver, while results are mostly read straight from the node at processed commitment, so an
 * answer is compared with the ledger rather than with itself. The tests make their own random
 * addresses and mints, so they do not lean on each other's state. Many assertions read raw bytes
 * at fixed offsets of the SPL Token and Token-2022 layouts.
 */
import { TOKEN_PROGRAM_ADDRESS } from '@solana-program/token';
import { TOKEN_2022_PROGRAM_ADDRESS } from '@solana-program/token-2022';
import { address, generateKeyPairSigner, type Address } from '@solana/kit';

import { bytesToHex, findSigBuffer, LEGACY_SIGBUF_LEN, readU64le, toAddress } from '../../core';
import { VAULT_PROGRAM_ID } from '../programModule';
import { withTestCluster } from '../testing/cluster';
import { callControl } from '../testing/controlClient';
import type { CreatedMint, CreateMintOptions } from './index';

/**
 * An accessor, not the cluster itself: the drivers call it at each use, so the tables below can be
 * built while the module loads, before a cluster is needed.
 */
const cluster = withTestCluster();

/** The same controls, called in-process and over HTTP. */
interface Driver {
  createMint(options: CreateMintOptions): Promise<CreatedMint>;
  mintTo(mint: Address, owner: Address, amount: bigint): Promise<{ address: Address }>;
  createTokenAccount(mint: Address, owner: Address): Promise<{ address: Address }>;
  fund(address: Address, lamports: bigint): Promise<void>;
  airdrop(address: Address, lamports: bigint): Promise<string>;
  placeLegacySigBuffer(vaultId: Uint8Array, payer: Address, index: bigint, digest: Uint8Array): Promise<Address>;
  setAccount(address: Address, data: Uint8Array, owner: Address, lamports: bigint): Promise<void>;
  advanceSlots(count: number): Promise<void>;
  freezeTokenAccount(mint: Address, account: Address): Promise<void>;
}

/**
 * Posts one control. Bodies may hold bigints, which JSON.stringify refuses, so encoding is left to
 * callControl. The result is `any` because controls answer in different shapes.
 */
const call = (name: string, body: unknown): Promise<any> => callControl(cluster().rpcUrl, name, body);

const inProcess: Driver = {
  createMint: (options) => cluster().controls.createMint(options),
  mintTo: (mint, owner, amount) => cluster().controls.mintTo(mint, owner, amount),
  createTokenAccount: (mint, owner) => cluster().controls.createTokenAccount(mint, owner),
  // The async wrapper turns a synchronous throw into a rejection, so tests can use `rejects` with
  // either driver.
  fund: async (a, l) => cluster().controls.fund(a, l),
  airdrop: async (a, l) => cluster().controls.airdrop(a, l),
  placeLegacySigBuffer: async (vaultId, payer, index, digest) => cluster().controls.placeLegacySigBuffer({ vaultId, payer, index, digest }),
  // Supplies the two fields that the HTTP body leaves out as optional, so both drivers take the
  // same arguments.
  setAccount: async (a, data, owner, l) => cluster().controls.setAccount(a, { lamports: l, owner, data, executable: false, rentEpoch: 0n }),
  advanceSlots: async (count) => cluster().controls.advanceSlots(count),
  // Drops the result, as the interface promises nothing back.
  freezeTokenAccount: async (mint, account) => void (await cluster().controls.freezeTokenAccount(mint, account)),
};

const overHttp: Driver = {
  createMint: (options) => call('createMint', options),
  mintTo: (mint, owner, amount) => call('mintTo', { mint, owner, amount }),
  createTokenAccount: (mint, owner) => call('createTokenAccount', { mint, owner }),
  fund: (a, l) => call('fund', { address: a, lamports: l }),
  // Over HTTP the signature comes inside an object; unwrapping it gives the same plain string as
  // the in-process driver.
  airdrop: async (a, l) => (await call('airdrop', { address: a, lamports: l })).signature,
  // Byte arrays travel as hex, and the address is unwrapped from the answer.
  placeLegacySigBuffer: async (vaultId, payer, index, digest) =>
    (await call('placeLegacySigBuffer', { vaultId: bytesToHex(vaultId), payer, index, digest: bytesToHex(digest) })).address,
  setAccount: (a, data, owner, l) => call('setAccount', { address: a, lamports: l, owner, data: Buffer.from(data).toString('base64') }),
  advanceSlots: (count) => call('advanceSlots', { count }),
  freezeTokenAccount: (mint, account) => call('freezeTokenAccount', { mint, account }),
};

const DRIVERS: [string, Driver][] = [
  ['in-process', inProcess],
  ['over HTTP', overHttp],
];

/** Extension types of a Token-2022 mint's TLV area, in order. */
function extensionTypes(data: Uint8Array): number[] {
  // A mint without extensions is just 82 bytes. With extensions, Token-2022 pads it to 165, the
  // size of a token account, puts an account type byte at 165 (1 for a mint) and starts the
  // entries at 166.
  if (data.length <= 165) return [];
  expect(data[165]).toBe(1);
  const types: number[] = [];
  // The array may be a window into a larger buffer, so its offset and length must be passed on.
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  // Each entry is a two-byte type, a two-byte length and the value, little-endian. A permanent
  // delegate's 32-byte value at 166 puts the next entry at 166 + 4 + 32 = 202.
  for (let at = 166; at + 4 <= data.length; ) {
    const type = view.getUint16(at, true);
    // Type 0 marks unused space, so no entries follow.
    if (type === 0) break;
    types.push(type);
    at += 4 + view.getUint16(at + 2, true);
  }
  return types;
}

/**
 * Finds one extension's value by the same walk. It returns a view into `data`, not a copy, and
 * throws when the extension is absent, so a test fails there rather than on an empty value.
 */
function tlvValue(data: Uint8Array, wanted: number): Uint8Array {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  for (let at = 166; at + 4 <= data.length; ) {
    const type = view.getUint16(at, true);
    const length = view.getUint16(at + 2, true);
    if (type === wanted) return data.subarray(at + 4, at + 4 + length);
    at += 4 + length;
  }
  throw new Error(`no extension ${wanted}`);
}

/**
 * Reads at processed, so a change shows without waiting for confirmation; null means there is no
 * such account.
 */
const account = (a: Address) => cluster().node.getAccount(a, 'processed');
/**
 * A token account begins with the mint and the owner, 32 bytes each, so the amount sits at 64.
 */
const tokenAmount = (a: Address) => readU64le(account(a)!.data, 64);
const someAddress = async () => (await generateKeyPairSigner()).address;

describe.each(DRIVERS)('controls %s', (_name, driver) => {
  // Columns are the name, a builder for the options, the expected token program, the expected
  // extension types and the number of transactions. The options are built by a function because
  // the address some of them need is generated inside the test. Asking for any extension without
  // naming a token program is expected to give a Token-2022 mint, and metadata to give two
  // entries, 18 for the pointer and 19 for the content.
  it.each<[string, (other: Address) => CreateMintOptions, Address, number[], number]>([
    ['a plain SPL Token mint', () => ({ decimals: 6 }), TOKEN_PROGRAM_ADDRESS, [], 1],
    ['a plain Token-2022 mint', () => ({ tokenProgram: 'token-2022' }), TOKEN_2022_PROGRAM_ADDRESS, [], 1],
    ['a mint with a transfer fee', () => ({ transferFee: { basisPoints: 150, maxFee: 5000n } }), TOKEN_2022_PROGRAM_ADDRESS, [1], 1],
    ['a mint with a permanent delegate', (other) => ({ permanentDelegate: other }), TOKEN_2022_PROGRAM_ADDRESS, [12], 1],
    ['a non-transferable mint', () => ({ nonTransferable: true }), TOKEN_2022_PROGRAM_ADDRESS, [9], 1],
    ['a mint with a transfer hook', (other) => ({ transferHook: other }), TOKEN_2022_PROGRAM_ADDRESS, [14], 1],
    ['a mint holding its metadata', () => ({ metadata: { name: 'Glowberry', symbol: 'GLOW', uri: 'https://x.test/g.json' } }), TOKEN_2022_PROGRAM_ADDRESS, [18, 19], 1],
    [
      'a mint with every extension, over two transactions',
      (other) => ({
        decimals: 9,
        freezeAuthority: true,
        transferFee: { basisPoints: 1, maxFee: 1n },
        permanentDelegate: other,
        nonTransferable: true,
        transferHook: other,
        metadata: { name: 'All', symbol: 'ALL', uri: 'https://x.test/'.padEnd(700, 'a') },
      }),
      TOKEN_2022_PROGRAM_ADDRESS,
      [1, 9, 12, 14, 18, 19],
      2,
    ],
  ])('creates %s through real transactions', async (_kind, options, program, types, transactions) => {
    const other = await someAddress();
    const created = await driver.createMint(options(other));
    const mint = account(created.mint)!;
    expect(mint.owner).toBe(program);
    expect(created.tokenProgram).toBe(program);
    // The initialized flag, after 36 bytes of mint authority, 8 of supply and 1 of decimals.
    expect(mint.data[45]).toBe(1);
    // Sorted because the order of the entries in the account is not part of what is checked.
    expect(extensionTypes(mint.data).sort((a, b) => a - b)).toEqual(types);
    expect(mint.lamports).toBeGreaterThanOrEqual(cluster().node.minimumBalanceForRentExemption(mint.data.length));
    expect(created.signatures).toHaveLength(transactions);
    // A missing transaction gives undefined, not null, so this fails both for one that never
    // landed and for one that landed with an error.
    for (const signature of created.signatures) expect(cluster().node.getTransaction(signature, 'processed')?.err).toBeNull();
  });

  it('writes what each extension was given', async () => {
    const delegate = await someAddress();
    const hook = await someAddress();
    const { mint } = await driver.createMint({
      transferFee: { basisPoints: 250, maxFee: 7_000n },
      permanentDelegate: delegate,
      transferHook: hook,
      metadata: { name: 'Fee token', symbol: 'FEE', uri: 'https://x.test/f.json' },
    });
    const data = account(mint)!.data;
    const fee = tlvValue(data, 1);
    // The fee config holds two 32-byte authorities, 8 bytes withheld and an 18-byte older fee,
    // then the newer fee: epoch, maximum, basis points. Its maximum is therefore at 64 + 8 + 18 +
    // 8 = 98 and its basis points at 106.
    expect(readU64le(fee, 64 + 8 + 18 + 8)).toBe(7_000n);
    expect(new DataView(fee.buffer, fee.byteOffset).getUint16(64 + 8 + 18 + 16, true)).toBe(250);
    expect(toAddress(tlvValue(data, 12))).toBe(delegate);
    // The first 32 bytes are the hook's authority; the hook program follows.
    expect(toAddress(tlvValue(data, 14).subarray(32, 64))).toBe(hook);
    // The metadata pointer has the same shape, and here points back at the mint, which stores its
    // own metadata.
    expect(toAddress(tlvValue(data, 18).subarray(32, 64))).toBe(mint);
    expect(new TextDecoder().decode(tlvValue(data, 19))).toContain('Fee token');
  });

  it('sets the controls key as freeze authority when asked, and freezes with it', async () => {
    const { mint } = await driver.createMint({ freezeAuthority: true });
    const data = account(mint)!.data;
    // An optional key in a mint is a four-byte tag, 1 when set, followed by the 32-byte key.
    expect(data.subarray(46, 50)).toEqual(Uint8Array.of(1, 0, 0, 0));
    expect(toAddress(data.subarray(50, 82))).toBe(cluster().controls.authority);
    const owner = await someAddress();
    const { address: ata } = await driver.mintTo(mint, owner, 1n);
    await driver.freezeTokenAccount(mint, ata);
    // The state byte of a token account follows the mint, owner, amount and a 36-byte optional
    // delegate: 32 + 32 + 8 + 36 = 108. A value of 2 means frozen.
    expect(account(ata)!.data[108]).toBe(2);
  });

  // A Token-2022 associated account is 5 bytes longer: one account type byte and the four-byte
  // header of the immutable-owner extension, which has no value.
  it.each([
    ['SPL Token', {}, 165],
    ['Token-2022', { tokenProgram: 'token-2022' as const }, 170],
  ])('mints into the owner’s associated %s account, twice the same amount', async (_kind, options, size) => {
    const { mint } = await driver.createMint({ ...options, decimals: 2 });
    const owner = await someAddress();
    const first = await driver.mintTo(mint, owner, 1_000n);
    // Deliberately the same call: two identical transactions on the same blockhash would share a
    // signature and count as one, yet both mints have to land and add up to 2,000.
    const second = await driver.mintTo(mint, owner, 1_000n);
    expect(second.address).toBe(first.address);
    expect(tokenAmount(first.address)).toBe(2_000n);
    const ata = account(first.address)!;
    expect(ata.data.length).toBe(size);
    expect(toAddress(ata.data.subarray(32, 64))).toBe(owner);
  });

  it('creates a token account idempotently', async () => {
    const { mint } = await driver.createMint({ tokenProgram: 'token-2022' });
    const owner = await someAddress();
    const first = await driver.createTokenAccount(mint, owner);
    // The second call meets an existing account and must answer with its address instead of
    // failing.
    const again = await driver.createTokenAccount(mint, owner);
    expect(again.address).toBe(first.address);
    expect(tokenAmount(first.address)).toBe(0n);
  });

  it('funds an address and airdrops to it', async () => {
    const target = await someAddress();
    await driver.fund(target, 5_000_000n);
    const signature = await driver.airdrop(target, 7_000_000n);
    expect(typeof signature).toBe('string');
    // Funding and the airdrop both add to the balance: 5,000,000 + 7,000,000.
    expect(account(target)!.lamports).toBe(12_000_000n);
  });

  it('gives a funded account the rentEpoch a node shows for a rent-exempt one', async () => {
    const target = await someAddress();
    // Exactly the minimum for an account without data: 128 × 6,960 = 890,880. The rentEpoch
    // expected below is the largest u64, which marks an account as rent-exempt.
    await driver.fund(target, 890_880n);
    const { value } = await cluster().rpc.getAccountInfo(target, { commitment: 'processed', encoding: 'base64' }).send();
    expect(value).toMatchObject({ lamports: 890_880n, rentEpoch: 18446744073709551615n });
  });

  it.each([
    // data bytes, lamports already there, lamports funded, minimum
    [0, 0n, 890_879n, 890_880n],
    [0, 0n, 1n, 890_880n],
    [100, 1n, 1_000_000n, 1_586_880n],
  ])('refuses a balance below the minimum for %i bytes (%s there, %s more), and changes nothing', async (bytes, there, more, minimum) => {
    // The raw write skips the rent check, which is how a 100-byte account can start with 1
    // lamport. Its minimum is (100 + 128) × 6,960 = 1,586,880, so 1,000,000 more is still refused.
    const target = await someAddress();
    if (there > 0n) await driver.setAccount(target, new Uint8Array(bytes), target, there);
    // Null when nothing was there, so the last assertion also shows that a refused funding creates
    // no account.
    const before = account(target);
    const message = `fund: ${target} would hold ${there + more} lamports, below the rent-exempt minimum of ${minimum} for ${bytes} bytes of data`;
    // A string given to toThrow matches as a substring, so text added around the message would not
    // matter.
    await expect(driver.fund(target, more)).rejects.toThrow(message);
    expect(account(target)).toEqual(before);
  });

  it('funds nothing with 0 lamports', async () => {
    const target = await someAddress();
    // Zero is the one balance below the minimum that is accepted, and it leaves no account behind.
    await driver.fund(target, 0n);
    expect(account(target)).toBeNull();
  });

  it('places a legacy signature buffer where the wallet looks for it', async () => {
    const vaultId = crypto.getRandomValues(new Uint8Array(32));
    const payer = await someAddress();
    const digest = crypto.getRandomValues(new Uint8Array(32));
    const placed = await driver.placeLegacySigBuffer(vaultId, payer, 3n, digest);
    // The address depends on the program, the vault id and the payer, not on the index; the first
    // element of the pair is the address.
    expect(placed).toBe(findSigBuffer(VAULT_PROGRAM_ID, vaultId, payer)[0]);
    const buffer = account(placed)!;
    expect(buffer.owner).toBe(VAULT_PROGRAM_ID);
    expect(buffer.data.length).toBe(LEGACY_SIGBUF_LEN);
    // The fields in order are vault id, payer, an eight-byte index at 64 and the digest at 72.
    // Everything from 104 on must still be zero, as no signature bytes have been written.
    expect(buffer.data.subarray(0, 32)).toEqual(vaultId);
    expect(toAddress(buffer.data.subarray(32, 64))).toBe(payer);
    expect(readU64le(buffer.data, 64)).toBe(3n);
    expect(buffer.data.subarray(72, 104)).toEqual(digest);
    expect(buffer.data.subarray(104).every((b) => b === 0)).toBe(true);
    expect(buffer.lamports).toBe(cluster().node.minimumBalanceForRentExemption(LEGACY_SIGBUF_LEN));
  });

  it('writes raw account data', async () => {
    const target = await someAddress();
    const owner = address('Memo1UhkJRfHyvLMcVucJwxXeuD728EqVDDwQDxFMNo');
    await driver.setAccount(target, Uint8Array.of(1, 2, 3, 250), owner, 1_000_000n);
    expect(account(target)).toMatchObject({ lamports: 1_000_000n, owner, data: Uint8Array.of(1, 2, 3, 250) });
  });

  it('advances slots', async () => {
    const before = cluster().node.slot('processed');
    await driver.advanceSlots(40);
    // At least 40, as slots may also pass on their own between the two reads.
    expect(cluster().node.slot('processed') - before).toBeGreaterThanOrEqual(40n);
  });
});
