/*
 * Exercises the HTTP layer in front of the JSON-RPC envelope: injected faults and delays, refusals
 * by method, content type and size, CORS, and extra routes. Requests come from kit's client, from
 * plain fetch where method or headers matter, and from the helper's post. All tests share one
 * server, whose faults are cleared after each test, while `routed` collects what the extra route
 * took over the whole run.
 */
import { SOLANA_ERROR__RPC__TRANSPORT_HTTP_ERROR, createSolanaRpc, isSolanaError } from '@solana/kit';

import { fakeNode, serve, type Served } from './testHelpers';

let rpc: Served;
const routed: string[] = [];

beforeAll(async () => {
  rpc = await serve(fakeNode(), {
    // Returning false passes the request on to the normal handling; returning true means the hook
    // has already ended the response.
    extraRoutes: (req, res) => {
      if (!req.url?.startsWith('/__localnet/')) return false;
      routed.push(`${req.method} ${req.url}`);
      res.writeHead(204).end();
      return true;
    },
  });
});
afterAll(() => rpc.close());
// A fault without a count lasts until cleared, so a leftover one on getSlot would break later
// tests.
afterEach(() => rpc.server.faults.clear());

const slotCall = (id: number) => JSON.stringify({ jsonrpc: '2.0', id, method: 'getSlot' });

describe('method faults', () => {
  it('surfaces a 429 to kit as an HTTP transport error', async () => {
    // No count is given because two requests, kit's and the raw one below, must both meet the
    // fault.
    rpc.server.faults.setMethodFault('getSlot', { status: 429, retryAfter: 3 });
    const kit = createSolanaRpc(rpc.server.url);
    // Turns the rejection into a value, so the error's type and status code can both be examined.
    const failure = await kit
      .getSlot()
      .send()
      .catch((e: unknown) => e);
    expect(isSolanaError(failure, SOLANA_ERROR__RPC__TRANSPORT_HTTP_ERROR)).toBe(true);
    expect((failure as { context: { statusCode: number } }).context.statusCode).toBe(429);
    const raw = await rpc.post(slotCall(1));
    expect(raw.headers.get('retry-after')).toBe('3');
  });

  // Each faulted request uses up one of the count: 2 becomes 1, then 0, which removes the fault,
  // so the third request gets 200. The posts run one after another to keep that order.
  it.each([500, 503] as const)('answers %i for as many requests as asked, then recovers', async (status) => {
    rpc.server.faults.setMethodFault('getSlot', { status, count: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await rpc.post(slotCall(i))).status);
    expect(statuses).toEqual([status, status, 200]);
  });

  // The getSlot call in the batch gets no answer of its own, since the fault replaces the whole
  // response.
  it('fails a whole batch that calls a faulted method, and leaves other methods alone', async () => {
    rpc.server.faults.setMethodFault('getBlockHeight', { status: 503 });
    const batch = `[${slotCall(1)},{"jsonrpc":"2.0","id":2,"method":"getBlockHeight"}]`;
    expect((await rpc.post(batch)).status).toBe(503);
    expect((await rpc.post(slotCall(3))).status).toBe(200);
  });

  // Delay and fault apply together: the request waits 20 ms and then gets the 500. The elapsed
  // time itself is not asserted.
  it('still answers a delayed method, and clear() lifts every fault', async () => {
    rpc.server.faults.setLatency(20, ['getSlot']);
    rpc.server.faults.setMethodFault('getSlot', { status: 500 });
    expect((await rpc.post(slotCall(1))).status).toBe(500);
    rpc.server.faults.clear();
    expect(await rpc.post(slotCall(2))).toMatchObject({ status: 200, json: { result: 68n } });
  });
});

describe('HTTP surface', () => {
  it('serves GET /health as plain ok', async () => {
    const res = await fetch(`${rpc.server.url}/health`);
    expect([res.status, await res.text()]).toEqual([200, 'ok']);
  });

  it.each(['GET', 'PUT', 'DELETE'])('refuses %s on the RPC path with 405', async (method) => {
    const res = await fetch(rpc.server.url, { method });
    expect(res.status).toBe(405);
  });

  it('refuses a body that is not declared JSON with 415', async () => {
    const res = await fetch(rpc.server.url, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: slotCall(1) });
    expect(res.status).toBe(415);
  });

  it('refuses a body over 50 KiB with 413', async () => {
    // 51 * 1024 = 52224 characters, already over the limit of 51200 bytes before the surrounding
    // JSON is added, yet far below the size at which the connection is dropped without reading the
    // rest.
    const padding = 'x'.repeat(51 * 1024);
    const body = JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'getSlot', params: [{ commitment: padding }] });
    expect((await rpc.post(body)).status).toBe(413);
    // An oversized request must not affect the next one.
    expect((await rpc.post(slotCall(2))).status).toBe(200);
  });

  it('answers a browser preflight with CORS headers', async () => {
    // The requested header name is echoed back; without that request header the server would list
    // its defaults instead.
    const res = await fetch(rpc.server.url, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type');
    expect((await rpc.post(slotCall(1))).headers.get('access-control-allow-origin')).toBe('*');
  });

  // fetch labels a string body text/plain, which the RPC path would refuse with 415, so the 204
  // shows the hook ran before those checks. No other test uses this prefix, hence exactly one
  // recorded entry.
  it('lets extra routes take their requests first', async () => {
    const res = await fetch(`${rpc.server.url}/__localnet/fund`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(204);
    expect(routed).toEqual(['POST /__localnet/fund']);
  });
});
