/*
 * Pins how an `intent:` URL is read into two independent results: `target`, the URL to ask the
 * apps for, and `fallbackUrl`, a web page. The tables separate three outcomes. A readable link
 * gives either or both, a link with a malformed intent part gives null for both, and a URL that is
 * no `intent:` link gives null instead of an object. A scheme that must not reach the apps costs
 * the link its target but not its fallback.
 */
import { parseAndroidIntentUrl } from '../../src/models/android_intent_url';

/**
 * Encoded as a link carries it, and `FALLBACK_URL` is the same text decoded: %3F becomes '?' and
 * %26 becomes '&'. The two must change together.
 */
const FALLBACK = 'S.browser_fallback_url=https%3A%2F%2Fportal.example.com%2Fscan%3Fa%3D1%26b%3D2';
const FALLBACK_URL = 'https://portal.example.com/scan?a=1&b=2';
/**
 * Puts the tested fields between a good scheme and a good fallback. A field that is skipped leaves
 * both results intact, and one that breaks the parse must take both away: 'i.n=x' gives
 * 'intent:+39#Intent;scheme=tel;i.n=x;' followed by the fallback and 'end'.
 */
const tel = (fields: string) => `intent:+39#Intent;scheme=tel;${fields};${FALLBACK};end`;

describe('parseAndroidIntentUrl', () => {
  it.each([
    ['the documented form', `intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;${FALLBACK};end`, 'zxing://scan/', FALLBACK_URL],
    ['a scheme in capitals, kept as written', 'intent://chat/42#Intent;scheme=WhatsApp;end', 'WhatsApp://chat/42', null],
    ['a percent-encoded scheme', 'intent://scan/#Intent;scheme=z%78ing;end', 'zxing://scan/', null],
    ['a percent-encoded key', 'intent://scan/#Intent;scheme=zxing;S.browser%5Ffallback%5Furl=https%3A%2F%2Fportal.example.com%2Fs;end', 'zxing://scan/', 'https://portal.example.com/s'],
    ['no fallback', 'intent://maps/place#Intent;scheme=geo;end', 'geo://maps/place', null],
    ['no scheme', `intent://scan/#Intent;package=com.example;${FALLBACK};end`, null, FALLBACK_URL],
    ['no scheme= but one in the rest', 'intent:tel:+39#Intent;end', 'tel:+39', null],
    ['nothing before the intent part: the bare scheme', 'intent:#Intent;scheme=tel;end', 'tel:', null],
    ['nothing at all to view', 'intent:#Intent;action=android.settings.SETTINGS;end', null, null],
    ['a named component', 'intent://x/#Intent;scheme=app;component=com.example/.Secret;end', 'app://x/', null],
    ['a scheme only in the selector', 'intent://x/#Intent;package=com.example;SEL;scheme=app;end', null, null],
    ['a fallback only in the selector', `intent://x/#Intent;scheme=app;SEL;${FALLBACK};end`, 'app://x/', null],
    ['the last scheme= of two', 'intent://scan/#Intent;scheme=javascript;scheme=zxing;end', 'zxing://scan/', null],
    ['text after the end', 'intent://scan/#Intent;scheme=zxing;end;invalid=asdf', 'zxing://scan/', null],
    ['a field that starts with "end": the fields after it are not read', 'intent:tel:+39#Intent;endless=1;invalid=asdf;scheme=javascript;end', 'tel:+39', null],
    ['extras that Java parses', tel('i.n=-42;l.n=9223372036854775807;b.n=-128;s.n=32767;c.n=%E2%82%AC;d.n=1e3;f.n=1.5f;d.m=NaN;B.b=perhaps;S.e='), 'tel:+39', FALLBACK_URL],
    ['launch flags and bounds that Java parses', tel('launchFlags=0x10000000;launchFlags=-0x80000000;launchFlags=%23ff;launchFlags=017;sourceBounds=0 0 10 10;sourceBounds=any'), 'tel:+39', FALLBACK_URL],
    ['an extra key that runs to the next "="', 'intent:+39#Intent;scheme=tel;S.x;S.y=1;end', 'tel:+39', null],
    ['a fallback that does not decode', 'intent://x/#Intent;scheme=app;S.browser_fallback_url=%E0%A4%A;end', 'app://x/', null],
    ['a fallback that is not a web page', 'intent://x/#Intent;scheme=app;S.browser_fallback_url=javascript%3Aalert(1);end', 'app://x/', null],
  ])('reads %s', (_case, url, target, fallbackUrl) => {
    // Reading stops at the first field that starts with 'end', so after 'endless=1' neither the
    // unknown key nor the second scheme has an effect. Fields after SEL describe the selector and
    // change neither result. A key runs to the next '=', even across a semicolon: 'S.x;S.y=1' is
    // one extra with the key 'S.x;S.y'. The numbers sit on the edge of their types, such as -128
    // for a byte and 32767 for a short.
    expect(parseAndroidIntentUrl(url)).toEqual({ target, fallbackUrl });
  });

  // Intent.parseUri throws for each of these (URISyntaxException, or a
  // NumberFormatException from an extra's parse): the link is refused whole.
  it.each([
    ['an unknown key', 'intent:+39#Intent;scheme=tel;invalid=asdf;end'],
    ['an int extra that is no number', tel('i.n=x')],
    ['an int extra beyond 32 bits', tel('i.n=2147483648')],
    ['a byte extra beyond 8 bits', tel('b.n=128')],
    ['a short extra beyond 16 bits', tel('s.n=32768')],
    ['a long extra beyond 64 bits', tel('l.n=9223372036854775808')],
    ['an empty char extra', tel('c.n=')],
    ['a double extra with a comma', tel('d.n=1,5')],
    ['a hexadecimal float extra with no exponent', tel('f.n=0x1.8')],
    ['an extra type of capitals', tel('I.n=1')],
    ['launch flags that are no number', tel('launchFlags=0x1g')],
    ['launch flags beyond 32 bits', tel('launchFlags=0x100000000')],
    ['bounds beyond an int', tel('sourceBounds=0 0 99999999999 10')],
    ['an extra with no "=" anywhere after it', `intent:+39#Intent;scheme=tel;${FALLBACK};S.x;end`],
    ['a key too short for a type', tel('S=x')],
    ['a selector with a value', tel('SEL=1')],
    ['an empty field', `intent:+39#Intent;scheme=tel;;${FALLBACK};end`],
    ['no end', `intent:+39#Intent;scheme=tel;${FALLBACK}`],
    ['no ";" after the last field', `intent:+39#Intent;scheme=tel;${FALLBACK};e`],
    // Android before API 29 and 34 reads these as extras of no known type.
    ['an identifier', tel('identifier=a')],
    ['extended launch flags', tel('extendedLaunchFlags=1')],
    // With no "#Intent;" part, Android views the intent: URL itself.
    ['no intent part', 'intent://x/'],
    ['an intent part that is not the last fragment', 'intent://x/#Intent;scheme=app;end#more'],
  ])('refuses %s, fallback and all', (_case, url) => {
    // Both must be null although nearly all of these links hold a good fallback, in one row even
    // ahead of the bad field: what was read before the error is thrown away. The numbers are one
    // past the limit, 128 for a byte and 32768 for a short, next to the values accepted above.
    expect(parseAndroidIntentUrl(url)).toEqual({ target: null, fallbackUrl: null });
  });

  // HTTPS, FILE and Chrome are in the list because letter case must not let a scheme through. 'not
  // a scheme' is refused for its spaces, which no URL scheme can hold.
  it.each([
    'http',
    'HTTPS',
    'data',
    'blob',
    'not a scheme',
    'about',
    'javascript',
    'file',
    'FILE',
    'content',
    'intent',
    'chrome',
    'Chrome',
    'chrome-native',
    'devtools',
    'fido',
    'wtai',
    'openid4vp',
    'eudi-openid4vp',
    'mdoc-openid4vp',
    'mdoc',
    'haip',
    'haip-vp',
  ])('never asks the apps for a %s URL, and keeps the fallback', (scheme) => {
    // Encoding keeps the spaces legal in the link: 'not a scheme' travels as 'not%20a%20scheme'
    // and has to be decoded before it is judged.
    expect(parseAndroidIntentUrl(`intent://x/#Intent;scheme=${encodeURIComponent(scheme)};${FALLBACK};end`)).toEqual({
      target: null,
      fallbackUrl: FALLBACK_URL,
    });
  });

  // Inputs of Chromium's components/external_intents/android/javatests/src/org/chromium/
  // components/external_intents/ExternalNavigationHandlerTest.java.
  it.each([
    ['INTENT_URL_WITH_FALLBACK_URL', 'intent:///name/nm0000158#Intent;scheme=imdb;package=com.imdb.mobile;S.browser_fallback_url=http%3A%2F%2Fm.imdb.com%2Fname%2Fnm0000158;end', 'imdb:///name/nm0000158', 'http://m.imdb.com/name/nm0000158'],
    ['INTENT_URL_WITH_JAVASCRIPT_FALLBACK_URL', 'intent:///name/nm0000158#Intent;scheme=imdb;package=com.imdb.mobile;S.browser_fallback_url=javascript%3Awindow.open(0)%3B;end', 'imdb:///name/nm0000158', null],
    ['INTENT_URL_WITH_CHAIN_FALLBACK_URL', 'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=http%3A%2F%2Furl.myredirector.com%2Faaa;end', 'zxing://scan/', 'http://url.myredirector.com/aaa'],
    ['INTENT_APP_NOT_INSTALLED_WITH_MARKET_REFERRER', 'intent:///name/nm0000158#Intent;scheme=imdb;package=com.imdb.mobile;S.market_referrer=_placement%3D{placement}%26network%3D{network}%26device%3D{devicemodel};end', 'imdb:///name/nm0000158', null],
    ['INTENT_URL_FOR_SELF', 'intent://example.com#Intent;package=test.app.name;action=android.intent.action.VIEW;scheme=http;S.browser_fallback_url=http%3A%2F%2Fyoutube.com%2F;endend;', null, 'http://youtube.com/'],
    ['INTENT_URL_FOR_SELF_CUSTOM_TABS', 'intent://example.com#Intent;package=test.app.name;action=android.intent.action.VIEW;scheme=http;S.android.support.customtabs.extra.SESSION=;end;', null, null],
    ['testIgnore, an about: intent', 'intent:chrome-urls#Intent;package=com.android.chrome;scheme=about;end;', null, null],
    ['testIgnore, a chrome: intent', 'intent:chrome-urls#Intent;package=com.android.chrome;scheme=chrome;end;', null, null],
    ['testIgnore, a content: intent', 'intent://com.android.chrome.FileProvider/foo.html#Intent;scheme=content;end;', null, null],
    ['testIgnore, a file: intent', 'intent:///x.mhtml#Intent;package=com.android.chrome;action=android.intent.action.VIEW;scheme=file;end;', null, null],
    ['testIntentScheme, a settings action on wtai: data', 'intent:wtai://wp/#Intent;action=android.settings.SETTINGS;component=package/class;end', null, null],
    ['testIntentScheme, a settings action with no data', 'intent:#Intent;package=com.google.zxing.client.android;action=android.settings.SETTINGS;end', null, null],
    ['testIntentSelectorRemoved', 'intent:wtai://wp/#Intent;SEL;action=android.settings.SETTINGS;component=package/class;end', null, null],
    ['testIsIntentToInstantApp', 'intent://buzzfeed.com/tasty#Intent;scheme=http;action=com.google.android.instantapps.START;end', null, null],
    ['testFallbackUrl_FallbackToMarketApp', 'intent:///name/nm0000158#Intent;scheme=imdb;package=com.imdb.mobile;S.browser_fallback_url=https%3A%2F%2Fplay.google.com%2Fstore%2Fapps%2Fdetails%3Fid%3Dcom.imdb.mobile%26referrer%3Dmypage;end', 'imdb:///name/nm0000158', 'https://play.google.com/store/apps/details?id=com.imdb.mobile&referrer=mypage'],
    ['testFallbackUrl_SubframeFallbackToMarketApp', 'intent:///name/nm0000158#Intent;scheme=imdb;package=com.imdb.mobile;S.browser_fallback_url=https://play.google.com/store/apps/details?id=com.imdb.mobile&referrer=mypage;end', 'imdb:///name/nm0000158', 'https://play.google.com/store/apps/details?id=com.imdb.mobile&referrer=mypage'],
    ['testFallbackUrl_ChromeCanHandle', 'intent://example.com#Intent;scheme=https;S.browser_fallback_url=http%3A%2F%2Fgoogle.com;end', null, 'http://google.com'],
    ['testInitialIntent, no intent part', 'intent://myownurl', null, null],
  ])('reads Chromium\'s %s', (_case, url, target, fallbackUrl) => {
    expect(parseAndroidIntentUrl(url)).toEqual({ target, fallbackUrl });
  });

  // Null and an object with two nulls mean different things to a caller: the first is no intent
  // link at all, the second is one that was refused or offers nothing.
  it('is null for any other URL', () => {
    expect(parseAndroidIntentUrl('tel:+39')).toBeNull();
    // Only the start of the URL decides: an '#Intent;' fragment on a web address does not make it
    // an intent link.
    expect(parseAndroidIntentUrl('https://portal.example.com/#Intent;scheme=tel;end')).toBeNull();
  });
});
