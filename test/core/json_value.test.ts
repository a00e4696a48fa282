/*
 * Checks the JSON model through its observable results. Text goes into parseJson, and the
 * resulting values are compared directly, turned into plain text by jsonTextForm, or written back
 * by compactJson. The tests share no state. What they hold together is that number literals and
 * key order survive, which JSON.parse and plain objects would not guarantee.
 */
import { compactJson, JsonNumber, JsonObject, jsonTextForm, parseJson } from '../../src/models/json_value';

/**
 * Throws when the top level is not an object, so a failed parse cannot pass for a missing key in
 * the toBeUndefined check.
 */
const field = (text: string, key = 'v') => {
  const value = parseJson(text);
  if (!(value instanceof JsonObject)) {
    throw new Error('not an object');
  }
  return value.get(key);
};

describe('parseJson', () => {
  it('keeps number literals, so integers and reals stay apart and large builds stay whole', () => {
    const value = parseJson('[15, 15.0, 9223372036854775807, -0, 1E2]');
    expect(value).toEqual(['15', '15.0', '9223372036854775807', '-0', '1E2'].map((literal) => new JsonNumber(literal)));
    // isInteger goes by the spelling, not the value: 15.0 and 1E2 are whole numbers but count as
    // reals.
    expect(Array.isArray(value) && value.map((n) => n instanceof JsonNumber && n.isInteger)).toEqual([true, false, true, true, false]);
  });

  it('keeps the last of repeated keys and treats __proto__ as an ordinary key', () => {
    expect(field('{"v":1,"v":"two"}')).toBe('two');
    expect(field('{"__proto__":"x"}', '__proto__')).toBe('x');
    // A lookup that reached Object.prototype would return the inherited function here.
    expect(field('{}', 'toString')).toBeUndefined();
  });

  it.each(['', ' ', '{', '{"a":1,}', '[1,]', 'nul', '01', '.5', '"\\x"', '{"a":1}x', '\uFEFF{}', "{'a':1}"])(
    'rejects %j',
    (text) => {
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );
});

describe('jsonTextForm', () => {
  it.each([
    ['"  spaced "', '  spaced '],
    ['15', '15'],
    ['-15', '-15'],
    ['-0', '0'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    ['42.0', '42.0'],
    ['15.50', '15.5'],
    ['1e2', '100.0'],
    ['-0.0', '-0.0'],
    ['1.5e-7', '1.5e-7'],
    ['1e21', '1e+21'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
    ['[1, "a", {"b" : null}]', '[1,"a",{"b":null}]'],
  ])('of %s is %j', (text, expected) => {
    expect(jsonTextForm(parseJson(text))).toBe(expected);
  });
});

describe('compactJson', () => {
  it('writes keys in their order with no white space, escaping only what JSON needs', () => {
    // Built from pairs because an object literal would enumerate the integer-like key "1" before
    // "z".
    const body = new JsonObject([
      ['z', 'è "q" \\ \n'],
      ['1', JsonNumber.integer(-9223372036854775808n)],
      ['a', [true, null]],
    ]);
    expect(compactJson(body)).toBe('{"z":"è \\"q\\" \\\\ \\n","1":-9223372036854775808,"a":[true,null]}');
  });
});
