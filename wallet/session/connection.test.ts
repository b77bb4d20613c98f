import { createConnection, websocketUrl } from './connection';

describe('websocketUrl', () => {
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
