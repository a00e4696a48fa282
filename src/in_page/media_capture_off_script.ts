// The page side of camera and microphone, which the app gives no page.
//
// A page's getUserMedia reaches the web view's own permission request
// (RNCWebChromeClient.onPermissionRequest), which asks Android beside the
// app's permission queue and takes the activity's one permission listener
// from it. mediaCaptureOffScript() gives the text of a page-start script that
// answers every such call at once, as a refused permission is answered
// (NotAllowedError), so the web view never asks. It covers the top document
// and the frames of its origin as they load; a frame of another origin has
// no camera or microphone unless the page's own iframe allows them.

import { sameOriginFramesScript } from './same_origin_frames';

export function mediaCaptureOffScript(): string {
  return sameOriginFramesScript(`function (win) {
  if (typeof win.MediaDevices === 'function') {
    win.MediaDevices.prototype.getUserMedia = function () {
      return win.Promise.reject(new win.DOMException('Permission denied', 'NotAllowedError'));
    };
  }
}`);
}
