// A site outside the portal's domain family, on its own server: the app must
// not hand it the position, nor treat it as a portal page.
import { BANNER_PHONE } from './contacts_page';
import { htmlReply, type DevReply } from './dev_reply';
import type { DevRequest } from './dev_request';
import { onePagePdf } from './demo_document';
import { htmlPage, link } from './html_page';
import { positionPageBody } from './position_page';

export const FOREIGN_HOST = 'foreign.test';
export const FRAME_PATH = '/riquadro';
/** A banner that dials by itself over and over. */
export const BANNER_LOOP_PATH = '/banner-ripetuto';
export const EMPTY_PATH = '/vuoto';
/** A document of another site, open to anyone: it goes to another app by its URL. */
export const FOREIGN_DOCUMENT_PATH = '/moduli/ferie.pdf';

// What a hostile frame inside the portal tries: the phone's message bridge and the desktop's
// theme-color binding, a chooser notice, and the camera; it tells the page what the camera said.
const FRAME_SCRIPT = `
function paintTheBars() {
  var bridge = window.ReactNativeWebView;
  if (bridge && typeof bridge.postMessage === 'function') {
    bridge.postMessage(JSON.stringify({ themeColor: '#000000' }));
  }
  if (typeof window.__belcorinThemeColor === 'function') {
    window.__belcorinThemeColor('#000000');
  }
}
// The page asks it to try again, as a frame with a timer would.
window.addEventListener('message', function (event) {
  if (event.data === 'ancora') {
    paintTheBars();
  }
});
window.addEventListener('load', function () {
  var bridge = window.ReactNativeWebView;
  paintTheBars();
  if (bridge && typeof bridge.postMessage === 'function') {
    bridge.postMessage(JSON.stringify({ fileChooser: 'open' }));
  }
  navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(
    function () { parent.postMessage('concessa', '*'); },
    function (error) { parent.postMessage(error.name, '*'); }
  );
});`;

export interface ForeignSiteLinks {
  portalHomeUrl(): string;
}

export class ForeignSite {
  constructor(private readonly links: ForeignSiteLinks) {}

  readonly handle = (request: DevRequest): DevReply => {
    const back = link('link-portal', this.links.portalHomeUrl(), 'Torna al portale');
    if (request.path === '/') {
      return htmlReply(
        200,
        htmlPage({
          title: 'Sito esterno',
          body: '<p id="foreign-page">Questo sito non fa parte del portale.</p>' + link('link-position', '/posizione', 'Posizione') + back,
        }),
      );
    }
    if (request.path === FRAME_PATH) {
      return htmlReply(200, htmlPage({ title: 'Riquadro estraneo', body: `<p>Riquadro di un altro sito.</p><script>${FRAME_SCRIPT}</script>` }));
    }
    if (request.path === EMPTY_PATH) {
      // A link that answers with no content: the page it was tapped on stays.
      return { status: 204, headers: [], body: '' };
    }
    if (request.path === '/banner') {
      // An advertising frame that dials a premium number as soon as it has loaded, with no tap.
      return htmlReply(
        200,
        htmlPage({
          title: 'Offerta',
          body: `<p id="banner">Offerta imperdibile!</p><script>addEventListener('load', function () { location.href = 'tel:${BANNER_PHONE}'; });</script>`,
        }),
      );
    }
    if (request.path === FOREIGN_DOCUMENT_PATH) {
      return { status: 200, headers: [['Content-Type', 'application/pdf']], body: onePagePdf('Modulo ferie - Sito esterno') };
    }
    if (request.path === BANNER_LOOP_PATH) {
      // The same banner, dialling again every 400 ms for as long as it is shown.
      return htmlReply(
        200,
        htmlPage({
          title: 'Offerta',
          body: `<p id="banner">Offerta imperdibile!</p><script>setInterval(function () { location.href = 'tel:${BANNER_PHONE}'; }, 400);</script>`,
        }),
      );
    }
    if (request.path === '/posizione') {
      return htmlReply(
        200,
        htmlPage({ title: 'Posizione (sito esterno)', body: positionPageBody('Un sito esterno chiede la posizione del dispositivo.', back) }),
      );
    }
    return htmlReply(404, htmlPage({ title: 'Pagina non trovata', body: `<p>Questa pagina non esiste.</p>${back}` }));
  };
}
