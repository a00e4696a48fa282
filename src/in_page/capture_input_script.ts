// A file input with `capture` makes the web view component start the photo
// intent alone (RNCWebViewModuleImpl.startPhotoPickerIntent): for video it
// builds none, and where no camera app resolves it starts nothing, and in
// both cases the page's file callback is never answered, which can leave the
// page's later file inputs dead. Whether a camera app is there cannot be told
// from JavaScript. This document-start script takes `capture` off an input
// just before it opens its chooser, so that the component shows its ordinary
// chooser, which always opens and answers, and offers the photo and video
// cameras in it; the attribute is back once the chooser has its settings.
//
// It installs itself in the frames of the page's own origin as they load (the
// phone runs it in the main frame only), and hears the clicks inside every
// closed shadow root the page attaches, which reach the window retargeted to
// the host. A closed root the parser makes from a declarative template is
// attached with no call to hear, and stays out.

import { sameOriginFramesScript } from './same_origin_frames';

export const CAPTURE_INPUT_SCRIPT = sameOriginFramesScript(`(function () {
  var wrapped = new WeakSet();
  // A frame's initial empty document and its first loaded one share one window.
  var listening = new WeakSet();

  // By its names, not instanceof: a frame's input is of the frame's own HTMLInputElement.
  function withoutCapture(node) {
    if (node === null || typeof node !== 'object' || node.nodeType !== 1 || node.localName !== 'input' ||
        node.type !== 'file' || !node.hasAttribute('capture')) {
      return;
    }
    var value = node.getAttribute('capture');
    node.removeAttribute('capture');
    setTimeout(function () {
      if (!node.hasAttribute('capture')) {
        node.setAttribute('capture', value);
      }
    }, 0);
  }

  function clicked(event) {
    var path = typeof event.composedPath === 'function' ? event.composedPath() : [];
    withoutCapture(path.length > 0 ? path[0] : event.target);
  }

  function wrap(prototype, name, around) {
    var original = prototype[name];
    if (typeof original !== 'function' || wrapped.has(original)) {
      return;
    }
    var replacement = function () {
      return around(this, original, arguments);
    };
    wrapped.add(replacement);
    prototype[name] = replacement;
  }

  return function (win) {
    if (typeof win.HTMLInputElement !== 'function') {
      return;
    }
    if (!listening.has(win)) {
      listening.add(win);
      // The capture phase at the window: before any handler, so before the chooser's settings are read.
      win.addEventListener('click', clicked, true);
    }

    // Inside a closed root the window hears only the host; the root itself hears the input.
    wrap(win.Element.prototype, 'attachShadow', function (host, attachShadow, args) {
      var root = attachShadow.apply(host, args);
      if (root.mode === 'closed') {
        root.addEventListener('click', clicked, true);
      }
      return root;
    });

    // An input that is in no document, and showPicker(), reach no window listener.
    ['click', 'showPicker'].forEach(function (name) {
      wrap(win.HTMLInputElement.prototype, name, function (input, original, args) {
        withoutCapture(input);
        return original.apply(input, args);
      });
    });
  };
})()`);
