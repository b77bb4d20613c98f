/*
 * Checks what `cachedActivity` makes of whatever text the key-value store holds. Each test plants
 * raw text under a key spelled out by hand, `act.<owner>.SOL` or `act.<owner>.<mint>`, so the key
 * format is pinned along with the decoding. Good text must come back as typed entries; damaged
 * text or a failing read must come back as an empty list, never as an exception.
 */
import type { Address } from '@solana/kit';
import * as fc from 'fast-check';

import { MemoryKeyValueStore } from '../../wallet/platform/memoryKeyValueStore';
import { cachedActivity } from './activityCache';

const OWNER = 'Owner111111111111111111111111111111111111111' as Address;
const MINT = 'Mint1111111111111111111111111111111111111111' as Address;
/**
 * Writes raw text instead of going through `loadActivity`, so that damaged values can be planted
 * too.
 */
const stored = (key: string, value: string) => {
  const store = new MemoryKeyValueStore();
  store.setItemSync(key, value);
  return store;
};
/**
 * One entry in stored form, with the amount as decimal text. `rest` is spread last, so a case can
 * override any field.
 */
const item = (i: number, rest: object = {}) => ({ signature: `sig${i}`, time: 1_714_000_000 + i, direction: 'in', amount: String(i), failed: false, ...rest });

describe('cachedActivity', () => {
  it('cuts a longer list to five entries, amounts back to integers, counterparty kept when present', () => {
    const list = [item(1, { counterparty: MINT }), ...[2, 3, 4, 5, 6, 7].map((i) => item(i))];
    const entries = cachedActivity(stored(`act.${OWNER}.SOL`, JSON.stringify(list)), OWNER, undefined);
    expect(entries.map((e) => e.amount)).toEqual([1n, 2n, 3n, 4n, 5n]);
    expect(entries[0]).toEqual({ signature: 'sig1', time: 1_714_000_001, direction: 'in', amount: 1n, counterparty: MINT, failed: false });
    // `toEqual` treats an undefined property as absent, so only the `in` test proves the key was
    // left out.
    expect('counterparty' in entries[1]).toBe(false);
  });

  it('reads the key of the mint, not SOL', () => {
    const store = stored(`act.${OWNER}.${MINT}`, JSON.stringify([item(1, { time: null, direction: 'out', failed: true })]));
    expect(cachedActivity(store, OWNER, MINT)).toEqual([{ signature: 'sig1', time: null, direction: 'out', amount: 1n, failed: true }]);
    // The same store holds nothing under the SOL key, so the read gives null and then an empty
    // list.
    expect(cachedActivity(store, OWNER, undefined)).toEqual([]);
  });

  it.each([
    ['not JSON', '[{'],
    ['not a list', '{"signature":"a"}'],
    ['an amount that is a number', JSON.stringify([item(1, { amount: 1 })])],
    ['a negative amount', JSON.stringify([item(1, { amount: '-1' })])],
    ['a time that is text', JSON.stringify([item(1, { time: '1' })])],
    ['another direction', JSON.stringify([item(1, { direction: 'sideways' })])],
    ['failed missing', JSON.stringify([{ ...item(1), failed: undefined }])],
    ['one damaged entry among good ones', JSON.stringify([item(1), null])],
  ])('%s gives an empty list', (_, value) => {
    // One bad entry discards the whole list: in the last case `item(1)` decodes, then null empties
    // the result.
    expect(cachedActivity(stored(`act.${OWNER}.SOL`, value), OWNER, undefined)).toEqual([]);
  });

  it('a store that fails to read gives an empty list', () => {
    const store = new MemoryKeyValueStore();
    store.getItemSync = () => {
      throw new Error('disk');
    };
    expect(cachedActivity(store, OWNER, undefined)).toEqual([]);
  });

  it('never throws over junk, and gives at most five entries', () => {
    const junkItem = fc.oneof(
      fc.record({ signature: fc.oneof(fc.string(), fc.anything()), time: fc.oneof(fc.integer(), fc.constant(null), fc.anything()), direction: fc.oneof(fc.constantFrom('in', 'out'), fc.anything()), amount: fc.oneof(fc.bigInt({ min: 0n }).map(String), fc.anything()), failed: fc.oneof(fc.boolean(), fc.anything()) }, { requiredKeys: [] }),
      fc.anything(),
    );
    // Lists run up to 8 items, so some exceed the cap of 5.
    const value = fc.oneof(fc.string(), fc.json(), fc.array(junkItem, { maxLength: 8 }).map((items) => JSON.stringify(items)));
    fc.assert(
      fc.property(value, (text) => {
        expect(cachedActivity(stored(`act.${OWNER}.SOL`, text), OWNER, undefined).length).toBeLessThanOrEqual(5);
      }),
      { numRuns: 1000 },
    );
  });
});
