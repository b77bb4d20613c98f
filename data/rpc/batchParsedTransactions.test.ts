/*
 * Tests the batched transaction lookup in two ways. Against a local test cluster, it compares the
 * batch with kit's single requests and injects a rate limit; with a replaced `fetch`, it feeds
 * fixed or generated bodies to reach answers a cluster would hardly give. Together they hold the
 * call to one entry per signature, in the order asked, or a BatchRequestError for the whole batch.
 */
import { getTransferSolInstruction } from '@solana-program/system';
import { type Signature } from '@solana/kit';
import * as fc from 'fast-check';

import { withTestCluster } from '../../localnet/testing/cluster';
import { send } from '../activity/testing/activityChain';
import { BatchRequestError, getParsedTransactions } from './batchParsedTransactions';

const cluster = withTestCluster();
/**
 * Has the length of a real signature, 64 bytes once decoded, but no transaction on the cluster
 * carries it, so its answer is null. With a replaced `fetch` only the number of signatures counts.
 */
const UNKNOWN = '1'.repeat(64) as Signature;

/** Both number forms as text, to compare the batch's all-bigint answer with kit's own reading. */
const sameNumbers = (value: unknown): unknown =>
  JSON.parse(JSON.stringify(value, (_, v: unknown) => (typeof v === 'bigint' || typeof v === 'number' ? String(v) : v)));

/**
 * Builds a new Response on each call, because a response body can be read only once.
 */
const answering = (status: number, body: string): typeof fetch => async () => new Response(body, { status });

// Faults live in the shared cluster, so one left over would fail a later test.
afterEach(() => cluster().controls.clearAllFaults());

describe('getParsedTransactions', () => {
  it('gives one parsed transaction or null per signature, in order, as kit reads each alone', async () => {
    const c = cluster();
    const payer = await c.newFundedSigner();
    const first = await send(c, payer, [getTransferSolInstruction({ source: payer, destination: payer.address, amount: 1n })]);
    // The amount differs from the first transfer's so that the two messages, and with them their
    // signatures, cannot coincide.
    const second = await send(c, payer, [getTransferSolInstruction({ source: payer, destination: payer.address, amount: 2n })]);
    // Asks for the later transaction first and puts the unknown one between, so an answer sorted
    // by age or with nulls dropped would fail.
    const answers = await getParsedTransactions({ rpcUrl: c.rpcUrl }, [second, UNKNOWN, first]);
    expect(answers).toHaveLength(3);
    expect(answers[1]).toBeNull();
    for (const [i, signature] of [[0, second], [2, first]] as const) {
      const alone = await c.rpc.getTransaction(signature, { commitment: 'confirmed', encoding: 'jsonParsed', maxSupportedTransactionVersion: 0 }).send();
      expect(sameNumbers(answers[i])).toEqual(sameNumbers(alone));
      // Every integer is a bigint, as kit's parser reads them.
      expect(typeof (answers[i] as { meta: { fee: unknown } }).meta.fee).toBe('bigint');
    }
  });

  it('sends nothing for no signatures', async () => {
    const never: typeof fetch = async () => {
      throw new Error('sent');
    };
    expect(await getParsedTransactions({ rpcUrl: cluster().rpcUrl, fetch: never }, [])).toEqual([]);
  });

  it('a rate-limited batch fails as a whole', async () => {
    // A count of 1 limits the fault to one request.
    cluster().rpcFaults.setMethodFault('getTransaction', { status: 429, count: 1 });
    await expect(getParsedTransactions({ rpcUrl: cluster().rpcUrl }, [UNKNOWN])).rejects.toThrow(new BatchRequestError('HTTP 429'));
  });

  it('reads integers past 2^53 exactly and matches answers by id', async () => {
    // The answers come in reverse, so id "1" must land at index 1 and id "0" at index 0. The fee
    // is 2^64 − 1, which a plain JSON.parse would round to 18446744073709551616.
    const body = '[{"jsonrpc":"2.0","result":null,"id":"1"},{"jsonrpc":"2.0","result":{"meta":{"fee":18446744073709551615}},"id":"0"}]';
    const answers = await getParsedTransactions({ rpcUrl: 'http://unused', fetch: answering(200, body) }, [UNKNOWN, UNKNOWN]);
    expect(answers).toEqual([{ meta: { fee: 18446744073709551615n } }, null]);
  });

  // One signature is asked for each time, so the only id expected is the string "0"; the number 0
  // does not match it. A missing `result` is a failure, unlike a `result` of null, which means not
  // found.
  it.each([
    ['a 500', 500, '[]'],
    ['not JSON', 200, '<html>'],
    ['a single answer', 200, '{"jsonrpc":"2.0","result":null,"id":"0"}'],
    ['an error in one element', 200, '[{"jsonrpc":"2.0","error":{"code":-32005,"message":"busy"},"id":"0"}]'],
    ['a missing answer', 200, '[]'],
    ['a numeric id', 200, '[{"jsonrpc":"2.0","result":null,"id":0}]'],
    ['an element without result', 200, '[{"jsonrpc":"2.0","id":"0"}]'],
  ])('%s fails with BatchRequestError', async (_, status, body) => {
    await expect(getParsedTransactions({ rpcUrl: 'http://unused', fetch: answering(status, body) }, [UNKNOWN])).rejects.toBeInstanceOf(BatchRequestError);
  });

  it('over junk bodies: one answer per signature, or BatchRequestError, never anything else', async () => {
    const element = fc.oneof(
      fc.record({ jsonrpc: fc.constant('2.0'), id: fc.constantFrom('0', '1', '2', 0), result: fc.anything() }, { requiredKeys: ['id'] }),
      fc.record({ id: fc.constantFrom('0', '1'), error: fc.anything() }),
      fc.anything(),
    );
    // Covers text that is mostly not JSON, valid JSON of any shape, and arrays of near-right
    // elements with repeated, unexpected or numeric ids.
    const body = fc.oneof(fc.string(), fc.json(), fc.array(element, { maxLength: 4 }).map((items) => JSON.stringify(items)));
    await fc.assert(
      fc.asyncProperty(body, fc.integer({ min: 1, max: 3 }), async (text, n) => {
        try {
          const answers = await getParsedTransactions({ rpcUrl: 'http://unused', fetch: answering(200, text) }, Array.from({ length: n }, () => UNKNOWN));
          expect(answers).toHaveLength(n);
        } catch (e) {
          // A wrong length fails here as well: the assertion error thrown in the try block is
          // caught, and it is no BatchRequestError.
          expect(e).toBeInstanceOf(BatchRequestError);
        }
      }),
      { numRuns: 500 },
    );
  });
});
