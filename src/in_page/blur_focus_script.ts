// Takes the focus from whatever holds it in the page, so that the web view
// closes its keyboard: the focused element of the top document, and inside it
// the focused element of a same-origin frame or an open shadow root, deepest
// first. A frame of another origin is not reached inside; blurring its frame
// element still takes the focus out of it.
export const blurFocusScript = `(function () {
  function blurIn(root) {
    var active = root.activeElement;
    if (!active) {
      return;
    }
    if (active.shadowRoot) {
      blurIn(active.shadowRoot);
    }
    var inner = null;
    try {
      inner = active.contentDocument;
    } catch (error) {
      inner = null;
    }
    if (inner) {
      blurIn(inner);
    }
    if (active !== root.body && typeof active.blur === 'function') {
      active.blur();
    }
  }
  blurIn(document);
})();`;
