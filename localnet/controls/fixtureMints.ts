/**
 * Creates the stub fixture's mints on the ledger, with keys derived from their labels so their
 * addresses match the directory's records: the laptop run then shows names, icons and prices
 * for what the controls mint. Token-2022 ones carry their name and symbol as on-chain metadata.
 */
import { TOKEN_2022_PROGRAM_ADDRESS } from '@solana-program/token-2022';
import type { Address } from '@solana/kit';

import type { StubFixture } from '../stubs';
import type { Controls } from './controls';

export async function createFixtureMints(controls: Controls, fixture: StubFixture): Promise<Address[]> {
  const created: Address[] = [];
  for (const { label, mint } of fixture.localMints) {
    if (controls.node.getAccount(mint as Address, 'processed')) continue;
    const token = fixture.tokens.find((record) => record.id === mint);
    if (!token || typeof token.decimals !== 'number') throw new Error(`fixture mint ${label} has no token record with decimals`);
    const is2022 = token.tokenProgram === TOKEN_2022_PROGRAM_ADDRESS;
    const result = await controls.createMint({
      mintLabel: label,
      decimals: token.decimals,
      tokenProgram: is2022 ? 'token-2022' : 'token',
      freezeAuthority: true,
      metadata: is2022
        ? { name: String(token.name ?? ''), symbol: String(token.symbol ?? ''), uri: typeof token.icon === 'string' ? token.icon : '' }
        : undefined,
    });
    if (result.mint !== mint) throw new Error(`fixture mint ${label} derives ${result.mint}, not ${mint}`);
    created.push(result.mint);
  }
  return created;
}
