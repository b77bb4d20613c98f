import { TOKEN_PROGRAM_ADDRESS } from '@solana-program/token';
import { TOKEN_2022_PROGRAM_ADDRESS } from '@solana-program/token-2022';
import { isAddress, type Address, type GetAccountInfoApi, type GetBalanceApi, type GetTokenAccountsByOwnerApi, type Rpc } from '@solana/kit';

import type { CustomToken } from '../../wallet/storage';
import { asBigInt, asNumber } from '../rpc/numbers';
import { getTokenInfo, readOnchainLabels, WSOL_MINT, type TokenInfoEnv } from '../tokens';
import { SOL_DECIMALS, type Holding } from './holding';
import { mapLimited } from './limited';
import { uiAmount } from './uiAmount';

export type PortfolioRpc = Rpc<GetBalanceApi & GetTokenAccountsByOwnerApi & GetAccountInfoApi>;

/** On-chain metadata reads running at once: enough for a vault's unknown tokens, gentle on a rate-limited endpoint. */
export const METADATA_READS_AT_ONCE = 4;

export interface PortfolioEnv extends TokenInfoEnv {
  /** `METADATA_READS_AT_ONCE` unless set. */
  metadataReadsAtOnce?: number;
}

const COMMITMENT = 'confirmed';

/** What is read of a listed token account; its data may come back unparsed. */
type TokenAccountList = readonly { pubkey: Address; account: { data: unknown } }[];

const shortSymbol = (mint: string) => mint.slice(0, 4).toUpperCase();

/** The mint, amount and decimals of a listed account, or nothing when its parsed data lacks them. */
function parsedAccount(account: { data: unknown }): { mint: Address; amount: bigint; decimals: number } | undefined {
  const data: unknown = account.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const info = (data as { parsed?: { info?: { mint?: unknown; tokenAmount?: { amount?: unknown; decimals?: unknown } } } }).parsed?.info;
  const amount = asBigInt(info?.tokenAmount?.amount);
  const decimals = asNumber(info?.tokenAmount?.decimals);
  if (typeof info?.mint !== 'string' || !isAddress(info.mint) || amount === undefined) return undefined;
  if (decimals === undefined || !Number.isInteger(decimals) || decimals < 0 || decimals > 255) return undefined;
  return { mint: info.mint, amount, decimals };
}

/**
 * The holdings of `owner`: SOL first, then every token it holds under SPL Token and Token-2022
 * and every imported token, named from the directory (or on-chain metadata, or the user's own
 * labels for unverified tokens) and sorted by value. Fails when one of its three reads fails.
 */
export async function loadPortfolio(
  rpc: PortfolioRpc,
  owner: Address,
  customTokens: readonly CustomToken[],
  env: PortfolioEnv,
): Promise<Holding[]> {
  const config = { commitment: COMMITMENT, encoding: 'jsonParsed' } as const;
  const [balance, spl, t22] = await Promise.all([
    rpc.getBalance(owner, { commitment: COMMITMENT }).send(),
    rpc.getTokenAccountsByOwner(owner, { programId: TOKEN_PROGRAM_ADDRESS }, config).send(),
    rpc.getTokenAccountsByOwner(owner, { programId: TOKEN_2022_PROGRAM_ADDRESS }, config).send(),
  ]);

  const sol: Holding = { symbol: 'SOL', name: 'Solana', amount: balance.value, decimals: SOL_DECIMALS, accounts: [], verified: true, isStock: false };
  const byMint = new Map<Address, Holding>();
  const tokens: Holding[] = [];
  const listed: [Address, TokenAccountList][] = [
    [TOKEN_PROGRAM_ADDRESS, spl.value],
    [TOKEN_2022_PROGRAM_ADDRESS, t22.value],
  ];
  for (const [program, accounts] of listed) {
    for (const { pubkey, account } of accounts) {
      const parsed = parsedAccount(account);
      if (!parsed) continue;
      const held = byMint.get(parsed.mint);
      if (held) {
        held.amount += parsed.amount;
        held.accounts.push(pubkey);
        continue;
      }
      const holding: Holding = {
        mint: parsed.mint,
        symbol: shortSymbol(parsed.mint),
        name: 'Unknown token',
        amount: parsed.amount,
        decimals: parsed.decimals,
        tokenProgram: program,
        accounts: [pubkey],
        verified: false,
        isStock: false,
      };
      byMint.set(parsed.mint, holding);
      tokens.push(holding);
    }
  }
  for (const custom of customTokens) {
    const held = byMint.get(custom.mint);
    if (held) {
      held.custom = true;
      continue;
    }
    const holding: Holding = {
      mint: custom.mint,
      symbol: custom.symbol || shortSymbol(custom.mint),
      name: custom.name || 'Imported token',
      amount: 0n,
      decimals: custom.decimals,
      tokenProgram: custom.tokenProgram,
      accounts: [],
      verified: false,
      isStock: false,
      custom: true,
    };
    byMint.set(custom.mint, holding);
    tokens.push(holding);
  }

  const directory = await getTokenInfo([WSOL_MINT, ...tokens.map((t) => t.mint!)], env);
  const wsol = directory.get(WSOL_MINT);
  if (wsol) copyMarket(sol, wsol);
  for (const holding of tokens) {
    const info = directory.get(holding.mint!);
    if (!info) continue;
    if (info.symbol !== '') holding.symbol = info.symbol;
    if (info.name !== '') holding.name = info.name;
    holding.verified = info.verified;
    holding.isStock = info.isStock;
    copyMarket(holding, info);
  }

  const unknown2022 = tokens.filter((t) => t.tokenProgram === TOKEN_2022_PROGRAM_ADDRESS && !directory.has(t.mint!));
  const labels = await mapLimited(unknown2022, env.metadataReadsAtOnce ?? METADATA_READS_AT_ONCE, (t) => readOnchainLabels(rpc, t.mint!));
  unknown2022.forEach((holding, i) => {
    if (labels[i].symbol) holding.symbol = labels[i].symbol;
    if (labels[i].name) holding.name = labels[i].name;
  });

  // The user's own labels win over every other name, for unverified tokens only.
  for (const custom of customTokens) {
    const holding = byMint.get(custom.mint)!;
    if (holding.verified) continue;
    if (custom.symbol) holding.symbol = custom.symbol;
    if (custom.name) holding.name = custom.name;
  }

  for (const holding of [sol, ...tokens]) {
    if (holding.usdPrice !== undefined) {
      // An absurd balance from the RPC must not give the sort a value it cannot order.
      const value = uiAmount(holding) * holding.usdPrice;
      if (Number.isFinite(value)) holding.usdValue = value;
    }
  }
  return [sol, ...sortHoldings(tokens)];
}

/** Icon, price and day's change from the record; what the record leaves out is cleared. */
function copyMarket(holding: Holding, info: { icon?: string; usdPrice?: number; change24h?: number }): void {
  holding.icon = info.icon;
  holding.usdPrice = info.usdPrice;
  holding.change24h = info.change24h;
  if (info.icon === undefined) delete holding.icon;
  if (info.usdPrice === undefined) delete holding.usdPrice;
  if (info.change24h === undefined) delete holding.change24h;
}

/** By value, highest first (no value counts as −1); equal values verified first; otherwise as listed. */
export function sortHoldings(holdings: readonly Holding[]): Holding[] {
  return holdings
    .map((holding, at) => ({ holding, at }))
    .sort((a, b) => {
      const byValue = (b.holding.usdValue ?? -1) - (a.holding.usdValue ?? -1);
      if (byValue !== 0) return byValue;
      if (a.holding.verified !== b.holding.verified) return a.holding.verified ? -1 : 1;
      return a.at - b.at;
    })
    .map(({ holding }) => holding);
}
