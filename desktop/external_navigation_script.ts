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
//
// The phone's web view has no windows (setSupportMultipleWindows false): what
// a page opens in a new window loads in the web view itself, and the app is
// asked about it as about any navigation of its page. A new window gets no
// navigate event here, so window.open of such a URL, and a tap on a link to
// one with target _blank, are stopped and told the same way; window.open then
// answers null, as for a window that was not opened.
import { checkGlobalFunctionName } from '../src/in_page/global_function_name';

export function externalNavigationScript(send: string): string {
  checkGlobalFunctionName(send);
  return `(function () {
  var SEND = ${JSON.stringify(send)};
  if (typeof navigation === 'undefined' || navigation === null) {
    return;
  }
  function external(url) {
    return !/^(https?|about|data|blob|javascript|file):/i.test(url);
  }
  function tell(url) {
    var post = window[SEND];
    if (typeof post === 'function') {
      post(url);
    }
  }
  navigation.addEventListener('navigate', function (event) {
    var url = event.destination.url;
    if (!event.cancelable || !external(url)) {
      return;
    }
    event.preventDefault();
    tell(url);
  });

  var open = window.open;
  window.open = function (url) {
    var target = null;
    if (url !== undefined && url !== null && String(url) !== '') {
      try {
        target = new URL(String(url), document.baseURI).href;
      } catch (error) {
        target = null;
      }
    }
    if (target !== null && external(target)) {
      tell(target);
      return null;
    }
    return open.apply(this, arguments);
  };

  // The bubble phase at the window: a link the page handled itself is left to it.
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented) {
      return;
    }
    var path = typeof event.composedPath === 'function' ? event.composedPath() : [event.target];
    for (var index = 0; index < path.length; index += 1) {
      var node = path[index];
      if (node !== null && node.nodeType === 1 && (node.localName === 'a' || node.localName === 'area') && node.hasAttribute('href')) {
        var base = document.querySelector('base[target]');
        var target = node.getAttribute('target') || (base === null ? '' : base.getAttribute('target'));
        if (String(target).toLowerCase() === '_blank' && external(node.href)) {
          event.preventDefault();
          tell(node.href);
        }
        return;
      }
    }
  });
})();`;
}
