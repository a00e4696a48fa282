// A file input with `capture` makes the web view component start the photo
// intent alone (RNCWebViewModuleImpl.startPhotoPickerIntent): for video it
// builds none, and where no camera app resolves it starts nothing, and in
// both cases the page's file callback is never answered, which can leave the
// page's later file inputs dead. Whether a camera app is there cannot be told
// from JavaScript. This document-start script takes `capture` off an input
// just before it opens its chooser, so that the component shows its ordinary
// chooser, which always opens and answers, and offers the photo and video
// cameras in it; the attribute is back once the chooser has its settings.

export const CAPTURE_INPUT_SCRIPT = `(function () {
  if (typeof HTMLInputElement !== 'function' || window.__vadozuzaDurCaptureInputInstalled === true) {
    return;
  }
  Object.defineProperty(window, '__vadozuzaDurCaptureInputInstalled', { value: true });

  function withoutCapture(node) {
    if (!(node instanceof HTMLInputElement) || node.type !== 'file' || !node.hasAttribute('capture')) {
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

  // The capture phase at the window: before any handler, so before the chooser's settings are read.
  window.addEventListener('click', function (event) {
    var path = typeof event.composedPath === 'function' ? event.composedPath() : [];
    withoutCapture(path.length > 0 ? path[0] : event.target);
  }, true);

  // An input that is in no document, and showPicker(), reach no window listener.
  ['click', 'showPicker'].forEach(function (name) {
    var original = HTMLInputElement.prototype[name];
    if (typeof original !== 'function') {
      return;
    }
    HTMLInputElement.prototype[name] = function () {
      withoutCapture(this);
      return original.apply(this, arguments);
    };
  });
})();`;
