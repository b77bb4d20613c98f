/*
 * Turns one ledger entry into the texts and arrow of a list row. Direction sets the sign, the
 * arrow and the words; the holding, once loaded, brings the decimals and the price. Until then a
 * row is still built, with less in it.
 */
import type { ActivityEntry } from '../../data/activity';
import { SOL_DECIMALS, uiAmount, type Holding } from '../../data/portfolio';
import { formatUnits, formatUsd, MINUS, shortAddress } from '../../ui/format';

import type { DateFormat } from './priceRules';
import { livePrice, TEXTS } from './tokenRules';

export interface ActivityRow {
  title: string;
  subtitle: string;
  right: string;
  rightSub?: string;
  arrow: 'arrow-up' | 'arrow-down';
  failed: boolean;
}

/**
 * Takes seconds, while Date wants milliseconds. A null time gives an empty text, which activityRow
 * then drops from the subtitle.
 */
export function activityDate(time: number | null, format: DateFormat = {}): string {
  if (time === null) return '';
  return new Date(time * 1000).toLocaleDateString(format.locale, { month: 'short', day: 'numeric', year: 'numeric', timeZone: format.timeZone });
}

/**
 * The decimals an entry's amount is written with: the holding's, SOL's for SOL, and none known
 * for a token until its holding is loaded (a cached amount in 9 decimals would misstate it).
 */
function decimalsOf(holding: Holding | undefined, isToken: boolean): number | undefined {
  if (holding) return holding.decimals;
  return isToken ? undefined : SOL_DECIMALS;
}

export function activityRow(entry: ActivityEntry, holding: Holding | undefined, symbol: string, isToken: boolean, format: DateFormat = {}): ActivityRow {
  const out = entry.direction === 'out';
  const party = entry.counterparty === undefined ? '' : `${out ? 'To' : 'From'} ${shortAddress(entry.counterparty)}`;
  // Empty parts go before the join, so an entry with no time reads "To 9WzD…AWWM" with no trailing
  // separator.
  const subtitle = [party, activityDate(entry.time, format)].filter((part) => part !== '').join(' · ');
  const decimals = decimalsOf(holding, isToken);
  // At most four decimals are shown: 1_234_567_890n in 9 decimals reads 1.2345. The dollar line
  // below starts again from the raw amount, so this cut does not reach it.
  const amount = decimals === undefined ? TEXTS.loading : formatUnits(entry.amount, decimals, 4);
  const price = livePrice(holding);
  return {
    title: entry.failed ? 'Failed' : out ? 'Sent' : 'Received',
    subtitle,
    right: `${out ? MINUS : '+'}${amount} ${symbol}`,
    rightSub: holding && price !== undefined ? formatUsd(uiAmount({ amount: entry.amount, decimals: holding.decimals }) * price) : undefined,
    arrow: out ? 'arrow-up' : 'arrow-down',
    failed: entry.failed,
  };
}

export const emptyActivityText = (loading: boolean, symbol: string) => (loading ? TEXTS.activityLoading : `No ${symbol} transactions yet`);
