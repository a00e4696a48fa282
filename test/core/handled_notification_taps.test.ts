/*
 * Checks that a list of tap keys survives storage as JSON text, that unusable text reads as an
 * empty list, and that adding a key keeps the list free of repeats, oldest first and at most
 * twenty long.
 */
import { HandledNotificationTaps } from '../../src/models/handled_notification_taps';

describe('HandledNotificationTaps', () => {
  // One element that is not a string, such as the 2 here, empties the whole result instead of
  // being skipped.
  it.each<[string | null, string[]]>([
    [null, []],
    ['["0:1%a","0:2%b"]', ['0:1%a', '0:2%b']],
    ['[]', []],
    ['not json', []],
    ['{"0:1%a":true}', []],
    ['["0:1%a",2]', []],
    ['"0:1%a"', []],
  ])('reads %j as %j', (text, keys) => {
    expect(HandledNotificationTaps.parse(text)).toEqual(keys);
  });

  // k1 to k20 fill the list exactly, so adding k21 must drop k1.
  const twenty = Array.from({ length: 20 }, (_, index) => `k${index + 1}`);

  it.each<[string, string[], string, string[]]>([
    ['adds the newest last', ['a'], 'b', ['a', 'b']],
    ['moves a key it holds to the newest place', ['a', 'b', 'c'], 'a', ['b', 'c', 'a']],
    ['drops the oldest beyond twenty', twenty, 'k21', [...twenty.slice(1), 'k21']],
  ])('%s', (_case, keys, key, expected) => {
    expect(HandledNotificationTaps.adding(keys, key)).toEqual(expected);
    expect(HandledNotificationTaps.parse(HandledNotificationTaps.text(expected))).toEqual(expected);
  });
});
