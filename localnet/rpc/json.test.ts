/*
 * Checks the JSON reader and writer separately. The reader must return bigints for integer
 * literals and numbers for literals with a fraction or exponent, and reject malformed text with
 * one error type. The writer must print bigints digit for digit and, by default, sort keys.
 */
import { F64, JsonSyntaxError, parseJson, writeJson } from './json';

describe('parseJson', () => {
  it.each([
    ['18446744073709551615', 18446744073709551615n],
    ['-9223372036854775808', -9223372036854775808n],
    ['100000000000000000000000', 100000000000000000000000n],
    ['1.0', 1],
    ['1e3', 1000],
    ['-0.5E-2', -0.005],
    ['"a\\u00e9\\n\\"\\/"', 'aé\n"/'],
    ['[1, [true, false, null], {}]', [1n, [true, false, null], {}]],
    [' {"b":1,"a":"x"} ', { b: 1n, a: 'x' }],
  ])('reads %s', (text, expected) => {
    // toEqual ignores prototypes, so the parser's prototype-less objects match these plain
    // literals.
    expect(parseJson(text)).toEqual(expected);
  });

  it('keeps integers and floats apart', () => {
    expect(typeof parseJson('5')).toBe('bigint');
    expect(typeof parseJson('5.0')).toBe('number');
  });

  it('keeps "__proto__" as an ordinary key', () => {
    // On an ordinary object this assignment would replace the prototype and leave no own key.
    const value = parseJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    '',
    '{',
    '[1,]',
    '{"a":1,}',
    '01',
    '1.',
    '.5',
    '-',
    'tru',
    '"\u0001"',
    '"\\x"',
    '"\\u12"',
    '{"a" 1}',
    '[1] 2',
    'NaN',
    '1e400',
    '[' + '1'.repeat(400) + ']',
    '['.repeat(200) + ']'.repeat(200),
  ])('refuses %j', (text) => {
    // The last two cases are well-formed JSON: 400 digits overflow an f64, and 200 nested arrays
    // pass the depth limit of 128.
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });
});

describe('writeJson', () => {
  it('prints u64 values literally', () => {
    expect(writeJson({ rentEpoch: 18446744073709551615n })).toBe('{"rentEpoch":18446744073709551615}');
  });

  it.each([
    [new F64(420000000), '420000000.0'],
    [new F64(0.42), '0.42'],
    [new F64(1e-9), '1e-9'],
    [new F64(Number.NaN), 'null'],
  ])('prints f64 %p as %s', (value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  it('sorts keys and leaves out undefined fields', () => {
    expect(writeJson({ b: 1, a: { d: undefined, c: [undefined, 2] } })).toBe('{"a":{"c":[null,2]},"b":1}');
  });

  it('keeps key order when asked', () => {
    expect(writeJson({ b: 1, a: 2 }, false)).toBe('{"b":1,"a":2}');
  });
});
