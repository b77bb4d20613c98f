/*
 * Drives the RPC methods through a served fake node and checks results, error codes and exact
 * error texts. The stubs return fixed values, so the tests cover parameter parsing, commitment
 * choice and response shape, not ledger behaviour. Two stubs also record their calls in shared
 * arrays, which are emptied before each test, letting tests see what reached the node. The fake
 * chain is seen at slot 100 when processed and at slot 68 by default, and many expectations rest
 * on that gap.
 */
import type { Address } from '@solana/kit';

import { addressOf, fakeNode, serve, signatureOf, type Served } from './testHelpers';
import type { LocalNode, SendOptions } from '../nodeApi';
import type { Commitment } from '../types';

const WALLET = addressOf(7);
/**
 * The one signature the status stub knows. The send and airdrop stubs also return it, whatever
 * they are given.
 */
const SIG = signatureOf(9);
const BLOCKHASH = addressOf(3);
/** A legacy message: one signer, a program key, the blockhash, one instruction on the payer. */
const TRANSFER_MESSAGE = Buffer.from([
  1, 0, 1, 2, ...new Uint8Array(32).fill(2), ...new Uint8Array(32), ...new Uint8Array(32).fill(3), 1, 1, 1, 0, 0,
]).toString('base64');

/**
 * Decoded transactions handed to the node, in call order. A refused payload must leave this empty.
 */
const sent: { wire: Uint8Array; options?: SendOptions }[] = [];
/**
 * Account reads with the commitment they were made at.
 */
const asked: { method: string; commitment?: Commitment }[] = [];

/**
 * satisfies has the compiler check the stubs against LocalNode while allowing the object to leave
 * out members.
 */
const node = fakeNode({
  getAccount: (address: Address, commitment?: Commitment) => {
    asked.push({ method: 'getAccount', commitment });
    // Other addresses have no account, which getBalance must report as 0. The rentEpoch is the
    // largest u64, far above 2^53, so any pass through a JS number would show in the output.
    return address === WALLET
      ? { lamports: 5_000_000_000n, owner: '11111111111111111111111111111111' as Address, data: new Uint8Array(0), executable: false, rentEpoch: 18446744073709551615n }
      : null;
  },
  latestBlockhash: () => ({ blockhash: BLOCKHASH, lastValidBlockHeight: 240n }),
  isBlockhashValid: (hash: string) => hash === BLOCKHASH,
  epochInfo: () => ({ absoluteSlot: 100n, blockHeight: 90n, epoch: 0n, slotIndex: 100n, slotsInEpoch: 432000n, transactionCount: 12n }),
  // For the 165 bytes asked for below: (128 + 165) * 6960 = 2,039,280.
  minimumBalanceForRentExemption: (n: number) => BigInt((128 + n) * 6960),
  // Answers in the order asked, with null for an unknown signature, so results line up with the
  // request.
  signatureStatuses: (sigs: string[]) =>
    sigs.map((s) => (s === SIG ? { slot: 42n, confirmations: null, err: null, confirmationStatus: 'finalized' as const } : null)),
  signaturesForAddress: () => [],
  getTransaction: () => null,
  // Records the call before answering, so tests can compare the bytes after decoding and the
  // options passed along.
  sendTransaction: (wire: Uint8Array, options?: SendOptions) => {
    sent.push({ wire, options });
    return SIG;
  },
  requestAirdrop: () => SIG,
  // Constant whatever the message, so the fee tests are about decoding and checking the message,
  // not about computing a fee.
  feeForMessage: () => 5000n,
} satisfies Partial<LocalNode>);

let rpc: Served;
beforeAll(async () => {
  rpc = await serve(node);
});
afterAll(() => rpc.close());
// Emptied in place, because the stubs hold on to these same arrays.
beforeEach(() => {
  sent.length = 0;
  asked.length = 0;
});

/**
 * Context for reads at the default commitment. The getSignatureStatuses case spells out its own,
 * as it answers at slot 100.
 */
const context = { slot: 68n, apiVersion: expect.any(String) };

describe('results', () => {
  it.each([
    ['getBalance', [WALLET], { context, value: 5_000_000_000n }],
    ['getBalance', [addressOf(8)], { context, value: 0n }],
    ['getLatestBlockhash', [], { context, value: { blockhash: BLOCKHASH, lastValidBlockHeight: 240n } }],
    ['isBlockhashValid', [BLOCKHASH], { context, value: true }],
    ['getFeeForMessage', [TRANSFER_MESSAGE], { context, value: 5000n }],
    [
      'getSignatureStatuses',
      [[SIG, signatureOf(10)]],
      {
        context: { slot: 100n, apiVersion: expect.any(String) },
        value: [{ slot: 42n, confirmations: null, status: { Ok: null }, err: null, confirmationStatus: 'finalized' }, null],
      },
    ],
    ['getSlot', [], 68n],
    ['getBlockHeight', [{ commitment: 'confirmed' }], 90n],
    ['getEpochInfo', [], { absoluteSlot: 100n, blockHeight: 90n, epoch: 0n, slotIndex: 100n, slotsInEpoch: 432000n, transactionCount: 12n }],
    ['getMinimumBalanceForRentExemption', [165], 2039280n],
    ['getGenesisHash', [], 'EtWTRABZaYq6iMfeYKouRu166VU2xqa1wcaWoxPkrZBG'],
    ['getHealth', [], 'ok'],
    ['getVersion', [], { 'solana-core': expect.any(String), 'feature-set': expect.any(BigInt) }],
    ['requestAirdrop', [WALLET, 1_000_000_000], SIG],
    ['getTransaction', [SIG, { commitment: 'confirmed' }], null],
    ['getSignaturesForAddress', [WALLET], []],
  ])('%s %j', async (method, params, result) => {
    // Compares the whole envelope, so an unexpected extra field fails too. The id is 1n because
    // integers in the response are read as bigints.
    expect(await rpc.call(method, params)).toEqual({ jsonrpc: '2.0', id: 1n, result });
  });

  it('prints u64 fields exactly', async () => {
    // Looks at the raw text, since the digits on the wire are what matters: as a JS number the
    // value would print as 18446744073709552000.
    const { text } = await rpc.post(JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'getAccountInfo', params: [WALLET] }));
    expect(text).toContain('"rentEpoch":18446744073709551615');
  });

  it.each([
    [[], 'finalized'],
    [[{ commitment: 'confirmed' }], 'confirmed'],
    [[{ commitment: 'processed' }], 'processed'],
    // An unknown level in a flattened config means the default, as on the node.
    [[{ commitment: 'Confirmed' }], 'finalized'],
  ])('reads accounts at the requested commitment: %j', async (config, commitment) => {
    // Spreading the config means the empty case sends the address alone, which tests the default
    // with no config object at all.
    await rpc.call('getBalance', [WALLET, ...config]);
    // Also proves that the account is read once per request.
    expect(asked).toEqual([{ method: 'getAccount', commitment }]);
  });
});

describe('param errors (-32602)', () => {
  it.each([
    ['getBalance', ['abc'], 'Invalid param: WrongSize'],
    ['getBalance', ['0OIl0OIl0OIl0OIl0OIl0OIl0OIl0OIl'], 'Invalid param: Invalid'],
    ['getBalance', ['1'.repeat(45)], 'Invalid param: WrongSize'],
    ['getBalance', [5], 'Invalid params: invalid type: integer `5`, expected a string.'],
    ['getBalance', [true], 'Invalid params: invalid type: boolean `true`, expected a string.'],
    ['getBalance', [null], 'Invalid params: invalid type: null, expected a string.'],
    ['getBalance', [WALLET, 'confirmed'], 'Invalid params: invalid type: string "confirmed", expected struct RpcContextConfig.'],
    ['getBalance', [WALLET, { minContextSlot: -1 }], 'Invalid params: invalid value: integer `-1`, expected u64.'],
    ['getBalance', [WALLET, { minContextSlot: 1.5 }], 'Invalid params: invalid type: floating point `1.5`, expected u64.'],
    [
      'getBalance',
      [WALLET, { minContextSlot: 100000000000000000000 }],
      'Invalid params: invalid type: floating point `100000000000000000000.0`, expected u64.',
    ],
    ['getTransaction', ['x'], 'Invalid param: WrongSize'],
    ['getTransaction', [SIG, { commitment: 'processed' }], 'Method does not support commitment below `confirmed`'],
    ['getTransaction', [SIG, { encoding: 'xml' }], 'Invalid params: data did not match any variant of untagged enum RpcEncodingConfigWrapper.'],
    ['getSignaturesForAddress', [WALLET, { commitment: 'processed' }], 'Method does not support commitment below `confirmed`'],
    ['getSignaturesForAddress', [WALLET, { limit: 0 }], 'Invalid limit; max 1000'],
    ['getSignaturesForAddress', [WALLET, { limit: 1001 }], 'Invalid limit; max 1000'],
    ['getSignaturesForAddress', [WALLET, { before: 'nope' }], 'Invalid param: WrongSize'],
    ['getMultipleAccounts', [Array(101).fill(WALLET)], 'Too many inputs provided; max 100'],
    ['getMultipleAccounts', [WALLET], 'Invalid params: invalid type: string "' + WALLET + '", expected a sequence.'],
    ['getSignatureStatuses', [Array(257).fill(SIG)], 'Too many inputs provided; max 256'],
    ['getSignatureStatuses', [[SIG, 'x']], 'Invalid param: WrongSize'],
    ['isBlockhashValid', ['abc'], 'WrongSize'],
    ['getAccountInfo', [WALLET, { encoding: 'hex' }], 'Invalid params: unknown variant `hex`, expected one of `binary`, `base58`, `base64`, `jsonParsed`, `base64+zstd`.'],
    ['getAccountInfo', [WALLET, { dataSlice: { offset: 1 } }], 'Invalid params: missing field `length`.'],
    ['getMinimumBalanceForRentExemption', [-1], 'Invalid params: invalid value: integer `-1`, expected usize.'],
    ['getMinimumBalanceForRentExemption', [1, { commitment: 'soon' }], 'Invalid params: unknown variant `soon`, expected one of `processed`, `confirmed`, `finalized`.'],
    ['requestAirdrop', [WALLET, -5], 'Invalid params: invalid value: integer `-5`, expected u64.'],
    ['requestAirdrop', [WALLET, 1, { recentBlockhash: 'zz' }], 'Invalid param: WrongSize'],
    ['getTokenAccountsByOwner', [WALLET, { programId: WALLET }], 'Invalid param: unrecognized Token program id'],
    ['getTokenAccountsByOwner', [WALLET, { mint: addressOf(8) }], 'Invalid param: could not find mint'],
    ['getTokenAccountsByOwner', [WALLET, { owner: WALLET }], 'Invalid params: unknown variant `owner`, expected `mint` or `programId`.'],
    ['getTokenAccountsByOwner', [WALLET, {}], 'Invalid params: invalid value: map, expected map with a single key.'],
  ])('%s %j', async (method, params, message) => {
    // The texts are compared in full, so rewording a message in the server breaks these cases.
    expect(await rpc.call(method, params)).toMatchObject({ error: { code: -32602, message } });
  });

  it('refuses a float literal where an integer belongs, even an integral one', async () => {
    // Posted as raw text because JavaScript cannot tell 1.0 from 1, and JSON.stringify would write
    // the literal without its fraction.
    const { json } = await rpc.post(`{"jsonrpc":"2.0","id":1,"method":"getSlot","params":[{"minContextSlot":1.0}]}`);
    expect(json).toMatchObject({ error: { code: -32602, message: 'Invalid params: invalid type: floating point `1.0`, expected u64.' } });
  });

  it('refuses rent exemption for more than 10 MiB with -32600', async () => {
    // One byte past the limit: 10 * 1024 * 1024 + 1 = 10,485,761. The number itself is a valid
    // usize, and the expected code differs from the one for bad params.
    expect(await rpc.call('getMinimumBalanceForRentExemption', [10 * 1024 * 1024 + 1])).toMatchObject({
      error: { code: -32600, message: 'Invalid request' },
    });
  });
});

describe('minContextSlot', () => {
  // 69 is one more than the default slot of 68, the smallest value that must be refused.
  it.each([
    ['getSlot', [{ minContextSlot: 69 }]],
    ['getBalance', [WALLET, { minContextSlot: 69 }]],
    ['getAccountInfo', [WALLET, { minContextSlot: 69 }]],
    ['getLatestBlockhash', [{ minContextSlot: 69 }]],
    ['getSignaturesForAddress', [WALLET, { minContextSlot: 100 }]],
  ])('%s refuses with -32016 and the context slot', async (method, params) => {
    const { error } = await rpc.call(method, params);
    expect(error).toEqual({ code: -32016, message: 'Minimum context slot has not been reached', data: { contextSlot: expect.any(BigInt) } });
  });

  it('passes when the bank has reached it', async () => {
    // Equal is enough: a minimum of 68 passes at slot 68.
    expect(await rpc.call('getSlot', [{ minContextSlot: 68 }])).toMatchObject({ result: 68n });
  });
});

describe('sendTransaction payloads', () => {
  // Predictable filler that starts 1, 32, 63 and wraps at 256. As 31 is odd, the pattern repeats
  // only after 256 bytes, so a shifted or cut payload would not compare equal.
  const bytes = (n: number) => new Uint8Array(n).map((_, i) => (i * 31 + 1) & 0xff);
  const b64 = (n: number) => Buffer.from(bytes(n)).toString('base64');

  it('decodes base64 and base58 and returns the first signature', async () => {
    expect(await rpc.call('sendTransaction', [b64(215), { encoding: 'base64' }])).toMatchObject({ result: SIG });
    // No encoding is given, so the string is read as base58: 2VfUX decodes to the bytes 1, 2, 3,
    // 4.
    expect(await rpc.call('sendTransaction', ['2VfUX', { skipPreflight: true, preflightCommitment: 'confirmed' }])).toMatchObject({
      result: SIG,
    });
    // Relies on the two calls above being awaited in turn, which fixes their order in the array.
    expect(sent[0].wire).toEqual(bytes(215));
    expect(sent[1]).toEqual({ wire: new Uint8Array([0x01, 0x02, 0x03, 0x04]), options: { skipPreflight: true, preflightCommitment: 'confirmed' } });
  });

  // The size limits are tested separately. 1232 bytes take 411 * 4 = 1644 base64 characters, so
  // 1648 fails before decoding. 1233 bytes also fit in 1644 characters, so that case passes the
  // length check and must be caught after decoding. In the bad base64 case, 33 is the character
  // code of the exclamation mark at index 2.
  it.each([
    [
      'an over-long base64 string',
      ['A'.repeat(1648), { encoding: 'base64' }],
      'base64 encoded solana_transaction::versioned::VersionedTransaction too large: 1648 bytes (max: encoded/raw 1644/1232)',
    ],
    [
      'an over-long base58 string',
      ['2'.repeat(1684)],
      'base58 encoded solana_transaction::versioned::VersionedTransaction too large: 1684 bytes (max: encoded/raw 1683/1232)',
    ],
    [
      '1233 decoded bytes',
      [b64(1233), { encoding: 'base64' }],
      'decoded solana_transaction::versioned::VersionedTransaction too large: 1233 bytes (max: 1232 bytes)',
    ],
    ['a base58 typo', ['2VfIX'], "invalid base58 encoding: InvalidCharacter { character: 'I', index: 3 }"],
    ['bad base64', ['AQ!D', { encoding: 'base64' }], 'invalid base64 encoding: InvalidByte(2, 33)'],
    ['unpadded base64', ['AQI', { encoding: 'base64' }], 'invalid base64 encoding: InvalidPadding'],
    ['a json encoding', ['AQI=', { encoding: 'json' }], 'unsupported encoding: json. Supported encodings: base58, base64'],
  ])('refuses %s', async (_, params, message) => {
    expect(await rpc.call('sendTransaction', params)).toMatchObject({ error: { code: -32602, message } });
    // A refusal has to come before the node is called, not merely be reported afterwards.
    expect(sent).toHaveLength(0);
  });

  it('checks minContextSlot against the processed bank when preflight is skipped', async () => {
    // Without preflight the minimum of 100 is met by the processed slot, 100.
    expect(await rpc.call('sendTransaction', [b64(10), { encoding: 'base64', skipPreflight: true, minContextSlot: 100 }])).toMatchObject({
      result: SIG,
    });
    // The same minimum with preflight on is held against the default commitment at slot 68, so it
    // is refused.
    expect(await rpc.call('sendTransaction', [b64(10), { encoding: 'base64', minContextSlot: 100 }])).toMatchObject({
      error: { code: -32016 },
    });
  });
});

describe('getFeeForMessage', () => {
  // AQAB is the bytes 1, 0, 1: a full header, after which the input ends where the key count
  // should be. The second message is complete and decodes, so its error must come from the
  // consistency check that follows.
  it.each([
    ['a truncated message', 'AQAB', 'failed to deserialize solana_message::versions::VersionedMessage: io error: unexpected end of file'],
    // Header says two signers but only one key is listed.
    [
      'a header past its keys',
      Buffer.from([2, 0, 0, 1, ...new Uint8Array(32), ...new Uint8Array(32), 0]).toString('base64'),
      'invalid transaction message: index out of bounds',
    ],
  ])('refuses %s', async (_, message, text) => {
    // Both refusals share the invalid params code, so the text is what tells a decoding failure
    // from an inconsistent message.
    expect(await rpc.call('getFeeForMessage', [message])).toMatchObject({ error: { code: -32602, message: text } });
  });
});
