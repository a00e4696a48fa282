/*
 * Checks the two pure URL rules behind links to other apps, with no screen or fakes. One tells
 * from the scheme whether a URL is a matter for another app at all; the other gives the URL to
 * hand over, or a refusal, and with either an optional web fallback taken from an intent link.
 */
import { isOtherAppUrl, otherAppTarget } from '../../src/models/other_app_url_rule';

describe('isOtherAppUrl', () => {
  // The scheme decides, in any letter case and with or without slashes: TEL:+39 is for an app,
  // https:portal.example.com is not. Text with no scheme, such as a relative path or a bare host,
  // is never for an app.
  it.each([
    ['tel:+390612345678', true],
    ['mailto:ufficio@example.com?subject=Ciao', true],
    ['sms:+39333', true],
    ['geo:45.46,9.19?q=Milano', true],
    ['whatsapp://send?text=ciao', true],
    ['intent://scan/#Intent;scheme=zxing;end', true],
    ['TEL:+39', true],
    ['market://details?id=it.example', true],
    ['https://portal.example.com/', false],
    ['http://portal.example.com/', false],
    ['HTTPS://portal.example.com/', false],
    ['https:portal.example.com', false],
    ['about:blank', false],
    ['about:srcdoc', false],
    ['javascript:void(0)', false],
    ['data:text/html,<p>x</p>', false],
    ['blob:https://portal.example.com/0b6c', false],
    ['file:///sdcard/Download/a.txt', false],
    ['content://media/external/images/1', false],
    ['', false],
    ['/relative/path', false],
    ['portal.example.com', false],
  ])('%j: %j', (url, expected) => {
    expect(isOtherAppUrl(url)).toBe(expected);
  });
});

describe('otherAppTarget', () => {
  // toEqual tells null from a missing field, so a target without a fallback must carry
  // fallbackUrl: null.
  const app = (target: string, fallbackUrl: string | null = null) => ({ kind: 'app', target, fallbackUrl });
  const blocked = (fallbackUrl: string | null = null) => ({ kind: 'blocked', fallbackUrl });

  it.each([
    ['tel:012345678', app('tel:012345678')],
    ['market://1234', app('market://1234')],
    ['mailto:ufficio@example.com?subject=Ciao', app('mailto:ufficio@example.com?subject=Ciao')],
    ['WhatsApp://send?text=ciao', app('WhatsApp://send?text=ciao')],
    // Chrome's own pages and tools, and what ExternalNavigationHandlerTest#testIgnore and #testWtai hand to no app.
    ['chrome://history', blocked()],
    ['Chrome://settings', blocked()],
    ['chrome-native://newtab', blocked()],
    ['devtools://foo', blocked()],
    ['fido://something', blocked()],
    ['wtai://wp/mc;0123456789', blocked()],
    ['wtai://wp/sd;0123456789', blocked()],
    ['wtai://wp/invalid', blocked()],
    // Digital-credential wallets, which Chrome asks about first.
    ['openid4vp://?client_id=x&request_uri=https%3A%2F%2Fverifier.example%2Fr', blocked()],
    ['eudi-openid4vp://?client_id=x', blocked()],
    ['mdoc-openid4vp://?client_id=x', blocked()],
    ['mdoc:owBjMS4w', blocked()],
    ['haip://?client_id=x', blocked()],
    ['haip-vp://?client_id=x', blocked()],
    // What the web view deals with itself is for no app.
    ['about:test', blocked()],
    ['content:test', blocked()],
    ['javascript:alert(1)', blocked()],
    ['file:///sdcard/Download/a.txt', blocked()],
    ['https://portal.example.com/', blocked()],
    ['', blocked()],
    // intent: links offer only their view; a refused one still gives its fallback.
    ['intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fportal.example.com%2Fs;end', app('zxing://scan/', 'https://portal.example.com/s')],
    ['intent://x/#Intent;scheme=Chrome;S.browser_fallback_url=https%3A%2F%2Fportal.example.com%2Fs;end', blocked('https://portal.example.com/s')],
    ['intent:+39#Intent;scheme=tel;invalid=asdf;S.browser_fallback_url=https%3A%2F%2Fportal.example.com%2Fs;end', blocked()],
  ])('%j', (url, target) => {
    expect(otherAppTarget(url)).toEqual(target);
  });
});
