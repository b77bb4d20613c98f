/*
 * Covers deriving the WebSocket address, opening a connection and the time limit on requests. The
 * first two need no network. The last runs a silent local HTTP server and repeats the request with
 * two kinds of AbortController.
 */
import { createConnection, websocketUrl } from './connection';

describe('websocketUrl', () => {
  // Only an explicit port moves, so :443 becomes :444 while a missing port stays missing; the
  // scheme is lowercased but the host keeps its case.
  it.each([
    ['https://api.mainnet-beta.solana.com', 'wss://api.mainnet-beta.solana.com'],
    ['https://api.devnet.solana.com', 'wss://api.devnet.solana.com'],
    ['http://127.0.0.1:8899', 'ws://127.0.0.1:8900'],
    ['http://localhost:8899/', 'ws://localhost:8900/'],
    ['https://rpc.example.com:443/key/abc?x=1', 'wss://rpc.example.com:444/key/abc?x=1'],
    ['HTTPS://Example.com', 'wss://Example.com'],
    ['http://[::1]:8899', 'ws://[::1]:8900'],
  ])('%s → %s', (rpc, ws) => {
    expect(websocketUrl(rpc)).toBe(ws);
  });

  it.each(['wss://example.com', 'example.com', '', 'ftp://x'])('refuses %p', (rpc) => {
    expect(() => websocketUrl(rpc)).toThrow('RPC address must start with http:// or https://');
  });
});

describe('createConnection', () => {
  it('gives kit RPC and subscriptions without sending anything', () => {
    const connection = createConnection('http://127.0.0.1:1');
    expect(typeof connection.rpc.getAccountInfo).toBe('function');
    expect(typeof connection.rpcSubscriptions.signatureNotifications).toBe('function');
  });
});

/** React Native's AbortController (the abort-controller package) drops the reason it is given. */
class ReasonlessAbortController extends AbortController {
  /**
   * Taking no parameter loses the caller's reason, so the error text cannot depend on it.
   */
  override abort(): void {
    super.abort();
  }
}

describe('a request that gets no answer', () => {
  afterEach(() => {
    globalThis.AbortController = NativeAbortController;
  });
  // Captured before a case swaps the global, so afterEach can restore it.
  const NativeAbortController = globalThis.AbortController;

  it.each([
    ['this runtime’s AbortController', NativeAbortController],
    ['one that drops the reason, as on a phone', ReasonlessAbortController],
  ])('fails once the time limit has passed, in words, so nothing waits on it for good (%s)', async (_, Controller) => {
    // Must precede the request, since the transport builds a controller for each one.
    globalThis.AbortController = Controller;
    const { createServer } = await import('node:http');
    const sockets = new Set<import('node:net').Socket>();
    // Accepts every request and never answers.
    const server = createServer(() => undefined);
    server.on('connection', (socket) => sockets.add(socket));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as import('node:net').AddressInfo;
    try {
      const connection = createConnection(`http://127.0.0.1:${port}`, undefined, 200);
      // The 200 ms limit is reported in seconds: 200 / 1000 = 0.2.
      await expect(connection.rpc.getSlot().send()).rejects.toThrow('the RPC did not answer within 0.2 s');
    } finally {
      // Sockets go first, because close calls back only once every connection has ended.
      sockets.forEach((socket) => socket.destroy());
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
