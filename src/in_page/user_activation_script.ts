// The page side of the user's tap, shared by both hosts. A page may open
// another app only right after the user touched it, as Chrome allows only
// with a transient user activation; the web view tells the app nothing of
// the kind, so a page-start script does.
//
// userActivationScript(send) gives the text of that script. It watches the
// top document and the same-origin frames for the events that give Chrome's
// activation (a key press other than Escape, a mouse button pressed, a
// finger or pen lifted) and calls the global function `send` of the top window,
// looked up at call time, with no argument, for each of them. Only events
// of the user count, none a script dispatched.

import { checkGlobalFunctionName } from './global_function_name';
import { sameOriginFramesScript } from './same_origin_frames';

export function userActivationScript(send: string): string {
  checkGlobalFunctionName(send);
  return sameOriginFramesScript(`function (window) {
  var SEND = ${JSON.stringify(send)};
  var top = window.top;
  function activates(event) {
    if (!event.isTrusted) {
      return false;
    }
    switch (event.type) {
      case 'keydown':
        return event.key !== 'Escape' && !event.repeat;
      case 'pointerdown':
        return event.pointerType === 'mouse';
      default:
        return event.pointerType !== 'mouse';
    }
  }
  function tell(event) {
    var post = top[SEND];
    if (activates(event) && typeof post === 'function') {
      post();
    }
  }
  ['keydown', 'pointerdown', 'pointerup'].forEach(function (type) {
    window.document.addEventListener(type, tell, true);
  });
}`);
}
