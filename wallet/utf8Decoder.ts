/**
 * A UTF-8 `TextDecoder` for engines that lack one (Hermes before React Native 0.85). It follows
 * the WHATWG decoder: maximal subparts become U+FFFD, `fatal` throws instead, a leading BOM is
 * dropped unless `ignoreBOM`, and `stream` keeps an unfinished sequence for the next call.
 */

const LABELS = ['utf-8', 'utf8', 'unicode-1-1-utf-8', 'unicode11utf8', 'unicode20utf8', 'x-unicode20utf8'];
const REPLACEMENT = 0xfffd;
const BOM = 0xfeff;
/** Code units per `String.fromCharCode` call, below every engine's argument limit. */
const CHUNK = 4096;

type DecodeInput = ArrayBuffer | ArrayBufferView | SharedArrayBuffer;

function bytesOf(input: DecodeInput | undefined): Uint8Array {
  if (input === undefined) return new Uint8Array(0);
  // Offset and length matter here: a view may cover only part of its buffer.
  if (ArrayBuffer.isView(input)) return new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
  return new Uint8Array(input);
}

export class Utf8Decoder {
  readonly encoding = 'utf-8';
  readonly fatal: boolean;
  readonly ignoreBOM: boolean;
  /**
   * The sequence state lives in fields rather than in `decode`, so that a character split between
   * streamed calls can be completed.
   */
  private codePoint = 0;
  private needed = 0;
  private seen = 0;
  /**
   * Inclusive range allowed for the next continuation byte; some lead bytes narrow it.
   */
  private lower = 0x80;
  private upper = 0xbf;
  /** Whether the current stream has already given its first code point. */
  private started = false;

  constructor(label = 'utf-8', options: { fatal?: boolean; ignoreBOM?: boolean } = {}) {
    if (!LABELS.includes(String(label).trim().toLowerCase())) {
      throw new RangeError(`this TextDecoder only decodes utf-8, not "${String(label)}"`);
    }
    this.fatal = Boolean(options.fatal);
    this.ignoreBOM = Boolean(options.ignoreBOM);
  }

  decode(input?: DecodeInput, options: { stream?: boolean } = {}): string {
    const bytes = bytesOf(input);
    const units: number[] = [];
    let text = '';
    const flush = () => {
      text += String.fromCharCode(...units);
      units.length = 0;
    };
    const emit = (cp: number) => {
      // Set even when the BOM is dropped, so a second U+FEFF is kept as text.
      if (!this.started) {
        this.started = true;
        if (cp === BOM && !this.ignoreBOM) return;
      }
      if (cp > 0xffff) {
        // U+1D11E gives v = 0xd11e, hence the pair 0xd834, 0xdd1e.
        const v = cp - 0x10000;
        units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
      } else {
        units.push(cp);
      }
      if (units.length >= CHUNK) flush();
    };
    const fail = () => {
      if (this.fatal) {
        // Clears the state before throwing, so the next call starts a new stream.
        this.reset();
        throw new TypeError('The encoded data was not valid for encoding utf-8');
      }
      emit(REPLACEMENT);
    };

    for (let i = 0; i < bytes.length; i++) {
      const byte = bytes[i];
      if (this.needed === 0) {
        if (byte <= 0x7f) emit(byte);
        else if (byte >= 0xc2 && byte <= 0xdf) this.begin(1, byte & 0x1f);
        else if (byte >= 0xe0 && byte <= 0xef) {
          // Narrowed bounds reject overlong forms after 0xe0 and 0xf0, surrogates after 0xed, and
          // values above U+10FFFF after 0xf4.
          if (byte === 0xe0) this.lower = 0xa0;
          if (byte === 0xed) this.upper = 0x9f;
          this.begin(2, byte & 0x0f);
        } else if (byte >= 0xf0 && byte <= 0xf4) {
          if (byte === 0xf0) this.lower = 0x90;
          if (byte === 0xf4) this.upper = 0x8f;
          this.begin(3, byte & 0x07);
        } else fail();
        continue;
      }
      if (byte < this.lower || byte > this.upper) {
        // The sequence ends before this byte, which starts afresh.
        this.resetSequence();
        fail();
        // Reads the same byte again as a lead. With `needed` now 0 it cannot land here twice: e2
        // 82 41 gives one U+FFFD, then `A`.
        i--;
        continue;
      }
      // A narrowed range applies only to the first continuation byte.
      this.lower = 0x80;
      this.upper = 0xbf;
      // Each continuation byte adds six bits: c3 a9 gives (3 << 6) | 0x29 = 0xe9, `é`.
      this.codePoint = (this.codePoint << 6) | (byte & 0x3f);
      this.seen++;
      if (this.seen === this.needed) {
        const cp = this.codePoint;
        this.resetSequence();
        emit(cp);
      }
    }
    // While streaming, an unfinished sequence and `started` carry over to the next call.
    if (!options.stream) {
      if (this.needed !== 0) {
        this.resetSequence();
        fail();
      }
      this.started = false;
    }
    flush();
    return text;
  }

  /**
   * Leaves `lower` and `upper` alone, since the caller may have just narrowed them.
   */
  private begin(needed: number, bits: number): void {
    this.needed = needed;
    this.codePoint = bits;
    this.seen = 0;
  }

  /**
   * Keeps `started`, because a bad sequence in mid-stream must not make a later U+FEFF count as a
   * BOM.
   */
  private resetSequence(): void {
    this.codePoint = 0;
    this.needed = 0;
    this.seen = 0;
    this.lower = 0x80;
    this.upper = 0xbf;
  }

  private reset(): void {
    this.resetSequence();
    this.started = false;
  }
}
