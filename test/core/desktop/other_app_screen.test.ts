/*
 * Checks which kind of app takes a URL handed out of this one, and what text stands for it on that
 * app's screen. The rows call otherAppOf on its own, so their order does not matter.
 */
import { otherAppOf } from '../../../desktop/other_app_screen';

describe('the app Android starts for a handed-over URL', () => {
  it.each([
    ['tel:+390212345678', 'phone', 'tel:+390212345678'],
    ['TEL:112', 'phone', 'TEL:112'],
    ['mailto:ufficio@demo.test?subject=Richiesta', 'mail', 'mailto:ufficio@demo.test?subject=Richiesta'],
    ['geo:45.46,9.19', 'map', 'geo:45.46,9.19'],
    ['https://maps.google.com/?q=Milano', 'map', 'https://maps.google.com/?q=Milano'],
    ['https://www.google.it/maps/place/Milano', 'map', 'https://www.google.it/maps/place/Milano'],
    ['https://www.google.it/search?q=maps', 'browser', 'https://www.google.it/search?q=maps'],
    ['market://details?id=it.belcorin.app', 'store', 'market://details?id=it.belcorin.app'],
    ['https://play.google.com/store/apps/details?id=it.belcorin.app', 'store', 'https://play.google.com/store/apps/details?id=it.belcorin.app'],
    ['https://play.google.com/about', 'browser', 'https://play.google.com/about'],
    ['https://portal.demo.test/documents/cedolino.pdf', 'browser', 'https://portal.demo.test/documents/cedolino.pdf'],
    ['file:///home/me/profile/downloads/contatti%20(1).csv', 'file viewer', 'contatti (1).csv'],
    ['content://media/external/downloads/42', 'file viewer', '42'],
    ['demoscanner://scan/', 'another app', 'demoscanner://scan/'],
    ['sms:+390212345678', 'another app', 'sms:+390212345678'],
  ])('%s: %s showing %s', (url, kind, shows) => {
    expect(otherAppOf(url)).toEqual({ kind, shows });
  });
});
