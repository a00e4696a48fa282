/*
 * Checks which URLs count as belonging to another app. Schemes such as tel, mailto and intent do,
 * in either letter case, while web, in-page, file and content schemes do not.
 */
import { isOtherAppUrl } from '../../src/models/other_app_url_rule';

describe('isOtherAppUrl', () => {
  // Text without a scheme, the empty string included, gives false rather than an error.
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
