/*
 * Starts one RPC server over a fake node backed by a fixed table of accounts, then checks how
 * getAccountInfo and getTokenAccountsByOwner print them. Each request passes through the server to
 * the fake node's lookups, and the answer is compared with the values the fixture bytes were built
 * from. The suites cover decoded token state, binary encodings with slices and the base58 size
 * limit, and listing by owner. The server starts once before the tests and closes after them; the
 * tests only read, so they do not depend on each other's order.
 */
import { createSolanaRpc, type Address } from '@solana/kit';

import { addressOf, fakeNode, serve, type Served } from './testHelpers';
import {
  mintBytes,
  optionalKey,
  tokenAccountBytes,
  tokenMetadataValue,
  transferFee,
  u64,
} from './tokenFixtures';
import type { AccountState } from '../types';

const TOKEN = 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA' as Address;
const TOKEN_2022 = 'TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb' as Address;
const SYSTEM = '11111111111111111111111111111111' as Address;
const NATIVE_MINT = 'So11111111111111111111111111111111111111112' as Address;
/**
 * Far above 2^53, so a value that passed through a JavaScript number on the way would come back
 * rounded and fail the comparison.
 */
const U64_MAX = 18446744073709551615n;

const [AUTHORITY, WALLET, DELEGATE, HOOK, CLOSER] = [1, 2, 3, 4, 5].map(addressOf);
const MINT = addressOf(10);
const MINT_2022 = addressOf(11);
const ODD_MINT = addressOf(12);
const [PLAIN_ACCOUNT, ACCOUNT_2022, WSOL_ACCOUNT, ORPHAN_ACCOUNT, UNINITIALIZED, WALLET_SYSTEM, BAD_TLV_MINT] = [
  20, 21, 22, 23, 24, 25, 26,
].map(addressOf);

/**
 * `owner` is the program that owns the account, which decides whether the data is decoded as token
 * state. The wallet holding the tokens is a separate field inside the data bytes.
 */
const account = (owner: Address, data: Uint8Array, lamports = 2039280n): AccountState => ({
  lamports,
  owner,
  data,
  executable: false,
  rentEpoch: U64_MAX,
});

/**
 * Shared by two mints: MINT_2022 carries it as it stands, while ODD_MINT appends one zero byte,
 * which is enough to make the entry unparseable.
 */
const metadata = tokenMetadataValue({
  updateAuthority: AUTHORITY,
  mint: MINT_2022,
  name: 'Halvane Dollar',
  symbol: 'HUSD',
  uri: 'https://example.invalid/husd.json',
  additional: [['peg', 'usd']],
});

/**
 * Insertion order matters: the fake listing walks the map in this order, and the listing test
 * expects PLAIN_ACCOUNT before WSOL_ACCOUNT. The order of a mint's extensions is likewise the
 * order expected in the output. The mint of ORPHAN_ACCOUNT must stay out of this table, since its
 * test relies on the lookup failing.
 */
const ACCOUNTS = new Map<Address, AccountState>([
  [MINT, account(TOKEN, mintBytes({ mintAuthority: AUTHORITY, supply: 420000000000000n, decimals: 6 }), 1461600n)],
  [
    MINT_2022,
    account(
      TOKEN_2022,
      mintBytes({
        mintAuthority: AUTHORITY,
        supply: U64_MAX,
        decimals: 2,
        freezeAuthority: AUTHORITY,
        extensions: [
          { type: 3, value: optionalKey(CLOSER) },
          {
            type: 1,
            value: [...optionalKey(AUTHORITY), ...optionalKey(null), ...u64(17n), ...transferFee(0n, 5000n, 50), ...transferFee(7n, U64_MAX, 100)],
          },
          { type: 12, value: optionalKey(DELEGATE) },
          { type: 9, value: [] },
          { type: 14, value: [...optionalKey(null), ...optionalKey(HOOK)] },
          { type: 18, value: [...optionalKey(AUTHORITY), ...optionalKey(MINT_2022)] },
          { type: 19, value: metadata },
        ],
      }),
    ),
  ],
  [
    ODD_MINT,
    account(
      TOKEN_2022,
      mintBytes({
        decimals: 0,
        extensions: [
          { type: 2, value: u64(1n) },
          { type: 12, value: [1, 2, 3] },
          { type: 19, value: [...metadata, 0] },
        ],
      }),
    ),
  ],
  // A TLV entry whose length runs past the data: no extensions at all, as on the node.
  [BAD_TLV_MINT, account(TOKEN_2022, new Uint8Array([...mintBytes({ decimals: 1, extensions: [{ type: 9, value: [] }] }), 12, 0, 40, 0, 1]))],
  [
    PLAIN_ACCOUNT,
    account(
      TOKEN,
      tokenAccountBytes({ mint: MINT, owner: WALLET, amount: 420000000000000n, delegate: DELEGATE, delegatedAmount: 1500000n, closeAuthority: CLOSER }),
    ),
  ],
  [
    ACCOUNT_2022,
    account(
      TOKEN_2022,
      tokenAccountBytes({
        mint: MINT_2022,
        owner: WALLET,
        amount: 42n,
        state: 2,
        extensions: [
          { type: 7, value: [] },
          { type: 2, value: u64(3n) },
        ],
      }),
      2074080n,
    ),
  ],
  [WSOL_ACCOUNT, account(TOKEN, tokenAccountBytes({ mint: NATIVE_MINT, owner: WALLET, amount: 1n, nativeReserve: 2039280n }))],
  [ORPHAN_ACCOUNT, account(TOKEN, tokenAccountBytes({ mint: addressOf(99), owner: WALLET, amount: 5n }))],
  [UNINITIALIZED, account(TOKEN, tokenAccountBytes({ mint: MINT, owner: WALLET, state: 0 }))],
  [WALLET_SYSTEM, account(SYSTEM, new Uint8Array(0), 5n)],
]);

/**
 * Assigned in beforeAll, so it is usable inside hooks and test bodies but not in the it.each
 * tables, which are evaluated while tests are being collected.
 */
let rpc: Served;
beforeAll(async () => {
  rpc = await serve(
    fakeNode({
      getAccount: (address) => ACCOUNTS.get(address) ?? null,
      // Ignores the owner and matches on the program alone, so a mint filter gives an empty list.
      // Plain mints fail the 165-byte minimum; longer Token-2022 mints are dropped by the account
      // type at byte 165, where 1 means mint. A plain token account is exactly 165 bytes, so that
      // index reads undefined and it passes.
      tokenAccountsByOwner: (_owner, filter) =>
        [...ACCOUNTS]
          .filter(([, a]) => 'programId' in filter && a.owner === filter.programId && a.data.length >= 165 && a.data[165] !== 1)
          .map(([address, a]) => ({ address, account: a })),
    }),
  );
});
afterAll(() => rpc.close());

/**
 * Gives just the data field: an object when the state was decoded, or a [text, 'base64'] pair when
 * the encoder fell back, so one comparison also shows which path was taken.
 */
async function parsed(address: Address): Promise<unknown> {
  const { result } = await rpc.call('getAccountInfo', [address, { encoding: 'jsonParsed' }]);
  return (result as { value: { data: unknown } }).value.data;
}

/**
 * Decimals become a bigint because the test client returns JSON integers as bigints, while
 * uiAmount is printed with a fraction and arrives as a number. Raw 1500000 at 6 decimals is 1.5.
 */
const amount = (raw: string, decimals: number, uiAmount: number | null, uiAmountString: string) => ({
  amount: raw,
  decimals: BigInt(decimals),
  uiAmount: uiAmount === null ? null : uiAmount,
  uiAmountString,
});

describe('jsonParsed token state', () => {
  // A mint without a freeze authority still shows the field as null, whereas token accounts omit
  // their absent optional fields.
  it('decodes an SPL Token mint', async () => {
    expect(await parsed(MINT)).toEqual({
      program: 'spl-token',
      parsed: {
        type: 'mint',
        info: { mintAuthority: AUTHORITY, supply: '420000000000000', decimals: 6n, isInitialized: true, freezeAuthority: null },
      },
      space: 82n,
    });
  });

  // The types are stored as 3, 1, 12, 9, 14, 18, 19, so sorting them by number would fail here. An
  // extension with an empty value, nonTransferable, has no state key at all.
  it('decodes a Token-2022 mint with its extensions in TLV order', async () => {
    expect(await parsed(MINT_2022)).toEqual({
      program: 'spl-token-2022',
      parsed: {
        type: 'mint',
        info: {
          mintAuthority: AUTHORITY,
          supply: '18446744073709551615',
          decimals: 2n,
          isInitialized: true,
          freezeAuthority: AUTHORITY,
          extensions: [
            { extension: 'mintCloseAuthority', state: { closeAuthority: CLOSER } },
            {
              extension: 'transferFeeConfig',
              state: {
                transferFeeConfigAuthority: AUTHORITY,
                withdrawWithheldAuthority: null,
                withheldAmount: 17n,
                olderTransferFee: { epoch: 0n, maximumFee: 5000n, transferFeeBasisPoints: 50n },
                newerTransferFee: { epoch: 7n, maximumFee: U64_MAX, transferFeeBasisPoints: 100n },
              },
            },
            { extension: 'permanentDelegate', state: { delegate: DELEGATE } },
            { extension: 'nonTransferable' },
            { extension: 'transferHook', state: { authority: null, programId: HOOK } },
            { extension: 'metadataPointer', state: { authority: AUTHORITY, metadataAddress: MINT_2022 } },
            {
              extension: 'tokenMetadata',
              state: {
                updateAuthority: AUTHORITY,
                mint: MINT_2022,
                name: 'Halvane Dollar',
                symbol: 'HUSD',
                uri: 'https://example.invalid/husd.json',
                additionalMetadata: [['peg', 'usd']],
              },
            },
          ],
        },
      },
      space: expect.any(BigInt),
    });
  });

  // Three different causes: type 2 belongs to token accounts, type 12 holds 3 bytes where a
  // 32-byte key is needed, and type 19 has a byte left over. Each entry fails alone and keeps its
  // place in the list.
  it('marks entries that do not decode, or belong to accounts, as unparseable', async () => {
    const data = (await parsed(ODD_MINT)) as { parsed: { info: { extensions: unknown } } };
    expect(data.parsed.info.extensions).toEqual([
      { extension: 'unparseableExtension' },
      { extension: 'unparseableExtension' },
      { extension: 'unparseableExtension' },
    ]);
  });

  // The valid type 9 entry before the bad one is dropped too, because the list is all or nothing.
  // The base mint fields still decode.
  it('shows no extensions when the TLV region is malformed', async () => {
    const data = (await parsed(BAD_TLV_MINT)) as { parsed: { info: Record<string, unknown> } };
    expect(data.parsed.info).not.toHaveProperty('extensions');
    expect(data.parsed.info.decimals).toBe(1n);
  });

  it('decodes an SPL Token account, omitting absent optional fields', async () => {
    expect(await parsed(PLAIN_ACCOUNT)).toEqual({
      program: 'spl-token',
      parsed: {
        type: 'account',
        info: {
          mint: MINT,
          owner: WALLET,
          tokenAmount: amount('420000000000000', 6, 420000000, '420000000'),
          delegate: DELEGATE,
          state: 'initialized',
          isNative: false,
          delegatedAmount: amount('1500000', 6, 1.5, '1.5'),
          closeAuthority: CLOSER,
        },
      },
      space: 165n,
    });
  });

  // Checks the raw response text, since parsing the JSON would turn 420000000.0 and 420000000 into
  // the same number.
  it('prints integral ui amounts as floats', async () => {
    const { text } = await rpc.post(JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'getAccountInfo', params: [PLAIN_ACCOUNT, { encoding: 'jsonParsed' }] }));
    expect(text).toContain('"uiAmount":420000000.0');
  });

  // The 182 bytes are 165 of base state, 1 for the account type, 4 for the header of the empty
  // type 7 entry, and 4 + 8 for type 2 with its u64.
  it('decodes a frozen Token-2022 account with account extensions', async () => {
    expect(await parsed(ACCOUNT_2022)).toMatchObject({
      program: 'spl-token-2022',
      parsed: {
        type: 'account',
        info: {
          tokenAmount: amount('42', 2, 0.42, '0.42'),
          state: 'frozen',
          extensions: [{ extension: 'immutableOwner' }, { extension: 'transferFeeAmount', state: { withheldAmount: 3n } }],
        },
      },
      space: 182n,
    });
  });

  // The native mint has no entry in ACCOUNTS, so its decimals come from a constant and not from a
  // lookup. The reserve is scaled the same way: 2039280 / 10^9 = 0.00203928.
  it('takes the native mint as 9 decimals and shows the rent-exempt reserve', async () => {
    expect(await parsed(WSOL_ACCOUNT)).toMatchObject({
      parsed: {
        info: {
          isNative: true,
          tokenAmount: amount('1', 9, 1e-9, '0.000000001'),
          rentExemptReserve: amount('2039280', 9, 0.00203928, '0.00203928'),
        },
      },
    });
  });

  // Without the mint there are no decimals to compute amounts with, so the whole account goes out
  // as raw bytes and not as a partly decoded object.
  it.each([
    ['a token account whose mint is missing', ORPHAN_ACCOUNT],
    ['an uninitialized token account', UNINITIALIZED],
  ])('falls back to base64 for %s', async (_, address) => {
    const data = ACCOUNTS.get(address)!.data;
    expect(await parsed(address)).toEqual([Buffer.from(data).toString('base64'), 'base64']);
  });

  it('shows a wallet (system, no data) as empty base64', async () => {
    expect(await parsed(WALLET_SYSTEM)).toEqual(['', 'base64']);
  });

  // Kit converts decimals to a plain number, hence 2 here and 2n in the tests that use the raw
  // client.
  it('is readable through kit', async () => {
    const kit = createSolanaRpc(rpc.server.url);
    const { value } = await kit.getAccountInfo(ACCOUNT_2022, { encoding: 'jsonParsed' }).send();
    expect(value?.data).toMatchObject({ parsed: { info: { tokenAmount: { uiAmount: 0.42, decimals: 2 } } } });
    // Kit's types no longer list rentEpoch, but it arrives as an exact bigint.
    expect((value as unknown as { rentEpoch: bigint }).rentEpoch).toBe(U64_MAX);
  });
});

describe('binary encodings', () => {
  const plainData = () => ACCOUNTS.get(PLAIN_ACCOUNT)!.data;

  // Bytes 32 to 63 of a token account are its owner, so that slice in base58 is the WALLET address
  // itself. The size limit applies to the sliced bytes, which is why base58 works here on a
  // 165-byte account, and `space` still reports the full length.
  it.each([
    ['base64', {}, (d: Uint8Array) => [Buffer.from(d).toString('base64'), 'base64']],
    ['a slice', { dataSlice: { offset: 32, length: 32 } }, () => [WALLET, 'base58']],
    ['a slice past the end', { dataSlice: { offset: 500, length: 4 } }, () => ['', 'base58']],
  ])('encodes %s', async (_, extra, expected) => {
    const encoding = 'dataSlice' in extra ? 'base58' : 'base64';
    const { result } = await rpc.call('getAccountInfo', [PLAIN_ACCOUNT, { encoding, ...extra }]);
    expect(result).toMatchObject({ value: { data: expected(plainData()), space: 165n } });
  });

  // With no encoding given, data is a bare string and not a [text, encoding] pair.
  it('gives getAccountInfo plain base58 by default for small accounts', async () => {
    const { result } = await rpc.call('getAccountInfo', [WALLET_SYSTEM]);
    expect(result).toMatchObject({ value: { data: '', lamports: 5n, owner: SYSTEM, executable: false, space: 0n } });
  });

  // All three ask for the full 165 bytes, with base58 either named or taken as the default. In the
  // listing, one oversized account fails the whole request.
  it.each([
    ['getAccountInfo', [PLAIN_ACCOUNT]],
    ['getAccountInfo', [PLAIN_ACCOUNT, { encoding: 'base58' }]],
    ['getTokenAccountsByOwner', [WALLET, { programId: TOKEN }]],
  ])('refuses base58 over 128 bytes (%s %j)', async (method, params) => {
    expect(await rpc.call(method, params)).toMatchObject({
      error: { code: -32600, message: 'Encoded binary (base 58) data should be less than 128 bytes, please use Base64 encoding.' },
    });
  });
});

describe('getTokenAccountsByOwner', () => {
  // ORPHAN_ACCOUNT and UNINITIALIZED match the program filter too, but here they are skipped,
  // where getAccountInfo would fall back to base64.
  it('lists parsed accounts and leaves out those that do not parse', async () => {
    const { result } = await rpc.call('getTokenAccountsByOwner', [WALLET, { programId: TOKEN }, { encoding: 'jsonParsed' }]);
    const listed = (result as { value: { pubkey: string }[] }).value.map((entry) => entry.pubkey);
    expect(listed).toEqual([PLAIN_ACCOUNT, WSOL_ACCOUNT]);
  });

  it('lists raw accounts with base64', async () => {
    const { result } = await rpc.call('getTokenAccountsByOwner', [WALLET, { programId: TOKEN_2022 }, { encoding: 'base64' }]);
    expect(result).toMatchObject({
      value: [{ pubkey: ACCOUNT_2022, account: { owner: TOKEN_2022, data: [expect.any(String), 'base64'], space: 182n } }],
    });
  });

  // Neither an account without data nor a token account unpacks as a mint. The fake would answer a
  // mint filter with an empty list, so the error has to come from the check on the mint.
  it.each([
    [{ mint: WALLET_SYSTEM }, 'Invalid param: Token mint could not be unpacked'],
    [{ mint: PLAIN_ACCOUNT }, 'Invalid param: Token mint could not be unpacked'],
  ])('refuses a mint filter %j', async (filter, message) => {
    expect(await rpc.call('getTokenAccountsByOwner', [WALLET, filter])).toMatchObject({ error: { code: -32602, message } });
  });
});
