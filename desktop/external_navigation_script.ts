// A navigation of the portal's tab to a scheme the browser does not load
// (tel:, mailto:, intent:...) would reach Chromium's own external-protocol
// handling, whose prompt then takes every later input of the tab. The phone's
// web view asks the app about such a navigation instead: so does this script.
//
// externalNavigationScript(send) is a script for every document: it cancels,
// at the Navigation API's navigate event, each cancellable navigation of its
// frame to a URL that is not http, https, about, data, blob, javascript or
// file, and calls the global function `send` (looked up at call time) with
// the whole URL, its fragment included. A navigation that cannot be
// cancelled goes on, as the browser has it.
import { checkGlobalFunctionName } from '../src/in_page/global_function_name';

export function externalNavigationScript(send: string): string {
  checkGlobalFunctionName(send);
  return `(function () {
  var SEND = ${JSON.stringify(send)};
  if (typeof navigation === 'undefined' || navigation === null) {
    return;
  }
  navigation.addEventListener('navigate', function (event) {
    var url = event.destination.url;
    if (!event.cancelable || /^(https?|about|data|blob|javascript|file):/i.test(url)) {
      return;
    }
    event.preventDefault();
    var post = window[SEND];
    if (typeof post === 'function') {
      post(url);
    }
  });
})();`;
}
