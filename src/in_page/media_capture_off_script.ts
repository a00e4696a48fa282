// The page side of camera and microphone, which the app gives no page.
//
// A page's getUserMedia reaches the web view's own permission request
// (RNCWebChromeClient.onPermissionRequest), which asks Android beside the
// app's permission queue and takes the activity's one permission listener
// from it. mediaCaptureOffScript() gives the text of a page-start script that
// answers every such call at once, as a refused permission is answered
// (NotAllowedError), so the web view never asks: the promise of
// mediaDevices.getUserMedia, and the error callback of the older
// navigator.getUserMedia and navigator.webkitGetUserMedia, which reach the
// same request. It covers the top document and the frames of its origin as
// they load; a frame of another origin has no camera or microphone unless
// the page's own iframe allows them.

import { sameOriginFramesScript } from './same_origin_frames';

export function mediaCaptureOffScript(): string {
  return sameOriginFramesScript(`function (win) {
  function refusal() {
    return new win.DOMException('Permission denied', 'NotAllowedError');
  }
  if (typeof win.MediaDevices === 'function') {
    win.MediaDevices.prototype.getUserMedia = function () {
      return win.Promise.reject(refusal());
    };
  }
  // Only the names this engine has: a page that looks for one finds what it would find.
  ['getUserMedia', 'webkitGetUserMedia'].forEach(function (name) {
    var prototype = typeof win.Navigator === 'function' ? win.Navigator.prototype : null;
    if (prototype === null || typeof prototype[name] !== 'function') {
      return;
    }
    prototype[name] = function (constraints, onSuccess, onError) {
      // As the engine does: the answer comes after the call has returned.
      win.setTimeout(function () {
        if (typeof onError === 'function') {
          onError(refusal());
        }
      }, 0);
    };
  });
}`);
}
