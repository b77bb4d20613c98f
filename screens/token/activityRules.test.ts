/*
 * Checks the texts of the activity list: a movement's row, its date and the line for an empty
 * list. The cases vary one shared outgoing entry and two holdings, SOL with 9 decimals and USDC
 * with 6, so each names just what differs.
 */
import type { Address, Signature } from '@solana/kit';

import type { ActivityEntry } from '../../data/activity';
import type { Holding } from '../../data/portfolio';

import { activityDate, activityRow, emptyActivityText } from './activityRules';

/**
 * A fixed locale and zone keep the expected dates the same on every machine.
 */
const UTC = { locale: 'en-US', timeZone: 'UTC' };
const PARTY = '9WzDXwBbmkg8ZTbNMqUxvQRAyrZzDsGYdLVL9zYtAWWM' as Address;
/**
 * Entry times are in seconds, so the milliseconds of Date.UTC are divided by 1000.
 */
const TIME = Date.UTC(2026, 0, 9, 23, 30) / 1000;
const entry = (over: Partial<ActivityEntry> = {}): ActivityEntry => ({
  signature: 'sig' as Signature,
  time: TIME,
  direction: 'out',
  amount: 1_234_567_890n,
  counterparty: PARTY,
  failed: false,
  ...over,
});
const sol: Holding = { symbol: 'SOL', name: 'Solana', amount: 0n, decimals: 9, accounts: [], verified: true, isStock: false, usdPrice: 100 };
/**
 * Built from the SOL holding, so it is also verified and no stock unless a case overrides that.
 */
const usdc: Holding = { ...sol, mint: PARTY, symbol: 'USDC', name: 'USD Coin', decimals: 6, usdPrice: 1 };

describe('activityRow', () => {
  it('an outgoing SOL transfer', () => {
    // 1_234_567_890n in 9 decimals is 1.23456789. The amount is cut to four places, not rounded to
    // 1.2346, while the dollars come from the whole amount: 1.23456789 × 100 gives $123.46.
    expect(activityRow(entry(), sol, 'SOL', false, UTC)).toEqual({
      title: 'Sent',
      subtitle: 'To 9WzD…AWWM · Jan 9, 2026',
      right: '\u22121.2345 SOL',
      rightSub: '$123.46',
      arrow: 'arrow-up',
      failed: false,
    });
  });

  it('an incoming token transfer in the holding’s decimals', () => {
    // 2_500_000n in 6 decimals is 2.5, and at a price of 1 that is $2.50.
    expect(activityRow(entry({ direction: 'in', amount: 2_500_000n }), usdc, 'USDC', true, UTC)).toMatchObject({
      title: 'Received',
      subtitle: 'From 9WzD…AWWM · Jan 9, 2026',
      right: '+2.5 USDC',
      rightSub: '$2.50',
      arrow: 'arrow-down',
    });
  });

  it('a failed transfer keeps its sign and amount', () => {
    expect(activityRow(entry({ failed: true }), sol, 'SOL', false, UTC)).toMatchObject({ title: 'Failed', right: '\u22121.2345 SOL', failed: true });
  });

  it.each<[string, Partial<ActivityEntry>, string]>([
    ['no counterparty', { counterparty: undefined }, 'Jan 9, 2026'],
    ['no time', { time: null }, 'To 9WzD…AWWM'],
    ['neither', { counterparty: undefined, time: null }, ''],
  ])('with %s the subtitle is %p', (_, over, subtitle) => {
    // The separator appears only between two parts, so a missing one leaves none dangling.
    expect(activityRow(entry(over), sol, 'SOL', false, UTC).subtitle).toBe(subtitle);
  });

  it('no dollar line for an unverified holding or without a price', () => {
    expect(activityRow(entry(), { ...usdc, verified: false }, 'USDC', true, UTC).rightSub).toBeUndefined();
    expect(activityRow(entry(), { ...sol, usdPrice: undefined }, 'SOL', false, UTC).rightSub).toBeUndefined();
  });

  it('SOL before the holding is loaded is written with its 9 decimals', () => {
    // The decimals of SOL are known without a holding but its price is not, hence an amount and no
    // dollar line.
    expect(activityRow(entry(), undefined, 'SOL', false, UTC)).toMatchObject({ right: '\u22121.2345 SOL', rightSub: undefined });
  });

  it('a token before its holding is loaded shows no amount until its decimals are known', () => {
    // The sign and symbol stay, and an ellipsis takes the amount's place.
    expect(activityRow(entry({ direction: 'in' }), undefined, '9WzD…AWWM', true, UTC).right).toBe('+… 9WzD…AWWM');
  });
});

describe('activityDate', () => {
  it('writes a short month, the day and the year; nothing without a time', () => {
    expect(activityDate(TIME, UTC)).toBe('Jan 9, 2026');
    expect(activityDate(null, UTC)).toBe('');
  });
});

describe('emptyActivityText', () => {
  it.each([
    [true, 'Loading…'],
    [false, 'No USDC transactions yet'],
  ])('loading %p: %p', (loading, text) => expect(emptyActivityText(loading, 'USDC')).toBe(text));
});
