/**
 * Token-2022 extensions (type-length-value entries after the base state) in the node's
 * jsonParsed form: `{"extension": "<name>", "state": {...}}`, unit extensions without `state`,
 * `unparseableExtension` for an entry whose value does not decode.
 */
import { ByteView } from './bytes';
import { encodeBase64 } from './encoding';
import type { JsonValue } from './json';
import { rustDisplayF64 } from './rustFormat';

export type UiExtension = { extension: string; state?: Record<string, unknown> };

type StateParser = (v: ByteView) => Record<string, unknown>;

interface ExtensionLayout {
  name: string;
  /** Which base state it belongs to; a mint entry in an account (or the reverse) does not decode. */
  on: 'mint' | 'account';
  /** Exact value length for fixed-size values; undefined for variable ones. */
  size?: number;
  parse?: StateParser;
}

/**
 * Takes 18 bytes from `at` (8 + 8 + 2). In transferFeeConfig the older fee therefore starts at 72,
 * the newer one at 90, and the value ends at 108, the size the table demands.
 */
const transferFee = (v: ByteView, at: number) => ({
  epoch: v.u64(at),
  maximumFee: v.u64(at + 8),
  transferFeeBasisPoints: v.u16(at + 16),
});

/**
 * Builds a parser for the 64-byte values made of two keys, where just the name of the second
 * differs; pointer('groupAddress') yields `authority` and `groupAddress`.
 */
const pointer = (second: string): StateParser => (v) => ({ authority: v.optionalKey(0), [second]: v.optionalKey(32) });

const podBool = (v: ByteView, at: number): boolean => v.u8(at) !== 0;

const ACCOUNT_STATES = ['uninitialized', 'initialized', 'frozen'];

/**
 * Keyed by the type number in the TLV entry. Where a row has a `size`, its parser's offsets must
 * fit it, since parseExtensions compares that length before it calls the parser.
 */
const EXTENSIONS: Record<number, ExtensionLayout> = {
  1: {
    name: 'transferFeeConfig',
    on: 'mint',
    size: 108,
    parse: (v) => ({
      transferFeeConfigAuthority: v.optionalKey(0),
      withdrawWithheldAuthority: v.optionalKey(32),
      withheldAmount: v.u64(64),
      olderTransferFee: transferFee(v, 72),
      newerTransferFee: transferFee(v, 90),
    }),
  },
  2: { name: 'transferFeeAmount', on: 'account', size: 8, parse: (v) => ({ withheldAmount: v.u64(0) }) },
  3: { name: 'mintCloseAuthority', on: 'mint', size: 32, parse: (v) => ({ closeAuthority: v.optionalKey(0) }) },
  4: {
    name: 'confidentialTransferMint',
    on: 'mint',
    size: 65,
    parse: (v) => {
      // The auditor key fills the last 32 bytes, after the 32-byte authority and the flag at 32.
      // If all of them are zero there is no auditor and the field is null; otherwise the key is
      // shown in base64.
      const auditor = v.slice(33, 65);
      return {
        authority: v.optionalKey(0),
        autoApproveNewAccounts: podBool(v, 32),
        auditorElgamalPubkey: auditor.every((b) => b === 0) ? null : encodeBase64(auditor),
      };
    },
  },
  5: { name: 'confidentialTransferAccount', on: 'account' },
  6: {
    name: 'defaultAccountState',
    on: 'mint',
    size: 1,
    // A byte past the end of the list, such as 3, falls back to 'uninitialized' instead of leaving
    // the field undefined.
    parse: (v) => ({ accountState: ACCOUNT_STATES[v.u8(0)] ?? 'uninitialized' }),
  },
  7: { name: 'immutableOwner', on: 'account' },
  8: { name: 'memoTransfer', on: 'account', size: 1, parse: (v) => ({ requireIncomingTransferMemos: podBool(v, 0) }) },
  9: { name: 'nonTransferable', on: 'mint' },
  10: {
    name: 'interestBearingConfig',
    on: 'mint',
    size: 52,
    // The fields are packed without alignment: 32 + 8 + 2 + 8 + 2 = 52, which puts the second
    // timestamp at 42.
    parse: (v) => ({
      rateAuthority: v.optionalKey(0),
      initializationTimestamp: v.i64(32),
      preUpdateAverageRate: v.i16(40),
      lastUpdateTimestamp: v.i64(42),
      currentRate: v.i16(50),
    }),
  },
  11: { name: 'cpiGuard', on: 'account', size: 1, parse: (v) => ({ lockCpi: podBool(v, 0) }) },
  12: { name: 'permanentDelegate', on: 'mint', size: 32, parse: (v) => ({ delegate: v.optionalKey(0) }) },
  13: { name: 'nonTransferableAccount', on: 'account' },
  14: {
    name: 'transferHook',
    on: 'mint',
    size: 64,
    parse: (v) => ({ authority: v.optionalKey(0), programId: v.optionalKey(32) }),
  },
  15: { name: 'transferHookAccount', on: 'account', size: 1, parse: (v) => ({ transferring: podBool(v, 0) }) },
  16: { name: 'confidentialTransferFeeConfig', on: 'mint' },
  17: { name: 'confidentialTransferFeeAmount', on: 'account' },
  18: { name: 'metadataPointer', on: 'mint', size: 64, parse: pointer('metadataAddress') },
  19: { name: 'tokenMetadata', on: 'mint', parse: parseTokenMetadata },
  20: { name: 'groupPointer', on: 'mint', size: 64, parse: pointer('groupAddress') },
  21: {
    name: 'tokenGroup',
    on: 'mint',
    size: 80,
    parse: (v) => ({ updateAuthority: v.optionalKey(0), mint: v.key(32), size: v.u64(64), maxSize: v.u64(72) }),
  },
  22: { name: 'groupMemberPointer', on: 'mint', size: 64, parse: pointer('memberAddress') },
  23: {
    name: 'tokenGroupMember',
    on: 'mint',
    size: 72,
    parse: (v) => ({ mint: v.key(0), group: v.key(32), memberNumber: v.u64(64) }),
  },
  24: { name: 'confidentialMintBurn', on: 'mint' },
  25: {
    name: 'scaledUiAmountConfig',
    on: 'mint',
    size: 56,
    parse: (v) => ({
      authority: v.optionalKey(0),
      multiplier: rustDisplayF64(v.f64(32)),
      newMultiplierEffectiveTimestamp: v.i64(40),
      newMultiplier: rustDisplayF64(v.f64(48)),
    }),
  },
  26: { name: 'pausableConfig', on: 'mint', size: 33, parse: (v) => ({ authority: v.optionalKey(0), paused: podBool(v, 32) }) },
  27: { name: 'pausableAccount', on: 'account' },
};

/** Extensions with no value: shown by name alone, whatever their entry holds. */
const UNIT_EXTENSIONS = new Set([7, 9, 13, 27]);

/** The newest program knows more types than this table; those show as unparseable. */
const MAX_KNOWN_TYPE = 28;

/**
 * With `fatal`, invalid UTF-8 throws instead of turning into replacement characters, so
 * parseExtensions marks the whole entry unparseable.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Borsh: update authority, mint, name, symbol, uri, then (key, value) pairs; nothing may trail. */
function parseTokenMetadata(v: ByteView): Record<string, unknown> {
  let at = 64;
  // Reads one length-prefixed string and moves the shared cursor `at` past it. A 3-byte name at 64
  // has its bytes at 68 to 70 and leaves `at` at 71. Since each call starts where the last one
  // ended, the calls must follow the stored order.
  const text = (): string => {
    const length = v.u32(at);
    const bytes = v.slice(at + 4, at + 4 + length);
    at += 4 + length;
    return utf8.decode(bytes);
  };
  const updateAuthority = v.optionalKey(0);
  const mint = v.key(32);
  const name = text();
  const symbol = text();
  const uri = text();
  const count = v.u32(at);
  at += 4;
  const additionalMetadata: JsonValue[] = [];
  // Array elements are evaluated left to right, so the key is read before its value.
  for (let i = 0; i < count; i++) additionalMetadata.push([text(), text()]);
  if (at !== v.length) throw new RangeError('trailing bytes');
  return { updateAuthority, mint, name, symbol, uri, additionalMetadata };
}

interface TlvEntry {
  type: number;
  value: Uint8Array;
}

/**
 * The entries of a TLV region, stopping at the first zero type. A malformed region, or a type the
 * program does not know, gives no extensions at all (as the node's reader fails as a whole).
 */
export function tlvEntries(tlv: Uint8Array): TlvEntry[] {
  const view = new ByteView(tlv);
  const entries: TlvEntry[] = [];
  let at = 0;
  while (at < tlv.length) {
    if (at + 2 > tlv.length) return [];
    const type = view.u16(at);
    // Tested before the length is looked at, so a region may end in just the two zero bytes, and
    // the entries read so far are kept.
    if (type === 0) break;
    if (type > MAX_KNOWN_TYPE || at + 4 > tlv.length) return [];
    const length = view.u16(at + 2);
    if (at + 4 + length > tlv.length) return [];
    // `subarray` shares memory with the account data, so the value must not be written to.
    entries.push({ type, value: tlv.subarray(at + 4, at + 4 + length) });
    at += 4 + length;
  }
  return entries;
}

/**
 * Gives one result per entry, in stored order and with repeats kept. A bad value costs just its
 * own entry, while a bad region structure empties the list in tlvEntries.
 */
export function parseExtensions(tlv: Uint8Array, base: 'mint' | 'account'): UiExtension[] {
  return tlvEntries(tlv).map(({ type, value }) => {
    const layout = EXTENSIONS[type];
    // Type 28 passes tlvEntries but has no row here.
    if (!layout) return { extension: 'unparseableExtension' };
    // Comes before the `parse` test because unit rows have no parser and would otherwise count as
    // unparseable.
    if (UNIT_EXTENSIONS.has(type)) return { extension: layout.name };
    if (!layout.parse || layout.on !== base) return { extension: 'unparseableExtension' };
    // An exact match is needed: a 9-byte transferFeeAmount is refused although its first 8 bytes
    // would decode.
    if (layout.size !== undefined && value.length !== layout.size) return { extension: 'unparseableExtension' };
    try {
      return { extension: layout.name, state: layout.parse(new ByteView(value)) };
    } catch {
      return { extension: 'unparseableExtension' };
    }
  });
}
