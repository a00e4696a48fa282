import { parseAndroidIntentUrl } from '../../src/models/android_intent_url';

const FALLBACK = 'S.browser_fallback_url=https%3A%2F%2Fportal.example.com%2Fscan%3Fa%3D1%26b%3D2';

describe('parseAndroidIntentUrl', () => {
  it.each([
    ['the documented form', `intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;${FALLBACK};end`, 'zxing://scan/', 'https://portal.example.com/scan?a=1&b=2'],
    ['a scheme in capitals', 'intent://chat/42#Intent;scheme=WhatsApp;end', 'whatsapp://chat/42', null],
    ['no fallback', 'intent://maps/place#Intent;scheme=geo;end', 'geo://maps/place', null],
    ['no scheme', `intent://scan/#Intent;package=com.example;${FALLBACK};end`, null, 'https://portal.example.com/scan?a=1&b=2'],
    ['a named component', 'intent://x/#Intent;scheme=app;component=com.example/.Secret;end', 'app://x/', null],
    ['a scheme only in the selector', 'intent://x/#Intent;package=com.example;SEL;scheme=app;end', null, null],
    ['a fallback only in the selector', `intent://x/#Intent;scheme=app;SEL;${FALLBACK};end`, 'app://x/', null],
    ['no end', 'intent://x/#Intent;scheme=app', null, null],
    ['no intent part', 'intent://x/', null, null],
    ['an intent part that is not the last fragment', 'intent://x/#Intent;scheme=app;end#more', null, null],
    ['nothing before the intent part', 'intent:#Intent;scheme=tel;end', null, null],
    ['a fallback that does not decode', 'intent://x/#Intent;scheme=app;S.browser_fallback_url=%E0%A4%A;end', 'app://x/', null],
  ])('%s', (_case, url, target, fallbackUrl) => {
    expect(parseAndroidIntentUrl(url)).toEqual({ target, fallbackUrl });
  });

  it.each(['http', 'HTTPS', 'file', 'content', 'javascript', 'intent', 'about', 'data', 'blob', 'not a scheme'])(
    'never asks the apps for a %s URL',
    (scheme) => {
      expect(parseAndroidIntentUrl(`intent://x/#Intent;scheme=${encodeURIComponent(scheme)};${FALLBACK};end`)).toEqual({
        target: null,
        fallbackUrl: 'https://portal.example.com/scan?a=1&b=2',
      });
    },
  );

  it('is null for any other URL', () => {
    expect(parseAndroidIntentUrl('tel:+39')).toBeNull();
    expect(parseAndroidIntentUrl('https://portal.example.com/#Intent;scheme=tel;end')).toBeNull();
  });
});
