/*
 * Runs lookupMint against a local test cluster and a stubbed token directory. One group of tests
 * puts unusable accounts on the ledger and compares the refusal's text, the other creates real
 * mints and compares the description that comes back. Tests either go through the cluster's
 * controls, which build proper mints and token accounts, or write raw bytes to reach the size and
 * type-tag rules of decodeMintAccount. Each test gets a new key-value store, and addresses come
 * from a running counter so that tests do not meet each other's accounts.
 */
import { TOKEN_PROGRAM_ADDRESS } from '@solana-program/token';
import { TOKEN_2022_PROGRAM_ADDRESS } from '@solana-program/token-2022';
import type { Address } from '@solana/kit';

import { findProgramAddress, toAddress, utf8ToBytes } from '../../core';
import type { CreateMintOptions } from '../../localnet/controls';
import { withTestCluster } from '../../localnet/testing/cluster';
import { tempSqliteKeyValueStore } from '../../wallet/testing/sqliteKeyValueStore';
import { countingRpc } from '../portfolio/testing/countingRpc';
import { TokenCache } from '../tokens';
import { lookupMint } from './lookupMint';
import { MINT_LOOKUP_MESSAGES, MINT_RISKS, MINT_UNSUPPORTED, MintLookupError } from './mintLookupError';

const cluster = withTestCluster();
const ZERO_KEY = '11111111111111111111111111111111' as Address;
let store: ReturnType<typeof tempSqliteKeyValueStore>;
/**
 * Built per call because the store is replaced before each test. Each call also makes a new
 * TokenCache, so two lookups in one test share the store but not the cache.
 */
const env = (network = 'devnet') => ({ kv: store.kv, settings: { NETWORK: network, TOKEN_SEARCH_BASE: cluster().stubsUrl }, cache: new TokenCache() });
beforeEach(() => {
  store = tempSqliteKeyValueStore();
  cluster().stubs.reset();
});
afterEach(() => {
  store.dispose();
  cluster().controls.clearAllFaults();
});

/**
 * Gives 32 bytes of 60, then 32 of 61, and so on. A byte wraps at 256, so addresses would repeat
 * after 196 uses; the program-derived accounts below draw on the same counter.
 */
let seed = 60;
const freshAddress = () => toAddress(new Uint8Array(32).fill(seed++));
const newMint = async (options: CreateMintOptions) => {
  const { mint } = await cluster().controls.createMint(options);
  // Covers the mint's creation only: tests that then mint tokens or add a token account advance
  // the slots again themselves.
  cluster().controls.advanceSlots(2);
  return mint;
};
/** Raw account data owned by `owner`, written straight into the ledger. */
const place = (owner: Address, data: Uint8Array) => {
  const address = freshAddress();
  const { controls } = cluster();
  controls.setAccount(address, { lamports: controls.node.minimumBalanceForRentExemption(data.length), owner, data, executable: false, rentEpoch: 0n });
  return address;
};
/**
 * Turns each outcome into text. A failure that is not a MintLookupError gets a prefix, so a broken
 * RPC cannot pass for an expected refusal, and a lookup that succeeds shows up as "no refusal".
 */
const refusal = (text: string, e = env()) => lookupMint(cluster().rpc, text, e).then(
  () => 'no refusal',
  (error: unknown) => (error instanceof MintLookupError ? error.message : `other failure: ${String(error)}`),
);

describe('lookupMint refuses', () => {
  // The second text holds just the four characters base58 leaves out; the last uses valid
  // characters but, at 50, is longer than the 44 a 32-byte address can take.
  it.each([['not an address'], ['0OIl'], [''], ['3'.repeat(50)]])('%p as not an address', async (text) => {
    expect(await refusal(text)).toBe(MINT_LOOKUP_MESSAGES.invalidAddress);
  });

  it('an address with no account', async () => {
    expect(await refusal(freshAddress())).toBe(MINT_LOOKUP_MESSAGES.noAccount);
  });

  it('a funded wallet', async () => {
    const wallet = await cluster().newFundedSigner(1_000_000n);
    cluster().controls.advanceSlots(2);
    expect(await refusal(wallet.address)).toBe(MINT_LOOKUP_MESSAGES.walletAddress);
  });

  // The owners are functions because the table is built while tests are being collected, and
  // cluster() should be called only once a test runs.
  it.each([
    ['owned by another program', () => cluster().controls.programId],
    ['owned by the System program', () => ZERO_KEY],
  ])('a program-derived account %s', async (_, owner) => {
    // A program-derived address lies off the ed25519 curve, so no private key exists for it. That
    // sets it apart from the funded wallet above, even when the System program owns it and it
    // holds no data.
    const [pda] = findProgramAddress(cluster().controls.programId, [utf8ToBytes('vault'), new Uint8Array(32).fill(seed++)]);
    const { controls } = cluster();
    controls.setAccount(pda, { lamports: 1_000_000n, owner: owner(), data: new Uint8Array(owner() === ZERO_KEY ? 0 : 40), executable: false, rentEpoch: 0n });
    expect(await refusal(pda)).toBe(MINT_LOOKUP_MESSAGES.notMint);
  });

  it.each([
    ['an SPL Token account', 'token'],
    ['a Token-2022 token account', 'token-2022'],
  ] as const)('%s', async (_, tokenProgram) => {
    const mint = await newMint({ tokenProgram });
    const { address } = await cluster().controls.createTokenAccount(mint, freshAddress());
    cluster().controls.advanceSlots(2);
    expect(await refusal(address)).toBe(MINT_LOOKUP_MESSAGES.tokenAccount);
  });

  // The first three fail decodeMintAccount on length: 355 is the multisig size, 40 is under 82,
  // and 100 falls between 82 and 165. The multisig is filled with ones so that byte 165 equals the
  // mint tag and the tag check alone would not refuse it. The last passes the length rules and
  // fails on its tag.
  it.each<[string, Address, () => Uint8Array]>([
    ['a multisig', TOKEN_PROGRAM_ADDRESS, () => new Uint8Array(355).fill(1)],
    ['data shorter than a mint', TOKEN_PROGRAM_ADDRESS, () => new Uint8Array(40)],
    ['data between the mint and token account sizes', TOKEN_2022_PROGRAM_ADDRESS, () => new Uint8Array(100)],
    ['an extended account whose type tag is not a mint', TOKEN_2022_PROGRAM_ADDRESS, () => withTag(3)],
  ])('%s as a token account', async (_, owner, data) => {
    expect(await refusal(place(owner, data()))).toBe(MINT_LOOKUP_MESSAGES.tokenAccount);
  });

  // These sizes and tags are a mint's, but the zeroed base leaves isInitialized false, hence a
  // different message from the rows above.
  it.each<[string, Address, () => Uint8Array]>([
    ['an uninitialised SPL Token mint', TOKEN_PROGRAM_ADDRESS, () => new Uint8Array(82)],
    ['an uninitialised Token-2022 mint', TOKEN_2022_PROGRAM_ADDRESS, () => new Uint8Array(82)],
    ['an uninitialised Token-2022 mint with room for extensions', TOKEN_2022_PROGRAM_ADDRESS, () => withTag(1)],
  ])('%s as no token mint, since anyone may still initialise it', async (_, owner, data) => {
    expect(await refusal(place(owner, data()))).toBe(MINT_LOOKUP_MESSAGES.notMint);
  });

  // An outage must not be reported as an address without an account.
  it('with the RPC’s own failure when the account read fails', async () => {
    cluster().rpcFaults.setMethodFault('getAccountInfo', { status: 500 });
    expect(await refusal(freshAddress())).toMatch(/^other failure/);
  });
});

/** 200 zero bytes of an uninitialised base with an account-type tag at 165. */
function withTag(tag: number): Uint8Array {
  // 200 is past 165 and is not 355, so the length rules let the data through and the tag decides.
  const data = new Uint8Array(200);
  data[165] = tag;
  return data;
}

describe('lookupMint describes', () => {
  it('an SPL Token mint with a freeze authority: one risk, no metadata read, address trimmed', async () => {
    const mint = await newMint({ decimals: 5, freezeAuthority: true });
    await cluster().controls.mintTo(mint, freshAddress(), 12_345n);
    cluster().controls.advanceSlots(2);
    const counting = countingRpc(cluster().rpcUrl);
    const result = await lookupMint(counting.rpc, ` \n${mint}\t `, env());
    // The supply is in base units: 12,345 at 5 decimals is 0.12345 tokens. The mint must come back
    // without the whitespace put around it.
    expect(result).toEqual({
      mint, tokenProgram: TOKEN_PROGRAM_ADDRESS, decimals: 5, supply: 12_345n, info: undefined,
      onchainName: undefined, onchainSymbol: undefined, risks: [MINT_RISKS.freeze], unsupported: undefined,
    });
    expect(counting.calls('getAccountInfo')).toBe(1);
  });

  it('every risk of a Token-2022 mint, in order, with a transfer fee of zero', async () => {
    // The extension's presence is the risk, whatever fee it currently sets.
    const mint = await newMint({ freezeAuthority: true, permanentDelegate: freshAddress(), transferFee: { basisPoints: 0, maxFee: 0n } });
    const result = await lookupMint(cluster().rpc, mint, env());
    expect(result.risks).toEqual([MINT_RISKS.freeze, MINT_RISKS.permanentDelegate, MINT_RISKS.transferFee]);
    expect(result.unsupported).toBeUndefined();
  });

  // With both extensions present, the transfer hook's text wins. Neither counts as a risk, so the
  // risks stay empty in each row.
  it.each<[string, CreateMintOptions, string | undefined]>([
    ['non-transferable', { nonTransferable: true }, MINT_UNSUPPORTED.nonTransferable],
    ['a transfer hook', { transferHook: freshAddress() }, MINT_UNSUPPORTED.transferHook],
    ['non-transferable with a transfer hook', { nonTransferable: true, transferHook: freshAddress() }, MINT_UNSUPPORTED.transferHook],
    ['non-transferable with an all-zero hook', { nonTransferable: true, transferHook: ZERO_KEY }, MINT_UNSUPPORTED.nonTransferable],
    ['an all-zero hook alone', { transferHook: ZERO_KEY }, undefined],
    ['no extension', { tokenProgram: 'token-2022' }, undefined],
  ])('%s: its unsupported text', async (_, options, unsupported) => {
    const result = await lookupMint(cluster().rpc, await newMint(options), env());
    expect(result).toMatchObject({ tokenProgram: TOKEN_2022_PROGRAM_ADDRESS, risks: [] });
    expect(result.unsupported).toBe(unsupported);
  });

  it.each<[string, { name: string; symbol: string }, string | undefined, string | undefined]>([
    ['cut to 40 and 12', { name: 'N'.repeat(45), symbol: 'S'.repeat(15) }, 'N'.repeat(40), 'S'.repeat(12)],
    ['empty texts as nothing', { name: '', symbol: '' }, undefined, undefined],
  ])('on-chain metadata %s', async (_, labels, onchainName, onchainSymbol) => {
    const result = await lookupMint(cluster().rpc, await newMint({ metadata: { ...labels, uri: '' } }), env());
    expect(result).toMatchObject({ onchainName, onchainSymbol });
  });

  // The directory stub holds the record during both lookups, so its absence on devnet comes from
  // the network setting alone.
  it('the directory record on mainnet-beta, and none on devnet while the on-chain name is still read', async () => {
    const mint = await newMint({ decimals: 2, metadata: { name: 'Chain name', symbol: 'CHN', uri: '' } });
    cluster().stubs.setTokens([{ id: mint, symbol: 'DIR', name: 'Directory', decimals: 2, isVerified: true }]);
    const main = await lookupMint(cluster().rpc, mint, env('mainnet-beta'));
    expect(main.info).toMatchObject({ mint, symbol: 'DIR', verified: true });
    const dev = await lookupMint(cluster().rpc, mint, env('devnet'));
    expect(dev).toMatchObject({ info: undefined, onchainName: 'Chain name', onchainSymbol: 'CHN' });
  });

  // Unlike a failed account read, a failed directory search does not reject the lookup; the
  // decimals still come from the chain.
  it('without the directory record when the directory is down', async () => {
    cluster().stubs.faults.setPathFault('search', { status: 503 });
    const result = await lookupMint(cluster().rpc, await newMint({ decimals: 1 }), env('mainnet-beta'));
    expect(result).toMatchObject({ info: undefined, decimals: 1 });
  });
});
