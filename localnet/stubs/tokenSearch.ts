/**
 * The token directory's search: one symbol, name or mint, or a comma-separated list of mints.
 * A list is only ever read as mints; unknown ones are left out of the answer.
 */
import type { MintInformation } from './types';

export const SEARCH_RESULT_LIMIT = 20;
export const MINT_LIST_LIMIT = 100;

export type SearchOutcome =
  | { status: 200; body: MintInformation[] }
  | { status: 400; body: { error: string } };

export function searchTokens(tokens: readonly MintInformation[], query: string | null): SearchOutcome {
  const text = query?.trim() ?? '';
  if (text === '') return { status: 400, body: { error: 'Query parameter "query" is required' } };
  if (text.includes(',')) return byMints(tokens, text);
  const exact = tokens.find((token) => token.id === text);
  if (exact) return { status: 200, body: [exact] };
  return { status: 200, body: byText(tokens, text.toLowerCase()) };
}

function byMints(tokens: readonly MintInformation[], text: string): SearchOutcome {
  const mints = [...new Set(text.split(',').map((part) => part.trim()).filter((part) => part !== ''))];
  if (mints.length > MINT_LIST_LIMIT) {
    return { status: 400, body: { error: `Too many mints: at most ${MINT_LIST_LIMIT} per query` } };
  }
  const known = new Map(tokens.map((token) => [token.id, token]));
  return { status: 200, body: mints.flatMap((mint) => known.get(mint) ?? []) };
}

/** Case-insensitive substring of symbol or name; closer matches first, fixture order otherwise. */
function byText(tokens: readonly MintInformation[], needle: string): MintInformation[] {
  const ranked: { token: MintInformation; rank: number }[] = [];
  for (const token of tokens) {
    const symbol = typeof token.symbol === 'string' ? token.symbol.toLowerCase() : '';
    const name = typeof token.name === 'string' ? token.name.toLowerCase() : '';
    const rank =
      symbol === needle ? 0 : symbol.startsWith(needle) ? 1 : name === needle ? 2 : symbol.includes(needle) || name.includes(needle) ? 3 : -1;
    if (rank >= 0) ranked.push({ token, rank });
  }
  return ranked
    .sort((a, b) => a.rank - b.rank)
    .slice(0, SEARCH_RESULT_LIMIT)
    .map((entry) => entry.token);
}
