// The page side of the portal's theme colour, shared by both hosts.
//
// themeColorScript(send) gives the text of a document-start script that tells
// the host the theme-color of the top-level document, chosen as the HTML
// standard says (the first <meta name="theme-color"> whose media matches and
// whose content is a CSS colour) and written as the browser writes colours:
// "#rrggbb" when opaque, "rgba(r, g, b, a)" otherwise, or null when none
// applies. `send` names a global function the host provides, looked up at
// call time and called with that value once the document has its first
// element, and again whenever the value changes (a page may change its
// theme-color at any time). Frames other than the top-level one report nothing.

import { checkGlobalFunctionName } from './global_function_name';

export function themeColorScript(send: string): string {
  checkGlobalFunctionName(send);
  return `(function () {
  if (window !== window.top) {
    return;
  }
  var SEND = ${JSON.stringify(send)};
  var reported;
  var probe;
  // A canvas takes any CSS colour as its fill style and writes it back in one
  // form; a text that is no colour leaves the style as it was.
  function colourOf(text) {
    if (probe === undefined) {
      probe = document.createElement('canvas').getContext('2d');
    }
    if (probe === null) {
      return null;
    }
    probe.fillStyle = '#000000';
    probe.fillStyle = text;
    var first = probe.fillStyle;
    probe.fillStyle = '#ffffff';
    probe.fillStyle = text;
    return probe.fillStyle === first ? first : null;
  }
  function themeColor() {
    var metas = document.querySelectorAll('meta[name="theme-color" i][content]');
    for (var index = 0; index < metas.length; index += 1) {
      var media = metas[index].getAttribute('media');
      if (media !== null && media.trim() !== '' && !window.matchMedia(media).matches) {
        continue;
      }
      var colour = colourOf(metas[index].getAttribute('content').trim());
      if (colour !== null) {
        return colour;
      }
    }
    return null;
  }
  function report() {
    var colour = themeColor();
    if (colour === reported) {
      return;
    }
    reported = colour;
    var post = window[SEND];
    if (typeof post === 'function') {
      post(colour);
    }
  }
  new MutationObserver(report).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['name', 'content', 'media'],
  });
  document.addEventListener('DOMContentLoaded', report);
})();`;
}
