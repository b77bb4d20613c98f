/*
 * Checks the three rows of the network card by their exact text. The single-row tests pick rows by
 * index, so they rely on the order that the last test fixes.
 */
import { address } from '@solana/kit';

import { networkRows } from './networkRows';

const PROGRAM = address('Tambro1111111111111111111111111111111111111');

describe('networkRows', () => {
  // Only the exact name 'mainnet-beta' shows as Mainnet; any other, even 'mainnet', falls to
  // Devnet.
  it.each([
    ['mainnet-beta', 'Mainnet'],
    ['devnet', 'Devnet'],
    ['testnet', 'Devnet'],
    ['localnet', 'Devnet'],
    ['mainnet', 'Devnet'],
  ])('network %s shows %s', (network, shown) => {
    expect(networkRows({ NETWORK: network, RPC_URL: 'https://api.devnet.solana.com', PROGRAM_ID: PROGRAM })[0]).toEqual({ k: 'Network', v: shown });
  });

  // The scheme is dropped first, then a long host keeps 12 characters on each side:
  // 'api.mainnet-beta.solana.com' becomes 'api.mainnet-' and 'a.solana.com' around the ellipsis.
  // The 21 characters of 'api.devnet.solana.com' stay whole.
  it.each([
    ['https://api.mainnet-beta.solana.com', 'api.mainnet-…a.solana.com'],
    ['http://127.0.0.1:8899', '127.0.0.1:8899'],
    ['wss://rpc.example.org', 'rpc.example.org'],
    ['git+ssh://a.example', 'a.example'],
    ['https://api.devnet.solana.com', 'api.devnet.solana.com'],
    ['https://a-very-long-rpc-host.example.com', 'a-very-long-….example.com'],
  ])('RPC %s shows %s', (url, shown) => {
    expect(networkRows({ NETWORK: 'devnet', RPC_URL: url, PROGRAM_ID: PROGRAM })[1]).toEqual({ k: 'RPC', v: shown });
  });

  it('shows the program with six characters each side, and the rows in order', () => {
    expect(networkRows({ NETWORK: 'mainnet-beta', RPC_URL: 'https://api.mainnet-beta.solana.com', PROGRAM_ID: PROGRAM })).toEqual([
      { k: 'Network', v: 'Mainnet' },
      { k: 'RPC', v: 'api.mainnet-…a.solana.com' },
      { k: 'Program', v: 'Tambro…111111' },
    ]);
  });
});
