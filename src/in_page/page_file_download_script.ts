// The page side of downloads made in the page. The web view hands a download
// of a blob: or data: URL to DownloadManager, which takes only http and https:
// the file is lost. A document-start script of the top document takes such a
// download from the page instead (a link with the download attribute, in the
// document or detached, clicked by the user or by the page) and hands its bytes
// to the app.
//
// pageFileDownloadScript(send, limitBytes) gives the text of that script. `send`
// names a global function the host provides, looked up at call time; it is
// called with {name, type, data} (data: the bytes in base64), or with
// {name, tooLarge: true} for a file over `limitBytes`, which is not read.

import { checkGlobalFunctionName } from './global_function_name';

export interface PageFileNotice {
  readonly name: string;
  readonly type?: string;
  readonly data?: string;
  readonly tooLarge?: boolean;
}

export function pageFileDownloadScript(send: string, limitBytes: number): string {
  checkGlobalFunctionName(send);
  return `(function () {
  var SEND = ${JSON.stringify(send)};
  var LIMIT = ${JSON.stringify(limitBytes)};
  if (typeof HTMLAnchorElement !== 'function' || window[SEND + 'Installed'] === true) {
    return;
  }
  Object.defineProperty(window, SEND + 'Installed', { value: true });

  function tell(notice) {
    var host = window[SEND];
    if (typeof host === 'function') {
      host(notice);
    }
  }

  function isLink(node) {
    return (node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement) && node.hasAttribute('download');
  }

  function downloadLink(event) {
    var path = typeof event.composedPath === 'function' ? event.composedPath() : [event.target];
    for (var i = 0; i < path.length; i += 1) {
      if (isLink(path[i])) {
        return /^(blob|data):/i.test(path[i].href) ? path[i] : null;
      }
    }
    return null;
  }

  function read(blob, name) {
    if (blob.size > LIMIT) {
      tell({ name: name, tooLarge: true });
      return;
    }
    var reader = new FileReader();
    reader.onload = function () {
      var text = String(reader.result);
      tell({ name: name, type: blob.type, data: text.slice(text.indexOf(',') + 1) });
    };
    reader.readAsDataURL(blob);
  }

  // The bubble phase: the page's own handlers have had their say.
  function take(event) {
    var link = event.defaultPrevented ? null : downloadLink(event);
    if (link === null) {
      return;
    }
    event.preventDefault();
    start(link);
  }

  function start(link) {
    var name = link.getAttribute('download') || '';
    // Started at once: the page may revoke the blob's URL right after the click.
    fetch(link.href)
      .then(function (response) { return response.blob(); })
      .then(function (blob) { read(blob, name); }, function () {});
  }

  window.addEventListener('click', take);

  // A link that is in no document reaches no window listener.
  function detachedToo(original) {
    return function () {
      if (this.isConnected) {
        return original.apply(this, arguments);
      }
      this.addEventListener('click', take);
      try {
        return original.apply(this, arguments);
      } finally {
        this.removeEventListener('click', take);
      }
    };
  }
  HTMLAnchorElement.prototype.click = detachedToo(HTMLElement.prototype.click);
  var dispatch = detachedToo(EventTarget.prototype.dispatchEvent);
  // new MouseEvent('click') cannot be cancelled once dispatched (FileSaver.js makes one): taken before.
  HTMLAnchorElement.prototype.dispatchEvent = function (event) {
    if (event instanceof MouseEvent && event.type === 'click' && !event.cancelable && isLink(this) &&
        /^(blob|data):/i.test(this.href)) {
      start(this);
      return true;
    }
    return dispatch.apply(this, arguments);
  };
})();`;
}
