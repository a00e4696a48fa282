// The page side of the file chooser notice. The web view opens its file
// chooser as an activity of its own, which pauses the app, and tells the app
// nothing; a document-start script sees what opens one and tells the app
// first, so that the pause is known for the app's own.
//
// fileChooserScript(send) gives the text of that script. `send` names a
// global function the host provides, looked up at call time; it is called
// with "open" just before a chooser opens (a click on a file input that the
// page let through, showPicker() on one) and with "closed" once a chooser
// has answered (the input's change or cancel event). Chromium opens a
// chooser only with a user activation, so a click without one is no notice.

import { checkGlobalFunctionName } from './global_function_name';

export function fileChooserScript(send: string): string {
  checkGlobalFunctionName(send);
  return `(function () {
  var SEND = ${JSON.stringify(send)};
  if (typeof HTMLInputElement !== 'function' || window[SEND + 'Installed'] === true) {
    return;
  }
  Object.defineProperty(window, SEND + 'Installed', { value: true });
  var open = false;

  function tell(state) {
    var host = window[SEND];
    if (typeof host === 'function') {
      host(state);
    }
  }

  function fileInput(node) {
    return node instanceof HTMLInputElement && node.type === 'file' && !node.disabled ? node : null;
  }

  function origin(event) {
    var path = typeof event.composedPath === 'function' ? event.composedPath() : [];
    return path.length > 0 ? path[0] : event.target;
  }

  function activated() {
    var activation = navigator.userActivation;
    return activation === undefined || activation === null || activation.isActive;
  }

  function opening() {
    open = true;
    tell('open');
  }

  function answered(event) {
    if (open && fileInput(origin(event)) !== null) {
      open = false;
      tell('closed');
    }
  }

  // The bubble phase at the window: the page's own handlers have had their say.
  window.addEventListener('click', function (event) {
    if (fileInput(origin(event)) !== null && !event.defaultPrevented && activated()) {
      opening();
    }
  });
  window.addEventListener('change', answered, true);
  window.addEventListener('cancel', answered, true);

  var showPicker = HTMLInputElement.prototype.showPicker;
  if (typeof showPicker === 'function') {
    HTMLInputElement.prototype.showPicker = function () {
      if (fileInput(this) !== null && activated()) {
        opening();
      }
      return showPicker.apply(this, arguments);
    };
  }
})();`;
}
