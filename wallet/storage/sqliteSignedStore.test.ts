/*
 * Tests the signed store at two levels. A shared contract runs against both the in-memory store
 * and the SQLite one, so the two must behave alike. The remaining tests concern the SQLite store
 * only: they look at the exact text under each key, plant damaged text there to see how it is
 * reported, and check that bad input is refused before anything is written. Each of these gets a
 * fresh temporary database, disposed of afterwards, so `kv.entries()` shows just what that test
 * wrote.
 */
import { MemoryStore, SIG_LEN } from '../../core';
import { faultyKeyValueStore } from '../testing/faultyStores';
import { describeSignedStore, sampleRecord, SAMPLE_VAULT, samplePending, sampleRequests } from '../testing/signedStoreContract';
import { tempSqliteKeyValueStore, type SqliteKeyValueStore } from '../testing/sqliteKeyValueStore';
import { SqliteSignedStore } from './sqliteSignedStore';

// Not persistent, so no `reopen` is supplied.
describeSignedStore('MemoryStore', () => ({ store: new MemoryStore() }), { persistent: false });

describeSignedStore(
  'SqliteSignedStore on a SQLite file',
  () => {
    // Each call makes its own database; `reopen` puts a new store over the reopened one, so what
    // it reads must come from the database and not from the first store object.
    const handle = tempSqliteKeyValueStore();
    return { store: new SqliteSignedStore(handle.kv), reopen: () => new SqliteSignedStore(handle.reopen()), dispose: () => handle.dispose() };
  },
  { persistent: true },
);

describe('SqliteSignedStore', () => {
  let handle: ReturnType<typeof tempSqliteKeyValueStore>;
  let kv: SqliteKeyValueStore;
  let store: SqliteSignedStore;
  beforeEach(() => {
    handle = tempSqliteKeyValueStore();
    kv = handle.kv;
    store = new SqliteSignedStore(kv);
  });
  afterEach(() => handle.dispose());

  // The keys are spelt out here and not taken from the key module, so a change of layout there
  // fails these tests instead of silently losing sight of stored records.
  const sigKey = (index: string) => `sig.${SAMPLE_VAULT}.${index}`;
  const idxKey = `idx.${SAMPLE_VAULT}`;
  const pendingKey = `pending.${SAMPLE_VAULT}.v1`;

  describe('stored values', () => {
    it('writes a record as {"digest", "signature"} in lower-case hex under its decimal index', async () => {
      // The largest u64, 2^64 − 1. Passed through a number it would come out as
      // 18446744073709551616 and name another key.
      const record = sampleRecord(18446744073709551615n);
      await store.putSigned(SAMPLE_VAULT, record);
      // Comparing the full list of entries also shows that nothing else was written. The expected
      // hex comes from `Buffer`, independently of the core's own encoder.
      expect(kv.entries()).toEqual([
        [sigKey('18446744073709551615'), `{"digest":"${Buffer.from(record.digest).toString('hex')}","signature":"${Buffer.from(record.signature).toString('hex')}"}`],
      ]);
    });

    // 9007199254740993 is 2^53 + 1, the first whole number a double cannot hold. Zero is a real
    // index and must not be mistaken for "none".
    it('writes the known index in decimal, 0 and values past 2^53 exactly', async () => {
      await store.setKnownIndex(SAMPLE_VAULT, 0n);
      expect(kv.getItemSync(idxKey)).toBe('0');
      await store.setKnownIndex(SAMPLE_VAULT, 9007199254740993n);
      expect(kv.getItemSync(idxKey)).toBe('9007199254740993');
    });

    it('writes the pending action with every member as text, bigints in decimal, and null once deleted', async () => {
      const request = sampleRequests[1][1];
      // Narrows the union to a token send, so that `extraAccounts` can be used below; it also
      // fails clearly if the samples are reordered.
      if (request.kind !== 'sendToken') throw new Error('the sample is a token send');
      const pending = samplePending(request, {
        index: 9007199254740993n,
        reservation: { signature: 'resv', lastValidBlockHeight: 9007199254740995n },
        failure: 'frozen',
      });
      await store.putPending(SAMPLE_VAULT, pending);
      const stored = JSON.parse(kv.getItemSync(pendingKey)!);
      // Compared after parsing, so the order of members is not fixed by this test. Each expected
      // role is the account's position, so the sample has to list its roles counting up from 0.
      expect(stored).toEqual({
        index: '9007199254740993',
        digest: Buffer.from(pending.digest).toString('hex'),
        request: {
          ...request,
          amount: '9007199254740993',
          extraAccounts: request.extraAccounts.map((a, role) => ({ address: a.address, role })),
        },
        reservation: { signature: 'resv', lastValidBlockHeight: '9007199254740995' },
        failure: 'frozen',
      });
      await store.deletePending(SAMPLE_VAULT);
      // The key stays in place holding JSON null, which `getPending` reads as no action, the same
      // as an absent key.
      expect(kv.getItemSync(pendingKey)).toBe('null');
    });
  });

  describe('a damaged record is an error, never "no record"', () => {
    // Takes a length in bytes: `hex(32)` is 64 digits.
    const hex = (length: number) => 'ab'.repeat(length);
    // The rows follow the order of checks in `decodeRecord`: empty text, JSON, shape, hex,
    // lengths. "SIG" stands for the record's key. The row ending in "zz" has the full 64
    // characters, so only its digits are wrong and the hex decoder fails before any length is
    // checked.
    it.each([
      ['empty', '', 'damaged signature record SIG: empty'],
      ['not JSON', '{"digest":', 'JSON'],
      ['JSON null', 'null', 'damaged signature record SIG: not an object'],
      ['a list', '[]', 'damaged signature record SIG: not an object'],
      ['without a signature', `{"digest":"${hex(32)}"}`, 'damaged signature record SIG: digest and signature must be hex text'],
      ['with numbers for hex', '{"digest":1,"signature":2}', 'damaged signature record SIG: digest and signature must be hex text'],
      ['with hex that does not decode', `{"digest":"${hex(31)}zz","signature":"${hex(SIG_LEN)}"}`, 'invalid hex'],
      ['with a 31-byte digest', `{"digest":"${hex(31)}","signature":"${hex(SIG_LEN)}"}`, 'damaged signature record SIG: digest must be 32 bytes, got 31'],
      ['with a 33-byte digest', `{"digest":"${hex(33)}","signature":"${hex(SIG_LEN)}"}`, 'damaged signature record SIG: digest must be 32 bytes, got 33'],
      ['with a short signature', `{"digest":"${hex(32)}","signature":"${hex(SIG_LEN - 1)}"}`, `damaged signature record SIG: signature must be ${SIG_LEN} bytes, got ${SIG_LEN - 1}`],
      ['with an empty signature', `{"digest":"${hex(32)}","signature":""}`, `damaged signature record SIG: signature must be ${SIG_LEN} bytes, got 0`],
    ])('%s', async (_, value, message) => {
      kv.setItemSync(sigKey('4'), value);
      // Puts the real key in place of "SIG"; the rows that expect a parser's own message hold no
      // such mark and stay as they are.
      await expect(store.getSigned(SAMPLE_VAULT, 4n)).rejects.toThrow(message.replace('SIG', sigKey('4')));
    });
  });

  describe('the known index parses strictly as an unsigned 64-bit integer', () => {
    it.each([
      ['0', 0n],
      ['7', 7n],
      ['9007199254740993', 9007199254740993n],
      ['18446744073709551615', 18446744073709551615n],
    ])('"%s" is %s', async (text, index) => {
      kv.setItemSync(idxKey, text);
      await expect(store.getKnownIndex(SAMPLE_VAULT)).resolves.toBe(index);
    });

    // Plain `BigInt()` would take several of these: "" as 0, " 7" and "07" as 7, "0x10" as 16. The
    // strict form leaves one spelling for each index. 18446744073709551616 is 2^64, one past the
    // range.
    it.each(['7x', '', '-1', '+7', ' 7', '7 ', '07', '1e3', '0x10', '7.0', '18446744073709551616', '99999999999999999999999'])('"%s" is an error', async (text) => {
      kv.setItemSync(idxKey, text);
      // The message quotes the text as JSON, so an empty value or a stray space stays visible. It
      // is cut after 40 characters, which none of these reach.
      await expect(store.getKnownIndex(SAMPLE_VAULT)).rejects.toThrow(`damaged known index ${idxKey}: ${JSON.stringify(text)} is not an unsigned 64-bit decimal`);
    });
  });

  describe('a damaged pending action is an error', () => {
    // A fresh, valid action for each row, so the one member a row changes is the only cause of its
    // failure.
    const good = () => JSON.parse(JSON.stringify({ index: '7', digest: 'cd'.repeat(32), request: { kind: 'sendSol', recipient: '11111111111111111111111111111111', amount: '5' } }));
    // Each row gives the damage and the problem reported, with the member's path. `request:
    // undefined` is dropped by `JSON.stringify`, so that member is truly missing from the stored
    // text. For a list at the top level there is no path, hence the word "value".
    it.each<[string, (v: Record<string, any>) => unknown, string]>([
      ['an index that is a number', (v) => ({ ...v, index: 7 }), 'index must be an unsigned 64-bit decimal'],
      ['an index past 2^64 − 1', (v) => ({ ...v, index: '18446744073709551616' }), 'index must be an unsigned 64-bit decimal'],
      ['a short digest', (v) => ({ ...v, digest: 'cd'.repeat(31) }), 'digest must be 32 bytes of hex'],
      ['no request', (v) => ({ ...v, request: undefined }), 'request is not an object'],
      ['an unknown kind', (v) => ({ ...v, request: { ...v.request, kind: 'burn' } }), 'request.kind "burn" is unknown'],
      ['a recipient that is not an address', (v) => ({ ...v, request: { ...v.request, recipient: 'nope' } }), 'request.recipient must be a base58 address'],
      ['an amount of "1.5"', (v) => ({ ...v, request: { ...v.request, amount: '1.5' } }), 'request.amount must be an unsigned 64-bit decimal'],
      ['a reservation without its block height', (v) => ({ ...v, reservation: { signature: 's' } }), 'reservation.lastValidBlockHeight must be an unsigned 64-bit decimal'],
      ['a failure that is not text', (v) => ({ ...v, failure: 3 }), 'failure must be text'],
      ['a list', () => [], 'value is not an object'],
    ])('%s', async (_, change, problem) => {
      kv.setItemSync(pendingKey, JSON.stringify(change(good())));
      await expect(store.getPending(SAMPLE_VAULT)).rejects.toThrow(`damaged pending action ${pendingKey}: ${problem}`);
    });

    // Empty text is caught by `getPending` itself, while "nul" reaches `JSON.parse` and fails with
    // its own message.
    it.each([
      ['empty', '', `damaged pending action ${pendingKey}: empty`],
      ['not JSON', 'nul', 'JSON'],
    ])('%s', async (_, value, message) => {
      kv.setItemSync(pendingKey, value);
      await expect(store.getPending(SAMPLE_VAULT)).rejects.toThrow(message);
    });

    // The role and the decimals are each one above the highest allowed value, 3 and 255.
    it.each([
      ['extraAccounts that is not a list', { extraAccounts: {} }, 'request.extraAccounts must be a list'],
      ['an extra account of role 4', { extraAccounts: [{ address: '11111111111111111111111111111111', role: 4 }] }, 'request.extraAccounts[0].role must be an integer from 0 to 3'],
      ['decimals of 256', { decimals: 256 }, 'request.decimals must be an integer from 0 to 255'],
      ['createRecipientAta of "yes"', { createRecipientAta: 'yes' }, 'request.createRecipientAta must be true or false'],
    ])('a token send with %s', async (_, change, problem) => {
      // Starts from text the store itself wrote and swaps one member of the request, so the rest
      // is known to decode.
      await store.putPending(SAMPLE_VAULT, samplePending(sampleRequests[1][1]));
      const stored = JSON.parse(kv.getItemSync(pendingKey)!);
      kv.setItemSync(pendingKey, JSON.stringify({ ...stored, request: { ...stored.request, ...change } }));
      await expect(store.getPending(SAMPLE_VAULT)).rejects.toThrow(`damaged pending action ${pendingKey}: ${problem}`);
    });
  });

  describe('refuses to write what it could not read back', () => {
    // The first two rows fail on the byte lengths, the last two on the index, one on each side of
    // the u64 range.
    it.each([
      ['a 31-byte digest', { ...sampleRecord(1n), digest: new Uint8Array(31) }, 'signature record digest must be 32 bytes, got 31'],
      ['a short signature', { ...sampleRecord(1n), signature: new Uint8Array(SIG_LEN - 1) }, `signature record signature must be ${SIG_LEN} bytes, got ${SIG_LEN - 1}`],
      ['a negative index', sampleRecord(-1n), 'u64 out of range'],
      ['an index past 2^64 − 1', sampleRecord(2n ** 64n), 'u64 out of range'],
    ])('a record with %s', async (_, record, message) => {
      await expect(store.putSigned(SAMPLE_VAULT, record)).rejects.toThrow(message);
      // An empty store shows that the checks run before the write, not after it.
      expect(kv.entries()).toEqual([]);
    });

    it.each([-1n, 2n ** 64n])('a known index of %s', async (index) => {
      await expect(store.setKnownIndex(SAMPLE_VAULT, index)).rejects.toThrow('u64 out of range');
      expect(kv.entries()).toEqual([]);
    });

    // Upper-case digits, 62 digits and no digits. Letter case matters because the id is part of
    // the key: two spellings of one vault would keep separate records.
    it.each(['A1'.repeat(32), 'a1'.repeat(31), ''])('a vault id of "%s"', async (vaultIdHex) => {
      await expect(store.putSigned(vaultIdHex, sampleRecord(1n))).rejects.toThrow('vaultIdHex must be 64 lower-case hex digits');
      await expect(store.getKnownIndex(vaultIdHex)).rejects.toThrow('vaultIdHex must be 64 lower-case hex digits');
    });
  });

  it('passes store failures on unchanged', async () => {
    const faulty = faultyKeyValueStore(kv);
    const broken = new Error('disk I/O error');
    // Only the asynchronous calls are made to fail, as the signed store uses no others.
    // `deletePending` fails through `setItem`, since it writes null.
    faulty.faults.getItem = broken;
    faulty.faults.setItem = broken;
    const over = new SqliteSignedStore(faulty);
    // `toBe` requires the same error object, so a disk failure cannot be reworded as a damaged
    // record.
    await expect(over.getSigned(SAMPLE_VAULT, 0n)).rejects.toBe(broken);
    await expect(over.getKnownIndex(SAMPLE_VAULT)).rejects.toBe(broken);
    await expect(over.getPending(SAMPLE_VAULT)).rejects.toBe(broken);
    await expect(over.putSigned(SAMPLE_VAULT, sampleRecord(0n))).rejects.toBe(broken);
    await expect(over.setKnownIndex(SAMPLE_VAULT, 0n)).rejects.toBe(broken);
    await expect(over.putPending(SAMPLE_VAULT, samplePending())).rejects.toBe(broken);
    await expect(over.deletePending(SAMPLE_VAULT)).rejects.toBe(broken);
  });

  it('has finished each write in the store when its promise settles', async () => {
    await store.putSigned(SAMPLE_VAULT, sampleRecord(2n));
    // Looks through a reopened store straight after the await: the promise may settle only once
    // the record can be read there.
    expect(handle.reopen().getItemSync(sigKey('2'))).not.toBeNull();
  });
});
