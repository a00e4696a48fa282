// A page body that asks the browser for the position at load (and again on
// the button) and shows the answer in #position, data-state "ok" or "error".
import { escapeHtml } from './html_page';

const SCRIPT = `
(function () {
  var out = document.getElementById('position');
  function show(state, text) { out.dataset.state = state; out.textContent = text; }
  function ask() {
    if (!navigator.geolocation) { show('error', 'Geolocalizzazione non disponibile'); return; }
    show('waiting', 'Richiesta della posizione in corso...');
    navigator.geolocation.getCurrentPosition(
      function (p) { show('ok', 'Posizione: ' + p.coords.latitude + ', ' + p.coords.longitude); },
      function (e) { show('error', 'Posizione non disponibile (codice ' + e.code + '): ' + e.message); },
      { timeout: 15000 });
  }
  document.getElementById('ask-position').addEventListener('click', ask);
  ask();
})();`;

export function positionPageBody(intro: string, backLink: string): string {
  return (
    `<p>${escapeHtml(intro)}</p>` +
    '<p id="position" data-state="waiting">Richiesta della posizione in corso...</p>' +
    '<button id="ask-position" type="button">Chiedi di nuovo la posizione</button>' +
    `${backLink}<script>${SCRIPT}</script>`
  );
}
