/*
 * Posts raw JSON-RPC bodies to one server over a fake node and compares the answers, as exact text
 * where the wire form matters and as parsed values elsewhere. The server starts before the first
 * test and closes after the last, and no test changes its state, so they can run in any order.
 * Integers in parsed answers are bigints, hence the `n` suffixes in the expected values.
 */
import { fakeNode, serve, type Served } from './testHelpers';

let rpc: Served;

beforeAll(async () => {
  rpc = await serve(
    fakeNode({
      // A plain Error is not an RpcError, so toErrorObject must replace its message with the
      // generic one.
      signatureStatuses: () => {
        throw new Error('secret detail at /home/dev/node.ts:12');
      },
    }),
  );
});

afterAll(() => rpc.close());

describe('single calls', () => {
  // Ids are spliced in as raw JSON text because 18446744073709551615 is 2^64 - 1, the largest id
  // validId accepts; as a JS number it would round up to 2^64.
  it.each([
    ['"0"', '"0"'],
    ['7', '7'],
    ['18446744073709551615', '18446744073709551615'],
    ['null', 'null'],
    ['"ünïcode \\" id"', '"ünïcode \\" id"'],
  ])('echoes id %s verbatim', async (id, echoed) => {
    const { text } = await rpc.post(`{"jsonrpc":"2.0","id":${id},"method":"getSlot"}`);
    expect(text).toBe(`{"jsonrpc":"2.0","result":68,"id":${echoed}}`);
  });

  // A missing id is what makes a notification; an id of null, as in the table above, still gets an
  // answer.
  it('answers nothing to a notification', async () => {
    const res = await rpc.post('{"jsonrpc":"2.0","method":"getSlot"}');
    expect(res).toMatchObject({ status: 200, text: '' });
  });

  // The closing brace is missing, so parsing fails before the id can be read and null is sent
  // instead of 1.
  it('answers -32700 with a null id to a body that is not JSON', async () => {
    const { status, text } = await rpc.post('{"jsonrpc":"2.0","id":1,"method":"getSlot"');
    expect(status).toBe(200);
    expect(text).toBe('{"jsonrpc":"2.0","error":{"code":-32700,"message":"Parse error"},"id":null}');
  });

  // classify checks the id before the other fields, so a bad method still echoes 3, while 1.5 and
  // -1 are unusable ids and become null. `{}` has no id either, but its missing method is refused
  // before it could count as a notification.
  it.each([
    ['a number', '5', null],
    ['an empty object', '{}', null],
    ['a method that is not a string', '{"jsonrpc":"2.0","id":3,"method":5}', 3n],
    ['an unknown field', '{"jsonrpc":"2.0","id":3,"method":"getSlot","extra":1}', 3n],
    ['string params', '{"jsonrpc":"2.0","id":3,"method":"getSlot","params":"x"}', 3n],
    ['another protocol version', '{"jsonrpc":"1.0","id":3,"method":"getSlot"}', 3n],
    ['a fractional id', '{"jsonrpc":"2.0","id":1.5,"method":"getSlot"}', null],
    ['a negative id', '{"jsonrpc":"2.0","id":-1,"method":"getSlot"}', null],
  ])('answers -32600 to %s', async (_, body, id) => {
    const { json } = await rpc.post(body);
    expect(json).toEqual({ jsonrpc: '2.0', error: { code: -32600, message: 'Invalid request' }, id });
  });

  // A missing version passes the check that rejects "1.0" and is caught later, only for calls with
  // an id; hence the different message.
  it('names the missing protocol version', async () => {
    const { json } = await rpc.post('{"id":4,"method":"getSlot"}');
    expect(json).toEqual({ jsonrpc: '2.0', error: { code: -32600, message: 'Unsupported JSON-RPC protocol version' }, id: 4n });
  });

  // Names such as `constructor` are inherited by plain objects, so these rows would find something
  // if the method table were an object instead of a Map.
  it.each(['getParsedTokenAccountsByOwner', 'constructor', '__proto__', 'toString', ''])(
    'answers -32601 to method %j',
    async (method) => {
      expect(await rpc.call(method, [])).toMatchObject({ error: { code: -32601, message: 'Method not found' } });
    },
  );

  it('hides an internal failure behind -32603', async () => {
    const { text } = await rpc.post('{"jsonrpc":"2.0","id":1,"method":"getSignatureStatuses","params":[[]]}');
    expect(text).toBe('{"jsonrpc":"2.0","error":{"code":-32603,"message":"Internal error"},"id":1}');
  });
});

describe('batches', () => {
  // Five elements give four answers: the notification leaves no gap or null in the array, and
  // neither failing element stops the ones after it.
  it('answers in call order, skipping notifications, each element on its own', async () => {
    const body = JSON.stringify([
      { jsonrpc: '2.0', id: 'b', method: 'getBlockHeight' },
      { jsonrpc: '2.0', method: 'getSlot' },
      { jsonrpc: '2.0', id: 'c', method: 'nope' },
      {},
      { jsonrpc: '2.0', id: 'a', method: 'getSlot', params: [{ commitment: 'processed' }] },
    ]);
    const { json } = await rpc.post(body);
    expect(json).toEqual([
      { jsonrpc: '2.0', result: 90n, id: 'b' },
      { jsonrpc: '2.0', error: { code: -32601, message: 'Method not found' }, id: 'c' },
      { jsonrpc: '2.0', error: { code: -32600, message: 'Invalid request' }, id: null },
      { jsonrpc: '2.0', result: 100n, id: 'a' },
    ]);
  });

  // With no outputs collected, answer returns null, not `[]`, and the HTTP side sends that as an
  // empty 200.
  it.each([
    ['only notifications', '[{"jsonrpc":"2.0","method":"getSlot"}]'],
    ['nothing', '[]'],
  ])('gives an empty body for a batch of %s', async (_, body) => {
    expect(await rpc.post(body)).toMatchObject({ status: 200, text: '' });
  });

  it('answers a batch that is not JSON with one parse error', async () => {
    const { json } = await rpc.post('[{"jsonrpc":"2.0","id":1,"method":"getSlot"},');
    expect(json).toEqual({ jsonrpc: '2.0', error: { code: -32700, message: 'Parse error' }, id: null });
  });
});

describe('param counts', () => {
  // JSON.stringify drops an undefined `params`, so the first row sends none at all. Object params
  // pass the envelope check and are refused only by the method, which is why the code is -32602
  // and not -32600.
  it.each([
    ['getBalance', undefined, '`params` should have at least 1 argument(s)'],
    ['getBalance', ['11111111111111111111111111111111', {}, 3], 'Expected from 1 to 2 parameters.'],
    ['getSlot', { commitment: 'processed' }, '`params` should be an array'],
    ['getHealth', [1], 'No parameters were expected'],
  ])('%s with %j: %s', async (method, params, message) => {
    const body = JSON.stringify({ jsonrpc: '2.0', id: 1, method, params });
    const { json } = await rpc.post(body);
    expect(json).toMatchObject({ error: { code: -32602, message } });
  });
});
