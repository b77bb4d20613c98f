/*
 * Exercises the stored list of custom tokens over a key-value store created anew for each test.
 * Results are read both through `list` and `has` and as the raw text under the key, so the stored
 * format is pinned as well as the behaviour. A failed read is treated in two ways: `list` and
 * `has` answer as if the list were empty, while `add` and `remove` throw, since writing after such
 * a read would lose the earlier tokens. For faults, a wrapper goes around the same store, and the
 * plain `kv` still shows what is really stored.
 */
import type { Address } from '@solana/kit';

import { faultyKeyValueStore } from '../testing/faultyStores';
import { tempSqliteKeyValueStore, type SqliteKeyValueStore } from '../testing/sqliteKeyValueStore';
import { createCustomTokens, type CustomToken } from './customTokens';
import { CUSTOM_TOKENS_KEY } from './keys';

/**
 * These have to be valid base58 addresses: `add` refuses any other mint, and a stored list that
 * holds one reads as empty.
 */
const TOKEN = 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA' as Address;
const TOKEN_2022 = 'TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb' as Address;
const MINT_A = 'JUPyiwrYJFskUPiHa7hkeR8VUtAeFoSYbKedZNsDvCN' as Address;
const MINT_B = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v' as Address;
const MINT_C = 'Es9vMFrzaCERmJfrF4H2FYD4KCoNkY11McCe8BenwNYB' as Address;

/**
 * `extra` is spread last, so it overrides the defaults. Symbol and name are absent unless given,
 * which makes the plain token an entry without labels.
 */
const token = (mint: Address, extra: Partial<CustomToken> = {}): CustomToken => ({ mint, decimals: 6, tokenProgram: TOKEN, addedAt: 1_700_000_000_000, ...extra });

describe('createCustomTokens', () => {
  // Kept beside `kv` because reopening and disposing are done through the handle.
  let handle: ReturnType<typeof tempSqliteKeyValueStore>;
  let kv: SqliteKeyValueStore;
  beforeEach(() => {
    handle = tempSqliteKeyValueStore();
    kv = handle.kv;
  });
  afterEach(() => handle.dispose());

  describe('list', () => {
    it('is empty on a fresh install', () => {
      expect(createCustomTokens(kv).list()).toEqual([]);
    });

    it('gives the entries in the order of their last addition, across a restart', () => {
      const tokens = createCustomTokens(kv);
      tokens.add(token(MINT_A));
      tokens.add(token(MINT_B));
      tokens.add(token(MINT_C));
      // A reopened store and a new token list share no memory with the first ones, so the order
      // has to come from what was written.
      expect(createCustomTokens(handle.reopen()).list().map((t) => t.mint)).toEqual([MINT_A, MINT_B, MINT_C]);
    });

    // Each row is a label and the raw text to store. The text is written straight to the key,
    // since `add` would refuse the invalid entries.
    it.each([
      ['not JSON', '[{"mint":'],
      ['empty', ''],
      ['a JSON object', '{"mint":"x"}'],
      ['JSON null', 'null'],
      ['a JSON number', '3'],
      ['a list with a null entry', '[null]'],
      ['a list with a text entry', '["JUPyiwrYJFskUPiHa7hkeR8VUtAeFoSYbKedZNsDvCN"]'],
      ['an entry without decimals', JSON.stringify([{ mint: MINT_A, tokenProgram: TOKEN, addedAt: 1 }])],
      ['an entry whose mint is not an address', JSON.stringify([token('not-a-mint' as Address)])],
      ['an entry with fractional decimals', JSON.stringify([token(MINT_A, { decimals: 6.5 })])],
      ['an entry whose symbol is too long', JSON.stringify([token(MINT_A, { symbol: 'THIRTEENCHARS' })])],
      ['an entry whose name is a number', JSON.stringify([{ ...token(MINT_A), name: 5 }])],
      ['an entry with addedAt as text', JSON.stringify([{ ...token(MINT_A), addedAt: '1700000000000' }])],
      ['one good entry beside a bad one', JSON.stringify([token(MINT_A), { mint: MINT_B }])],
    ])('reads a value that is %s as empty, and the next add writes just the new entry', (_, value) => {
      kv.setItemSync(CUSTOM_TOKENS_KEY, value);
      const tokens = createCustomTokens(kv);
      expect(tokens.list()).toEqual([]);
      // In the last row MINT_A is itself a valid entry, yet it is not found: one bad entry makes
      // the whole list read as empty.
      expect(tokens.has(MINT_A)).toBe(false);
      tokens.add(token(MINT_C));
      // A damaged value is replaced as a whole, so even the good entry of the last row is gone
      // after this add. A read that throws is different: there `add` writes nothing.
      expect(JSON.parse(kv.getItemSync(CUSTOM_TOKENS_KEY)!)).toEqual([token(MINT_C)]);
    });

    it('reads a failed read as empty', () => {
      const faulty = faultyKeyValueStore(kv);
      // Stored through the plain store, so the token does exist and the empty answers below come
      // from the failed read alone.
      createCustomTokens(kv).add(token(MINT_A));
      faulty.faults.getItemSync = new Error('database is locked');
      expect(createCustomTokens(faulty).list()).toEqual([]);
      expect(createCustomTokens(faulty).has(MINT_A)).toBe(false);
    });
  });

  describe('add', () => {
    it('writes the fields in their order and leaves out empty labels', () => {
      // The fields are given in reverse of the stored order, and the comparison is on text, so the
      // written order cannot come from the caller's object. The empty name is left out, while
      // decimals of 0 must be kept although it is falsy as well.
      createCustomTokens(kv).add({ addedAt: 5, name: '', symbol: 'MYTK', tokenProgram: TOKEN_2022, decimals: 0, mint: MINT_A });
      expect(kv.getItemSync(CUSTOM_TOKENS_KEY)).toBe(`[{"mint":"${MINT_A}","decimals":0,"tokenProgram":"${TOKEN_2022}","symbol":"MYTK","addedAt":5}]`);
    });

    it('replaces an entry of the same mint and moves it to the end, with the new fields', () => {
      const tokens = createCustomTokens(kv);
      tokens.add(token(MINT_A, { symbol: 'OLD' }));
      tokens.add(token(MINT_B));
      tokens.add(token(MINT_A, { symbol: 'NEW', decimals: 9, addedAt: 1_800_000_000_000 }));
      // MINT_A was first and is now last: the list goes from A, B to B, A. The new entry replaces
      // the old one completely instead of being merged into it.
      expect(tokens.list()).toEqual([token(MINT_B), token(MINT_A, { symbol: 'NEW', decimals: 9, addedAt: 1_800_000_000_000 })]);
    });

    it('drops duplicates of the mint that an earlier list held', () => {
      // Written raw, because `add` removes earlier entries of the same mint and so would not
      // produce this list. Adding A to A, B, A must drop both old entries and leave B, A.
      kv.setItemSync(CUSTOM_TOKENS_KEY, JSON.stringify([token(MINT_A), token(MINT_B), token(MINT_A)]));
      const tokens = createCustomTokens(kv);
      tokens.add(token(MINT_A, { addedAt: 9 }));
      expect(tokens.list()).toEqual([token(MINT_B), token(MINT_A, { addedAt: 9 })]);
    });

    // The lengths are one over their limits, 13 for 12 and 41 for 40. The text '0OIl' consists of
    // the four characters that base58 leaves out.
    it.each([
      ['a mint that is not an address', token('0OIl' as Address), 'custom token: mint must be a base58 address'],
      ['a symbol of 13 characters', token(MINT_A, { symbol: 'ABCDEFGHIJKLM' }), 'custom token: symbol must be text of at most 12 characters'],
      ['a name of 41 characters', token(MINT_A, { name: 'n'.repeat(41) }), 'custom token: name must be text of at most 40 characters'],
      ['negative decimals', token(MINT_A, { decimals: -1 }), 'custom token: decimals must be an integer from 0 to 255'],
      ['a fractional addedAt', token(MINT_A, { addedAt: 1.5 }), 'custom token: addedAt must be a whole number of milliseconds'],
    ])('refuses %s, which would read back as a damaged list, and writes nothing', (_, bad, message) => {
      const tokens = createCustomTokens(kv);
      tokens.add(token(MINT_B));
      expect(() => tokens.add(bad)).toThrow(message);
      // The check comes before the write. If a bad entry were stored, the next read would take the
      // whole list as damaged and MINT_B would disappear with it.
      expect(tokens.list()).toEqual([token(MINT_B)]);
    });

    it('counts labels in characters, not code units', () => {
      const tokens = createCustomTokens(kv);
      // Twelve of these emoji are 24 UTF-16 code units, so a check on `length` would refuse a
      // symbol that is exactly at the limit of 12 characters.
      tokens.add(token(MINT_A, { symbol: '🙂'.repeat(12) }));
      expect(tokens.list()[0].symbol).toBe('🙂'.repeat(12));
    });
  });

  describe('remove', () => {
    it('writes the list back without the mint', () => {
      const tokens = createCustomTokens(kv);
      [MINT_A, MINT_B, MINT_C].forEach((mint) => tokens.add(token(mint)));
      tokens.remove(MINT_B);
      expect(tokens.list().map((t) => t.mint)).toEqual([MINT_A, MINT_C]);
      expect(tokens.has(MINT_B)).toBe(false);
    });

    it('leaves the list as it was for a mint that is not in it, and still writes', () => {
      const faulty = faultyKeyValueStore(kv);
      const tokens = createCustomTokens(faulty);
      tokens.add(token(MINT_A));
      tokens.add(token(MINT_B));
      const before = kv.getItemSync(CUSTOM_TOKENS_KEY);
      // Emptied in place, so that the same array goes on collecting and holds only the calls of
      // the removal.
      faulty.log.length = 0;
      tokens.remove(MINT_C);
      expect(kv.getItemSync(CUSTOM_TOKENS_KEY)).toBe(before);
      // Exactly one read and one write: `remove` does not skip the write when nothing changed, so
      // it can fail on a full disk even for an unknown mint.
      expect(faulty.log).toEqual([`kv.getItemSync ${CUSTOM_TOKENS_KEY}`, `kv.setItemSync ${CUSTOM_TOKENS_KEY}`]);
    });
  });

  // Both changes would alter the stored list if they ran: MINT_C is new to it and MINT_A is in it.
  // Had the failed read counted as empty, adding C would leave C alone and lose A and B.
  describe.each<[string, (t: ReturnType<typeof createCustomTokens>) => void]>([
    ['add', (t) => t.add(token(MINT_C))],
    ['remove', (t) => t.remove(MINT_A)],
  ])('%s after a failed read', (_, change) => {
    it('passes the failure on and writes nothing, so no earlier token is lost', () => {
      const faulty = faultyKeyValueStore(kv);
      const tokens = createCustomTokens(faulty);
      tokens.add(token(MINT_A));
      tokens.add(token(MINT_B));
      const before = kv.getItemSync(CUSTOM_TOKENS_KEY);
      const unreadable = new Error('database is locked');
      faulty.faults.getItemSync = unreadable;
      faulty.log.length = 0;
      // Given an error object, `toThrow` compares the message, so this shows that the store's own
      // failure text reaches the caller.
      expect(() => change(tokens)).toThrow(unreadable);
      // Only writes are looked for, as the failed read may itself be in the log.
      expect(faulty.log.filter((call) => call.startsWith('kv.set'))).toEqual([]);
      // Read through the plain store, because the wrapper still has its read fault set.
      expect(kv.getItemSync(CUSTOM_TOKENS_KEY)).toBe(before);
    });
  });

  it('passes a failed write on', () => {
    const faulty = faultyKeyValueStore(kv);
    const full = new Error('database or disk is full');
    faulty.faults.setItemSync = full;
    const tokens = createCustomTokens(faulty);
    expect(() => tokens.add(token(MINT_A))).toThrow(full);
    // MINT_A was never stored, as the add above failed. The removal still throws, because it
    // writes the list back even when the mint is not in it.
    expect(() => tokens.remove(MINT_A)).toThrow(full);
  });

  it('has tells whether some entry has the mint', () => {
    const tokens = createCustomTokens(kv);
    tokens.add(token(MINT_A));
    expect([tokens.has(MINT_A), tokens.has(MINT_B)]).toEqual([true, false]);
  });
});
