/** The stub side of the token page's flows: SOL's price curve on the stub price service. */
import { callControl } from '../../localnet/testing/controlClient';
import { RPC_URL, STUBS_URL } from './env';

const WSOL = 'So11111111111111111111111111111111111111112';

/** The pool the price service lists first for SOL: the one whose candles the app asks for. */
async function topSolPool(): Promise<string> {
  const answer = await fetch(`${STUBS_URL}/api/v2/networks/solana/tokens/${WSOL}/pools?page=1`);
  return ((await answer.json()) as { data: { attributes: { address: string } }[] }).data[0].attributes.address;
}

export interface CurvePoint {
  t: number;
  close: number;
}

/** SOL's candles of one timeframe, given oldest first; served newest first as the service does. */
export async function setSolCurve(timeframe: 'minute' | 'hour' | 'day', points: readonly CurvePoint[]): Promise<void> {
  const rows = points.map(({ t, close }) => [t, close, close, close, close, 1]).reverse();
  await callControl(RPC_URL, 'stubCandles', { pool: await topSolPool(), timeframe, rows });
}
