/*
 * What the phones' Hermes provides and the Hermes 0.12 command-line VM lacks, so that CI
 * runs the core against the same globals a phone gives it. Each piece installs itself
 * only where the global is missing: on V8 the same bundle runs against the real ones,
 * which is what makes a wrong polyfill show up as a difference between the engines.
 *
 * Plain ES5 on purpose: this file is prepended after the bundle has been lowered.
 */
/* eslint-disable no-var -- ES5 has no let or const, and Hermes 0.12 runs them as var anyway */
(function (global) {
  'use strict';

  var REPLACEMENT = 0xfffd;

  function define(name, value) {
    if (typeof global[name] === 'undefined') {
      Object.defineProperty(global, name, { value: value, writable: true, configurable: true });
    }
  }

  function namedError(name, message) {
    var error = new Error(message);
    error.name = name;
    return error;
  }

  /** Strings from code units in slices, so long inputs never exceed the argument limit. */
  function fromCodeUnits(units) {
    var out = '';
    for (var i = 0; i < units.length; i += 4096) {
      out += String.fromCharCode.apply(null, units.slice(i, i + 4096));
    }
    return out;
  }

  // ---- TextEncoder: UTF-8 only, lone surrogates become U+FFFD as the encoding standard says.

  function TextEncoder() {
    if (!(this instanceof TextEncoder)) throw new TypeError("Constructor TextEncoder requires 'new'");
  }

  Object.defineProperty(TextEncoder.prototype, 'encoding', {
    get: function () {
      return 'utf-8';
    },
  });

  /** The code point starting at unit i of s, with lone surrogates replaced. */
  function codePointAt(s, i) {
    var c = s.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      var d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) return 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
    }
    return c >= 0xd800 && c <= 0xdfff ? REPLACEMENT : c;
  }

  function utf8Length(cp) {
    return cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
  }

  function writeUtf8(cp, bytes, at) {
    if (cp < 0x80) {
      bytes[at] = cp;
    } else if (cp < 0x800) {
      bytes[at] = 0xc0 | (cp >> 6);
      bytes[at + 1] = 0x80 | (cp & 0x3f);
    } else if (cp < 0x10000) {
      bytes[at] = 0xe0 | (cp >> 12);
      bytes[at + 1] = 0x80 | ((cp >> 6) & 0x3f);
      bytes[at + 2] = 0x80 | (cp & 0x3f);
    } else {
      bytes[at] = 0xf0 | (cp >> 18);
      bytes[at + 1] = 0x80 | ((cp >> 12) & 0x3f);
      bytes[at + 2] = 0x80 | ((cp >> 6) & 0x3f);
      bytes[at + 3] = 0x80 | (cp & 0x3f);
    }
  }

  TextEncoder.prototype.encode = function (input) {
    var s = input === undefined ? '' : String(input);
    var length = 0;
    var i, cp;
    for (i = 0; i < s.length; i += cp > 0xffff ? 2 : 1) {
      cp = codePointAt(s, i);
      length += utf8Length(cp);
    }
    var bytes = new Uint8Array(length);
    var at = 0;
    for (i = 0; i < s.length; i += cp > 0xffff ? 2 : 1) {
      cp = codePointAt(s, i);
      writeUtf8(cp, bytes, at);
      at += utf8Length(cp);
    }
    return bytes;
  };

  /** Writes whole characters only; `read` counts UTF-16 units, `written` bytes. */
  TextEncoder.prototype.encodeInto = function (input, destination) {
    var s = String(input);
    var read = 0;
    var written = 0;
    while (read < s.length) {
      var cp = codePointAt(s, read);
      var n = utf8Length(cp);
      if (written + n > destination.length) break;
      writeUtf8(cp, destination, written);
      written += n;
      read += cp > 0xffff ? 2 : 1;
    }
    return { read: read, written: written };
  };

  // ---- TextDecoder: the UTF-8 decoder of the encoding standard, streaming included, so
  // malformed input turns into the same U+FFFD sequence as on any conforming engine.

  var UTF8_LABELS = ['utf-8', 'utf8', 'unicode-1-1-utf-8', 'unicode11utf8', 'unicode20utf8', 'x-unicode20utf8'];

  function TextDecoder(label, options) {
    if (!(this instanceof TextDecoder)) throw new TypeError("Constructor TextDecoder requires 'new'");
    var name = label === undefined ? 'utf-8' : String(label).replace(/^[\t\n\f\r ]+|[\t\n\f\r ]+$/g, '').toLowerCase();
    if (UTF8_LABELS.indexOf(name) < 0) throw new RangeError('The "' + label + '" encoding is not supported');
    options = options || {};
    this._fatal = Boolean(options.fatal);
    this._ignoreBOM = Boolean(options.ignoreBOM);
    this._reset();
  }

  TextDecoder.prototype._reset = function () {
    this._codePoint = 0;
    this._seen = 0;
    this._needed = 0;
    this._lower = 0x80;
    this._upper = 0xbf;
    this._bomHandled = false;
  };

  Object.defineProperty(TextDecoder.prototype, 'encoding', {
    get: function () {
      return 'utf-8';
    },
  });
  Object.defineProperty(TextDecoder.prototype, 'fatal', {
    get: function () {
      return this._fatal;
    },
  });
  Object.defineProperty(TextDecoder.prototype, 'ignoreBOM', {
    get: function () {
      return this._ignoreBOM;
    },
  });

  function bytesOf(input) {
    if (input === undefined) return new Uint8Array(0);
    // Tagged rather than instanceof, so buffers of another realm are accepted too.
    if (Object.prototype.toString.call(input) === '[object ArrayBuffer]') return new Uint8Array(input);
    if (ArrayBuffer.isView(input)) return new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
    throw new TypeError('The "input" argument must be an ArrayBuffer or an ArrayBufferView');
  }

  TextDecoder.prototype.decode = function (input, options) {
    var bytes = bytesOf(input);
    var stream = Boolean(options && options.stream);
    var units = [];
    var self = this;

    function fail() {
      if (self._fatal) {
        self._reset();
        throw new TypeError('The encoded data was not valid for encoding utf-8');
      }
      units.push(REPLACEMENT);
    }

    function emit(cp) {
      if (!self._bomHandled) {
        self._bomHandled = true;
        if (cp === 0xfeff && !self._ignoreBOM) return;
      }
      if (cp > 0xffff) {
        cp -= 0x10000;
        units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
      } else {
        units.push(cp);
      }
    }

    for (var i = 0; i < bytes.length; i++) {
      var b = bytes[i];
      if (this._needed === 0) {
        if (b <= 0x7f) {
          emit(b);
        } else if (b >= 0xc2 && b <= 0xdf) {
          this._needed = 1;
          this._codePoint = b & 0x1f;
        } else if (b >= 0xe0 && b <= 0xef) {
          if (b === 0xe0) this._lower = 0xa0;
          if (b === 0xed) this._upper = 0x9f;
          this._needed = 2;
          this._codePoint = b & 0xf;
        } else if (b >= 0xf0 && b <= 0xf4) {
          if (b === 0xf0) this._lower = 0x90;
          if (b === 0xf4) this._upper = 0x8f;
          this._needed = 3;
          this._codePoint = b & 0x7;
        } else {
          fail();
        }
        continue;
      }
      if (b < this._lower || b > this._upper) {
        // The sequence so far is one error; the byte that broke it starts afresh.
        this._codePoint = this._needed = this._seen = 0;
        this._lower = 0x80;
        this._upper = 0xbf;
        i--;
        fail();
        continue;
      }
      this._lower = 0x80;
      this._upper = 0xbf;
      this._codePoint = (this._codePoint << 6) | (b & 0x3f);
      if (++this._seen === this._needed) {
        var cp = this._codePoint;
        this._codePoint = this._needed = this._seen = 0;
        emit(cp);
      }
    }

    if (!stream) {
      var truncated = this._needed !== 0;
      this._reset();
      if (truncated) fail();
    }
    return fromCodeUnits(units);
  };

  // ---- atob / btoa: forgiving base64 of the HTML standard, over Latin-1 strings.

  var ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  var SEXTET = {};
  for (var k = 0; k < ALPHABET.length; k++) SEXTET[ALPHABET.charAt(k)] = k;

  function btoa(data) {
    var s = String(data);
    var out = '';
    for (var i = 0; i < s.length; i += 3) {
      var a = s.charCodeAt(i);
      var b = i + 1 < s.length ? s.charCodeAt(i + 1) : 0;
      var c = i + 2 < s.length ? s.charCodeAt(i + 2) : 0;
      if (a > 0xff || b > 0xff || c > 0xff) throw namedError('InvalidCharacterError', 'Invalid character');
      var n = (a << 16) | (b << 8) | c;
      out += ALPHABET.charAt(n >> 18) + ALPHABET.charAt((n >> 12) & 63);
      out += i + 1 < s.length ? ALPHABET.charAt((n >> 6) & 63) : '=';
      out += i + 2 < s.length ? ALPHABET.charAt(n & 63) : '=';
    }
    return out;
  }

  function atob(data) {
    var s = String(data).replace(/[\t\n\f\r ]+/g, '');
    if (s.length % 4 === 0) s = s.replace(/==?$/, '');
    if (s.length % 4 === 1 || /[^A-Za-z0-9+/]/.test(s)) {
      throw namedError('InvalidCharacterError', 'The string to be decoded is not correctly encoded.');
    }
    var out = '';
    var buffer = 0;
    var bits = 0;
    for (var i = 0; i < s.length; i++) {
      buffer = (buffer << 6) | SEXTET[s.charAt(i)];
      bits += 6;
      if (bits >= 8) {
        bits -= 8;
        out += String.fromCharCode((buffer >> bits) & 0xff);
      }
    }
    return out;
  }

  // ---- Intl.Collator: the root collation order (which English uses) for ASCII text, at
  // tertiary strength with punctuation not ignored: exactly what ICU gives for base58
  // addresses and any other ASCII strings. Beyond ASCII it falls back to code point order
  // after every ASCII character, which ICU does not do; the wallet sorts only addresses.
  //
  // ICU compares the primary weights of the whole strings first (letters without case,
  // controls ignored), and only if those are equal the case of the letters, left to right.

  /** ASCII characters with a primary weight, lightest first; each upper-case letter weighs as its lower case. */
  var PRIMARY_ORDER = '\t\n\u000b\f\r _-,;:!?.\'"()[]{}@*/\\&#%`^+<=>|~$0123456789abcdefghijklmnopqrstuvwxyz';
  var IGNORABLE = -1;
  var NON_ASCII_BASE = PRIMARY_ORDER.length;

  var ASCII_PRIMARY = [];
  for (var code = 0; code < 128; code++) {
    var lower = code >= 0x41 && code <= 0x5a ? code + 0x20 : code;
    var rank = PRIMARY_ORDER.indexOf(String.fromCharCode(lower));
    ASCII_PRIMARY.push(rank < 0 ? IGNORABLE : rank);
  }

  /** One collation element per character: primary weight and whether it is an upper-case letter. */
  function elementsOf(s) {
    var primary = [];
    var upper = [];
    for (var i = 0; i < s.length; i++) {
      var cp = s.charCodeAt(i);
      if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < s.length) {
        var next = s.charCodeAt(i + 1);
        if (next >= 0xdc00 && next <= 0xdfff) {
          cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00);
          i++;
        }
      }
      var weight = cp < 128 ? ASCII_PRIMARY[cp] : NON_ASCII_BASE + cp;
      if (weight === IGNORABLE) continue;
      primary.push(weight);
      upper.push(cp >= 0x41 && cp <= 0x5a);
    }
    return { primary: primary, upper: upper };
  }

  var SENSITIVITIES = ['base', 'accent', 'case', 'variant'];
  var CASE_FIRSTS = ['upper', 'lower', 'false'];
  var USAGES = ['sort', 'search'];

  function option(options, name, allowed, fallback) {
    var value = options[name];
    if (value === undefined) return fallback;
    value = String(value);
    if (allowed.indexOf(value) < 0) throw new RangeError('Value ' + value + ' out of range for Intl.Collator options property ' + name);
    return value;
  }

  function Collator(locales, options) {
    if (!(this instanceof Collator)) return new Collator(locales, options);
    options = options === undefined ? {} : Object(options);
    var usage = option(options, 'usage', USAGES, 'sort');
    option(options, 'localeMatcher', ['lookup', 'best fit'], 'best fit');
    var numeric = options.numeric === undefined ? false : Boolean(options.numeric);
    var caseFirst = option(options, 'caseFirst', CASE_FIRSTS, 'false');
    var sensitivity = option(options, 'sensitivity', SENSITIVITIES, 'variant');
    var ignorePunctuation = options.ignorePunctuation === undefined ? false : Boolean(options.ignorePunctuation);
    // A silently wrong order is worse than an error for orderings this polyfill lacks.
    if (numeric) throw new RangeError('Intl.Collator polyfill: numeric collation is not supported');
    if (ignorePunctuation) throw new RangeError('Intl.Collator polyfill: ignorePunctuation is not supported');
    this._options = {
      locale: 'en',
      usage: usage,
      sensitivity: sensitivity,
      ignorePunctuation: false,
      collation: 'default',
      numeric: false,
      caseFirst: caseFirst,
    };
    this._compare = null;
  }

  Collator.supportedLocalesOf = function (locales) {
    var list = locales === undefined ? [] : typeof locales === 'string' ? [locales] : Array.prototype.slice.call(locales);
    return list.filter(function (tag) {
      return /^en(-|$)/i.test(String(tag));
    });
  };

  Collator.prototype.resolvedOptions = function () {
    var copy = {};
    for (var key in this._options) copy[key] = this._options[key];
    return copy;
  };

  Collator.prototype._compareStrings = function (x, y) {
    var a = elementsOf(String(x));
    var b = elementsOf(String(y));
    var n = Math.min(a.primary.length, b.primary.length);
    for (var i = 0; i < n; i++) {
      if (a.primary[i] !== b.primary[i]) return a.primary[i] < b.primary[i] ? -1 : 1;
    }
    if (a.primary.length !== b.primary.length) return a.primary.length < b.primary.length ? -1 : 1;
    var sensitivity = this._options.sensitivity;
    if (sensitivity === 'base' || sensitivity === 'accent') return 0;
    // Lower case first unless upper was asked for; with equal primaries the letters line up.
    var upperFirst = this._options.caseFirst === 'upper';
    for (var j = 0; j < n; j++) {
      if (a.upper[j] !== b.upper[j]) return a.upper[j] !== upperFirst ? 1 : -1;
    }
    return 0;
  };

  // `compare` is a getter returning a bound function, so `collator.compare` can be passed around.
  Object.defineProperty(Collator.prototype, 'compare', {
    configurable: true,
    get: function () {
      if (!this._compare) this._compare = this._compareStrings.bind(this);
      return this._compare;
    },
  });

  define('TextEncoder', TextEncoder);
  define('TextDecoder', TextDecoder);
  define('atob', atob);
  define('btoa', btoa);
  if (typeof global.Intl === 'undefined') define('Intl', {});
  if (typeof global.Intl.Collator === 'undefined') global.Intl.Collator = Collator;

  // Hermes' command line prints with `print`; libraries that log expect `console`.
  if (typeof global.console === 'undefined' && typeof global.print === 'function') {
    var log = function () {
      global.print.apply(null, Array.prototype.map.call(arguments, String));
    };
    define('console', { log: log, info: log, warn: log, error: log, debug: log });
  }
})(typeof globalThis !== 'undefined' ? globalThis : this);
