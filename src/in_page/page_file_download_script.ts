// The page side of downloads made in the page. The web view hands a download
// of a blob: or data: URL to DownloadManager, which takes only http and https:
// the file is lost. A document-start script of the top document takes such a
// download from the page instead (a link with the download attribute, in the
// document or detached, clicked by the user or by the page) and hands its bytes
// to the app in pieces, one message each, so that the app's every task stays
// short.
//
// pageFileDownloadScript(send, sizes) gives the text of that script. `send`
// names a global function the host provides, looked up at call time. Each file
// goes as {file, name, type, size}, then {file, data} for each piece of at most
// `sizes.pieceBytes` bytes (in base64), then {file, end: true}; `file` tells
// one file from another. The script sends the next message of a file once the
// host has answered the one before with true: `send` returns the answer, or a
// promise of it. A file over `sizes.limitBytes` is not read: only its start
// goes. Files go one after the other.

import type { PageFilePart } from '../platform/platform';
import { checkGlobalFunctionName } from './global_function_name';

/** What the script sends, one message each. */
export type PageFileNotice =
  | { readonly file: string; readonly name: string; readonly type: string; readonly size: number }
  | { readonly file: string; readonly data: string }
  | { readonly file: string; readonly end: true };

export interface PageFileSizes {
  readonly limitBytes: number;
  readonly pieceBytes: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A message of the script in the port's terms; null for anything else. */
export function pageFilePart(notice: unknown, senderUrl: string | null): PageFilePart | null {
  if (!isRecord(notice) || typeof notice.file !== 'string') {
    return null;
  }
  const { file, name, type, size, data, end } = notice;
  if (typeof data === 'string') {
    return { kind: 'bytes', file, base64: data };
  }
  if (end === true) {
    return { kind: 'end', file };
  }
  if (typeof name === 'string' && typeof size === 'number') {
    return { kind: 'start', file, start: { name, mimeType: typeof type === 'string' ? type : '', size, senderUrl } };
  }
  return null;
}

export function pageFileDownloadScript(send: string, sizes: PageFileSizes): string {
  checkGlobalFunctionName(send);
  return `(function () {
  var SEND = ${JSON.stringify(send)};
  var LIMIT = ${JSON.stringify(sizes.limitBytes)};
  var PIECE = ${JSON.stringify(sizes.pieceBytes)};
  if (typeof HTMLAnchorElement !== 'function' || window[SEND + 'Installed'] === true) {
    return;
  }
  Object.defineProperty(window, SEND + 'Installed', { value: true });

  function tell(notice) {
    var host = window[SEND];
    return typeof host === 'function' ? Promise.resolve(host(notice)) : Promise.resolve(false);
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

  function readPiece(blob) {
    return new Promise(function (resolve, reject) {
      var reader = new FileReader();
      reader.onload = function () {
        var text = String(reader.result);
        resolve(text.slice(text.indexOf(',') + 1));
      };
      reader.onerror = reject;
      reader.readAsDataURL(blob);
    });
  }

  var files = 0;
  var sending = Promise.resolve();

  function send(blob, name) {
    files += 1;
    var file = files + '-' + Math.random().toString(36).slice(2);
    function from(offset) {
      if (offset >= blob.size) {
        return tell({ file: file, end: true });
      }
      return readPiece(blob.slice(offset, offset + PIECE))
        .then(function (data) { return tell({ file: file, data: data }); })
        .then(function (more) { return more === true ? from(offset + PIECE) : undefined; });
    }
    var start = tell({ file: file, name: name, type: blob.type, size: blob.size });
    return blob.size > LIMIT ? undefined : start.then(function (more) { return more === true ? from(0) : undefined; });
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
      .then(function (blob) {
        sending = sending.then(function () { return send(blob, name); }).then(undefined, function () {});
      }, function () {});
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
