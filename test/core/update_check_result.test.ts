/*
 * Fixes how an update reply is turned from JSON into an UpdateCheckResult and then into a
 * decision. Each rule, for booleans, integers, optional texts and title or message, is tested
 * through every field that uses it, by parsing a small object with one key. Parsing goes through
 * the project's own parseJson, because some rules depend on how a number was written and not just
 * on its value. A property test at the end feeds in generated objects to show that no field value
 * makes the reading fail.
 */
import * as fc from 'fast-check';

import { JsonObject, parseJson } from '../../src/models/json_value';
import { UpdateCheckResult } from '../../src/models/update_check_result';

/**
 * The generator at the end mixes these names with random keys; random strings alone would hardly
 * ever hit a field that is read.
 */
const KEYS = [
  'success',
  'update_available',
  'force_update',
  'title',
  'message',
  'latest_version',
  'latest_build',
  'minimum_build',
  'store_url',
  'apk_url',
];

/**
 * JSON.parse would not do here: it turns 1.0 into 1 and rounds 9223372036854775807, while the
 * tables below expect both to come through as written.
 */
function fromJsonText(text: string): UpdateCheckResult {
  const json = parseJson(text);
  if (!(json instanceof JsonObject)) {
    throw new Error(`not an object: ${text}`);
  }
  return UpdateCheckResult.fromJson(json);
}

/** The result read from `{"key": valueText}`, or `{}` when the value is absent. */
const withField = (key: string, valueText: string | undefined) =>
  fromJsonText(valueText === undefined ? '{}' : `{${JSON.stringify(key)}:${valueText}}`);

describe('the boolean rule', () => {
  // A number is true unless its value is zero, and '1e-400' counts as zero because it underflows a
  // double. A text is trimmed, compared without regard to case, and true for 1, true or yes as a
  // whole. Lists and objects are false, even [true].
  it.each<[string | undefined, boolean]>([
    ['true', true],
    ['false', false],
    ['1', true],
    ['-1', true],
    ['2.5', true],
    ['0', false],
    ['-0', false],
    ['0.0', false],
    ['0e5', false],
    ['1e-400', false],
    ['"1"', true],
    ['"true"', true],
    ['"TRUE"', true],
    ['" YES "', true],
    ['"Yes"', true],
    ['"\\u0085yes\\u00a0"', true],
    ['"yes please"', false],
    ['"no"', false],
    ['"0"', false],
    ['"false"', false],
    ['"on"', false],
    ['""', false],
    ['null', false],
    [undefined, false],
    ['[]', false],
    ['[true]', false],
    ['{}', false],
  ])('reads %s as %p', (valueText, expected) => {
    for (const [key, read] of [
      ['success', (r: UpdateCheckResult) => r.success],
      ['update_available', (r: UpdateCheckResult) => r.updateAvailable],
      ['force_update', (r: UpdateCheckResult) => r.forceUpdate],
    ] as const) {
      expect(read(withField(key, valueText))).toBe(expected);
    }
  });
});

describe('the integer rule', () => {
  // The result is a bigint limited to the signed 64-bit range, so 9223372036854775807 stays exact
  // and one more gives null. A fraction or exponent rules a number out even if its value is whole:
  // 15.0 and 1e1 are null. Texts may have spaces, a plus sign or a 0x prefix, so "0x1F" is 31.
  it.each<[string | undefined, bigint | null]>([
    ['15', 15n],
    ['-3', -3n],
    ['"15"', 15n],
    ['" 15 "', 15n],
    ['"+15"', 15n],
    ['"0x1F"', 31n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775808', null],
    ['"9223372036854775808"', null],
    ['15.0', null],
    ['1e1', null],
    ['"15.0"', null],
    ['true', null],
    ['"abc"', null],
    ['[15]', null],
    ['null', null],
    [undefined, null],
  ])('reads %s as %p', (valueText, expected) => {
    expect(withField('latest_build', valueText).latestBuild).toBe(expected);
    expect(withField('minimum_build', valueText).minimumBuild).toBe(expected);
  });
});

describe('the optional text rule', () => {
  // After trimming, an empty text or the exact word null means none, while 'NULL' is kept. Numbers
  // and booleans become text as they were written, so 1.0 does not shrink to 1.
  it.each<[string | undefined, string | null]>([
    ['" https://store.example/app "', 'https://store.example/app'],
    ['"null"', null],
    ['"  null  "', null],
    ['"NULL"', 'NULL'],
    ['"   "', null],
    ['""', null],
    ['null', null],
    [undefined, null],
    ['15', '15'],
    ['1.0', '1.0'],
    ['false', 'false'],
  ])('reads %s as %p', (valueText, expected) => {
    expect(withField('store_url', valueText).storeUrl).toBe(expected);
    expect(withField('apk_url', valueText).apkUrl).toBe(expected);
    expect(withField('latest_version', valueText).latestVersion).toBe(expected);
  });
});

describe('the title and message rule', () => {
  // Differs from the optional texts in two ways: nothing usable gives an empty string instead of
  // null, and the word null is kept as ordinary text.
  it.each<[string | undefined, string]>([
    ['" Aggiorna ora \\n"', 'Aggiorna ora'],
    ['"null"', 'null'],
    ['"  "', ''],
    ['null', ''],
    [undefined, ''],
    ['42.0', '42.0'],
    ['-7', '-7'],
    ['true', 'true'],
  ])('reads %s as %j', (valueText, expected) => {
    expect(withField('title', valueText).title).toBe(expected);
    expect(withField('message', valueText).message).toBe(expected);
  });
});

describe('UpdateCheckResult', () => {
  // Every text and build field has a value of its own, so a field lost or swapped in copying would
  // show up. updateAvailable starts as false to make the change by withDecision visible.
  const full = fromJsonText(
    '{"success":true,"update_available":false,"force_update":false,"title":"T","message":"M",' +
      '"latest_version":"2.0.0","latest_build":20,"minimum_build":5,"store_url":"https://s","apk_url":"https://a"}',
  );

  it.each([true, false])('withDecision(%p) sets the pair and copies every other field', (force) => {
    const decided = full.withDecision(force);
    expect(decided).toEqual(new UpdateCheckResult({ ...full, updateAvailable: true, forceUpdate: force }));
    expect(decided.decision).toBe(force ? 'force_update' : 'optional_update');
    // withDecision returns a new result and leaves the one it was called on unchanged.
    expect(full.updateAvailable).toBe(false);
  });

  // force_update has no effect by itself: without update_available the decision stays no_update.
  it.each([
    [false, false, 'no_update'],
    [false, true, 'no_update'],
    [true, true, 'force_update'],
    [true, false, 'optional_update'],
  ])('update_available %p with force_update %p is %s', (available, force, decision) => {
    expect(fromJsonText(`{"update_available":${available},"force_update":${force}}`).decision).toBe(decision);
  });

  it('has one no-update constant that cannot be changed', () => {
    expect({ ...UpdateCheckResult.noUpdate }).toEqual({
      success: true,
      updateAvailable: false,
      forceUpdate: false,
      title: '',
      message: '',
      latestVersion: null,
      latestBuild: null,
      minimumBuild: null,
      storeUrl: null,
      apkUrl: null,
    });
    // The constant is shared by everyone who uses it, so a change by one caller would otherwise
    // reach all the others.
    expect(Object.isFrozen(UpdateCheckResult.noUpdate)).toBe(true);
  });

  it('reads every JSON object without failing', () => {
    // Doubles that print without a point or exponent get '.0' added, so 5 becomes 5.0 and is tried
    // as a real number, not an integer. The constants add negative zero, overflow, underflow and
    // the first integer beyond 64 bits.
    const numberLiteral = fc.oneof(
      fc.bigInt().map(String),
      fc.double({ noNaN: true, noDefaultInfinity: true }).map((real) => (/[.e]/.test(String(real)) ? String(real) : `${real}.0`)),
      fc.constantFrom('15.0', '-0', '-0.0', '1E400', '1e-400', '9223372036854775808'),
    );
    // Hex digits without a 0x prefix, padded with spaces: 255 gives " ff ", while 16 gives " 10 ",
    // which looks like a decimal number.
    const numericText = fc.oneof(fc.bigInt(), fc.integer()).map((value) => JSON.stringify(` ${value.toString(16)} `));
    const valueText = fc.oneof(fc.json(), numberLiteral, numericText, fc.constantFrom('"null"', '" YES "', '"0x1F"'));
    // The object text is put together by hand because JSON.stringify could not write number forms
    // such as 1E400 or -0.0.
    const objectText = fc
      .dictionary(fc.oneof(fc.constantFrom(...KEYS), fc.string()), valueText)
      .map((fields) => `{${Object.entries(fields).map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`);
    fc.assert(
      fc.property(objectText, (text) => {
        // An exception here fails the property as well, so reaching the checks below already shows
        // that the object was read.
        const result = fromJsonText(text);
        expect(typeof result.title).toBe('string');
        expect(typeof result.message).toBe('string');
        for (const build of [result.latestBuild, result.minimumBuild]) {
          // Build numbers are either null or within -2^63 to 2^63 - 1, however large the generated
          // integer was.
          expect(build === null || (build >= -(2n ** 63n) && build < 2n ** 63n)).toBe(true);
        }
      }),
    );
  });
});
