// Runs an in-page installer in the top document and in every frame of the
// same origin, for scripts that must see what happens anywhere in the page
// a user can touch. The phone injects its page-start script into the main
// frame only; the frames of the page's own origin are reached through
// `contentDocument`, as they load, nested ones included.
//
// sameOriginFramesScript(installer) gives the text of a page-start script.
// `installer` is the source text of a JavaScript function expression taking
// one window, e.g. "function (window) { window.addEventListener(...); }".
// It is called once for each document: the top one at once, a frame's
// initial empty document as the frame is inserted, and each document a
// frame loads after that (a frame that navigates gets the installer again in
// its new document). The call happens in the top window's realm: reach the
// frame's own globals through the window given (window.document,
// window.HTMLInputElement), not through names of the enclosing scope. An
// error the installer throws stays inside that one call.
//
// Keep listeners and state on window.document: a frame's initial empty
// document and the first document of its origin it loads share one window
// object (the HTML standard reuses it), so what is put on the window itself
// may already be there when the installer runs for the second document.
//
// Frames of another origin, and everything inside them, are never reached.
// In any window but the top one the script does nothing, so a host that
// injects it into every frame behaves as one that injects it into the main
// frame only.

export function sameOriginFramesScript(installer: string): string {
  return `(function () {
  if (window !== window.top) {
    return;
  }
  var install = (${installer});
  var installed = new WeakSet();

  function visit(win) {
    var doc;
    try {
      doc = win.document;
    } catch (error) {
      return;
    }
    if (doc === null || doc === undefined || installed.has(doc)) {
      return;
    }
    installed.add(doc);
    try {
      install(win);
    } catch (error) {
      // The page goes on; only this installer's work in this document is lost.
    }
    watch(doc);
  }

  function visitFrame(node) {
    var child = node.contentWindow;
    if (child !== null && child !== undefined) {
      visit(child);
    }
  }

  function visitFramesIn(node) {
    if (node.nodeType !== 1) {
      return;
    }
    if (node.tagName === 'IFRAME' || node.tagName === 'FRAME') {
      visitFrame(node);
    }
    var frames = node.querySelectorAll('iframe, frame');
    for (var index = 0; index < frames.length; index += 1) {
      visitFrame(frames[index]);
    }
  }

  function watch(doc) {
    // A frame's load event does not bubble, but it passes the capture phase of its document.
    doc.addEventListener(
      'load',
      function (event) {
        var target = event.target;
        if (target !== null && (target.tagName === 'IFRAME' || target.tagName === 'FRAME')) {
          visitFrame(target);
        }
      },
      true,
    );
    var Observer = doc.defaultView !== null ? doc.defaultView.MutationObserver : MutationObserver;
    new Observer(function (records) {
      for (var record = 0; record < records.length; record += 1) {
        var added = records[record].addedNodes;
        for (var index = 0; index < added.length; index += 1) {
          visitFramesIn(added[index]);
        }
      }
    }).observe(doc, { childList: true, subtree: true });
    if (doc.documentElement !== null) {
      visitFramesIn(doc.documentElement);
    }
  }

  visit(window);
})();`;
}
