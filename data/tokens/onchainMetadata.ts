import { fetchMaybeMint, type Extension } from '@solana-program/token-2022';
import type { Address, GetAccountInfoApi, Rpc } from '@solana/kit';

import { NAME_CHARS, SYMBOL_CHARS } from './tokenInfo';

/** A mint's own token metadata, cut to the display lengths; an empty text counts as none. */
export interface OnchainLabels {
  name?: string;
  symbol?: string;
}

/** The labels in a Token-2022 mint's token metadata extension; none when it has none. */
export function labelsOf(extensions: readonly Extension[]): OnchainLabels {
  const metadata = extensions.find((e) => e.__kind === 'TokenMetadata');
  if (!metadata || metadata.__kind !== 'TokenMetadata') return {};
  const labels: OnchainLabels = {};
  const name = metadata.name.slice(0, NAME_CHARS);
  const symbol = metadata.symbol.slice(0, SYMBOL_CHARS);
  if (name !== '') labels.name = name;
  if (symbol !== '') labels.symbol = symbol;
  return labels;
}

/** Reads a Token-2022 mint's token metadata at "confirmed"; nothing when absent or unreadable. */
export async function readOnchainLabels(rpc: Rpc<GetAccountInfoApi>, mint: Address): Promise<OnchainLabels> {
  try {
    const account = await fetchMaybeMint(rpc, mint, { commitment: 'confirmed' });
    if (!account.exists || account.data.extensions.__option !== 'Some') return {};
    return labelsOf(account.data.extensions.value);
  } catch {
    return {};
  }
}
