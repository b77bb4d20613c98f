/*
 * Sends generated, truncated and corrupted bodies to one server and checks that it always answers
 * with status 200 and a well-formed envelope or nothing, never an internal error. The bodies are
 * built from fixed seeds while the module loads, so a failing body comes back on the next run.
 * Sampled calls are also the raw material for the truncated and mangled bodies. The fake node's
 * stubs return plausible values, which leaves the server's own parsing and encoding as the thing
 * under test.
 */
import type { Address } from '@solana/kit';
import { parseJsonWithBigInts } from '@solana/rpc-spec-types';
import * as fc from 'fast-check';

import { HTTP_METHODS } from './methods';
import { addressOf, fakeNode, serve, signatureOf, type Served } from './testHelpers';
import { mintBytes, tokenAccountBytes } from './tokenFixtures';
import type { AccountState } from '../types';

const TOKEN = 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA' as Address;
const [WALLET, MINT, HOLDING] = [1, 2, 3].map(addressOf);
const SIG = signatureOf(4);

/**
 * The entries refer to each other: HOLDING is a token account of MINT owned by WALLET, so token
 * lookups meet consistent data, while WALLET has no data to parse.
 */
const ACCOUNTS = new Map<Address, AccountState>([
  [MINT, { lamports: 1n, owner: TOKEN, data: mintBytes({ decimals: 6 }), executable: false, rentEpoch: 0n }],
  [HOLDING, { lamports: 1n, owner: TOKEN, data: tokenAccountBytes({ mint: MINT, owner: WALLET, amount: 9n }), executable: false, rentEpoch: 0n }],
  [WALLET, { lamports: 5n, owner: '11111111111111111111111111111111' as Address, data: new Uint8Array(0), executable: false, rentEpoch: 0n }],
]);

/** A node that answers every call plausibly, so that any -32603 would be the server's own fault. */
const node = fakeNode({
  // Addresses outside the map read as missing accounts, so handlers also meet null.
  getAccount: (address) => ACCOUNTS.get(address) ?? null,
  tokenAccountsByOwner: () => [{ address: HOLDING, account: ACCOUNTS.get(HOLDING)! }],
  latestBlockhash: () => ({ blockhash: addressOf(9), lastValidBlockHeight: 1n }),
  isBlockhashValid: () => false,
  epochInfo: () => ({ absoluteSlot: 1n, blockHeight: 1n, epoch: 0n, slotIndex: 1n, slotsInEpoch: 432000n, transactionCount: 0n }),
  minimumBalanceForRentExemption: () => 890880n,
  feeForMessage: () => null,
  sendTransaction: () => SIG,
  simulateTransaction: () => ({
    slot: 100n,
    replacementBlockhash: null,
    result: {
      err: 'BlockhashNotFound',
      logs: [],
      unitsConsumed: 0n,
      fee: null,
      accounts: null,
      preBalances: null,
      postBalances: null,
      preTokenBalances: null,
      postTokenBalances: null,
      innerInstructions: null,
    },
  }),
  signatureStatuses: (sigs) => sigs.map(() => null),
  getTransaction: () => null,
  signaturesForAddress: () => [],
  requestAirdrop: () => SIG,
});

let rpc: Served;
beforeAll(async () => {
  rpc = await serve(node);
});
afterAll(() => rpc.close());

/**
 * Mixes valid values with near misses, such as 2 ** 64, one past the unsigned 64-bit range. With
 * no required keys, the config record appears with any subset of its fields, right and wrong ones
 * together.
 */
const plausible = fc.oneof(
  fc.constantFrom<unknown>(WALLET, MINT, HOLDING, SIG, TOKEN, 'AQAB', '', 'jsonParsed', 0, -1, 1.5, 2 ** 64, null, true),
  fc.record(
    {
      encoding: fc.constantFrom('base64', 'base58', 'jsonParsed', 'json', 'binary', 'base64+zstd', 7),
      commitment: fc.constantFrom('processed', 'confirmed', 'finalized', 'bogus'),
      minContextSlot: fc.constantFrom(0, 1000, -3, 'x'),
      dataSlice: fc.constantFrom({ offset: 0, length: 8 }, { offset: -1 }, null),
      maxSupportedTransactionVersion: fc.constantFrom(0, 256, 'x'),
      limit: fc.constantFrom(0, 10, 5000),
      mint: fc.constantFrom(MINT, WALLET),
      programId: fc.constantFrom(TOKEN, WALLET),
      accounts: fc.constantFrom({ addresses: [WALLET] }, { addresses: 'x' }, { addresses: [WALLET], encoding: 'base58' }),
    },
    { requiredKeys: [] },
  ),
  fc.base64String({ maxLength: 400 }),
  fc.jsonValue({ maxDepth: 3 }),
);

/**
 * Repeating '2.0' makes about three calls in four pass the version check and reach a method.
 * Undefined params vanish in JSON.stringify, which covers calls without the field.
 */
const call = fc.record({
  jsonrpc: fc.constantFrom('2.0', '2.0', '2.0', '1.0'),
  id: fc.oneof(fc.nat(), fc.string({ maxLength: 8 }), fc.constant(null)),
  method: fc.constantFrom(...HTTP_METHODS.keys(), 'nope'),
  params: fc.oneof(fc.array(plausible, { maxLength: 4 }), fc.constant(undefined), fc.dictionary(fc.string(), fc.nat())),
});

/**
 * Each sample below uses its own offset from this seed, so the sets differ from each other but
 * stay the same between runs.
 */
const SEED = 20260101;
const calls = fc.sample(call, { seed: SEED, numRuns: 250 }).map((c) => JSON.stringify(c));
const batches = fc.sample(fc.array(call, { minLength: 1, maxLength: 5 }), { seed: SEED + 1, numRuns: 40 }).map((b) => JSON.stringify(b));
/**
 * Prefixes of length 0, 9, 18 and so on. A body of 100 characters gives ceil(100 / 9) = 12 of
 * them, the longest 99, so the whole body is never included.
 */
const truncated = calls.slice(0, 12).flatMap((body) => Array.from({ length: Math.ceil(body.length / 9) }, (_, i) => body.slice(0, i * 9)));
/**
 * Replaces one character, at position `at % (length + 1)`. For a body of 100 characters, 205 gives
 * 205 % 101 = 3 and overwrites index 3, while 100 lands just past the end and appends.
 */
const mangled = fc
  .sample(fc.tuple(fc.constantFrom(...calls), fc.nat(), fc.integer({ min: 0, max: 255 })), { seed: SEED + 2, numRuns: 80 })
  .map(([body, at, code]) => body.slice(0, at % (body.length + 1)) + String.fromCharCode(code) + body.slice((at % (body.length + 1)) + 1));
/**
 * Extremes the generators are unlikely to reach: a huge integer, deep nesting, a number beyond the
 * double range, a long address list, a leading byte order mark and a lone surrogate.
 */
const oddities = [
  '9'.repeat(5000),
  '['.repeat(5000),
  '{"jsonrpc":"2.0","id":1,"method":"getBalance","params":["' + WALLET + '",{"minContextSlot":1e999}]}',
  '{"jsonrpc":"2.0","id":1,"method":"getMultipleAccounts","params":[[' + Array(200).fill(`"${WALLET}"`).join(',') + ']]}',
  '\uFEFF{}',
  '"\\ud800"',
];

/**
 * Accepts one envelope or an array of them. The `jsonrpc` comparison comes first because `in`
 * throws on primitives, and testing for the presence of `result` lets a null result count as
 * success.
 */
function isEnvelope(value: unknown): boolean {
  const one = (v: unknown) => {
    const o = v as { jsonrpc?: string; result?: unknown; error?: { code?: unknown; message?: unknown } };
    return o?.jsonrpc === '2.0' && ('result' in o || (typeof o.error?.code === 'number' && typeof o.error.message === 'string'));
  };
  return Array.isArray(value) ? value.every(one) : one(value);
}

describe('arbitrary bodies', () => {
  // Built while tests are being collected, before the server starts, so that the test title can
  // include the count.
  const bodies = [...calls, ...batches, ...truncated, ...mangled, ...oddities];

  it(`answers all ${bodies.length} with well-formed envelopes and never an internal error`, async () => {
    const problems: string[] = [];
    // Sends 25 bodies at a time to limit open connections. Promise.all keeps the order, so
    // `bodies[i + j]` is the body behind answer j.
    for (let i = 0; i < bodies.length; i += 25) {
      const answers = await Promise.all(bodies.slice(i, i + 25).map((body) => rpc.post(body)));
      answers.forEach((res, j) => {
        const body = bodies[i + j];
        // Problems are collected instead of asserted one by one, so a single run reports every
        // failing body.
        if (res.status !== 200) problems.push(`${res.status} for ${body}`);
        else if (res.text !== '' && !isEnvelope(res.json)) problems.push(`bad envelope ${res.text} for ${body}`);
        else if (res.text.includes('"code":-32603')) problems.push(`internal error for ${body}`);
      });
    }
    expect(problems).toEqual([]);
    // Confirms that the server still works after all of the above.
    expect(await rpc.call('getHealth')).toMatchObject({ result: 'ok' });
  });

  it('gives a parse error (not silence) to every truncated request', async () => {
    const cut = truncated.filter((body) => body.length > 0);
    const answers = await Promise.all(cut.map((body) => rpc.post(body)));
    // A JSON object cut before its closing brace can never parse, so every non-empty prefix must
    // give this code.
    expect(answers.every((res) => res.text.includes('"code":-32700'))).toBe(true);
    expect(parseJsonWithBigInts(answers[0].text)).toMatchObject({ id: null });
  });
});
