// The page side of "who asked", shared by both hosts. A request to hand a URL
// to another app reaches the app with no word of the frame that made it, and a
// frame of another origin (an advertisement) may make one by itself. So the
// top document, and every frame of its origin, tell the app of each URL they
// send a document to, from the Navigation API's navigate event, which the
// browser fires in the document navigated, for a tel: or intent: URL too. The
// host names the frame that sent each report; a frame of another origin is
// never reached here, and what it posts by itself bears its own origin.
//
// navigationReportScript(send) gives the text of that script. For each
// navigate event the browser fires (none a script dispatched) that leaves the
// document, it calls the global function `send` of the top window, looked up
// at call time, with the destination URL and whether the user started the
// navigation (`userInitiated`: a link or a form the user activated; false for
// a script's own `location` change, even one a click handler makes). A change
// within a document (a fragment, the history API) is not told. A new
// window's navigation fires no event here, so a call of `window.open` is told
// too, with its URL resolved and whether the document has the user's
// activation, and so is the user's click on a link into another window
// (`target="_blank"`), as one the user started.

import { checkGlobalFunctionName } from './global_function_name';
import { sameOriginFramesScript } from './same_origin_frames';

export function navigationReportScript(send: string): string {
  checkGlobalFunctionName(send);
  // The installer runs once for each document; a frame's first document of its
  // origin keeps the window, and the navigation object, of the empty document
  // before it, so each window is listened to once.
  return sameOriginFramesScript(`(function () {
  var SEND = ${JSON.stringify(send)};
  var heard = new WeakSet();
  var SAME_WINDOW = /^(_self|_top|_parent)?$/i;
  return function (window) {
    var top = window.top;
    var navigation = window.navigation;
    if (navigation === undefined || navigation === null) {
      return;
    }
    function tell(url, userInitiated) {
      var post = top[SEND];
      if (typeof post === 'function') {
        post(url, userInitiated);
      }
    }
    // A link into a new window navigates that window, not this document.
    window.document.addEventListener(
      'click',
      function (event) {
        var target = event.target;
        var link = event.isTrusted && target && typeof target.closest === 'function' ? target.closest('a[href]') : null;
        if (link !== null && !SAME_WINDOW.test(link.target)) {
          tell(String(link.href), true);
        }
      },
      true,
    );
    if (heard.has(navigation)) {
      return;
    }
    heard.add(navigation);
    navigation.addEventListener('navigate', function (event) {
      if (event.isTrusted && !event.destination.sameDocument) {
        tell(String(event.destination.url), event.userInitiated === true);
      }
    });
    // So does a window.open call: told as it is asked for.
    var open = window.open;
    if (typeof open === 'function') {
      window.open = function (url) {
        if (url !== undefined && url !== null && String(url) !== '') {
          try {
            var activation = window.navigator.userActivation;
            tell(new window.URL(String(url), window.document.baseURI).href, activation ? activation.isActive === true : false);
          } catch (error) {
            // A URL that does not parse opens nothing either.
          }
        }
        return open.apply(this, arguments);
      };
    }
  };
})()`);
}
