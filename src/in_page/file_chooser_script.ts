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
//
// The input may sit where a listener on the window hears nothing of it: in a
// closed shadow root (the click reaches the window retargeted to the host;
// change and cancel, not composed, stay inside any shadow root) or outside
// the document (click() on an input never inserted, as upload libraries
// open the chooser). The script watches every shadow root the page attaches,
// follows click() on an input outside the document to that input's own
// tree, and hears each announced input's answer on the input itself. The
// phone runs it in the main frame only: it installs itself in the frames of
// the page's own origin as they load; frames of another origin stay out.

import { checkGlobalFunctionName } from './global_function_name';
import { sameOriginFramesScript } from './same_origin_frames';

export function fileChooserScript(send: string): string {
  checkGlobalFunctionName(send);
  return sameOriginFramesScript(`(function () {
  var SEND = ${JSON.stringify(send)};
  // One chooser at a time for the whole page, whichever frame opened it.
  var open = false;
  var answerHeard = new WeakSet();
  // Clicks whose file input only a shadow root saw, by event.
  var inShadow = new WeakMap();
  var wrapped = new WeakSet();

  function tell(state) {
    var host = window[SEND];
    if (typeof host === 'function') {
      host(state);
    }
  }

  // By its names, not instanceof: a frame's input is of the frame's own HTMLInputElement.
  function fileInput(node) {
    return node !== null && typeof node === 'object' && node.nodeType === 1 && node.localName === 'input' &&
      node.type === 'file' && !node.disabled ? node : null;
  }

  function origin(event) {
    var path = typeof event.composedPath === 'function' ? event.composedPath() : [];
    return path.length > 0 ? path[0] : event.target;
  }

  // Chromium opens a chooser only with an activation of the input's own frame.
  function activated(input) {
    var view = input.ownerDocument.defaultView;
    var activation = view === null ? undefined : view.navigator.userActivation;
    return activation === undefined || activation === null || activation.isActive;
  }

  function answered(event) {
    if (open && fileInput(origin(event)) !== null) {
      open = false;
      tell('closed');
    }
  }

  function opening(input) {
    if (!answerHeard.has(input)) {
      answerHeard.add(input);
      input.addEventListener('change', answered);
      input.addEventListener('cancel', answered);
    }
    open = true;
    tell('open');
  }

  function judge(event, input) {
    if (input !== null && !event.defaultPrevented && activated(input)) {
      opening(input);
    }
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
    var doc = win.document;
    if (typeof win.HTMLInputElement !== 'function' || doc[SEND + 'Installed'] === true) {
      return;
    }
    Object.defineProperty(doc, SEND + 'Installed', { value: true });
    // The bubble phase at the document: the page's own handlers have had their say.
    doc.addEventListener('click', function (event) {
      judge(event, fileInput(origin(event)) || inShadow.get(event) || null);
    });
    doc.addEventListener('change', answered, true);
    doc.addEventListener('cancel', answered, true);

    wrap(win.Element.prototype, 'attachShadow', function (host, attachShadow, args) {
      var root = attachShadow.apply(host, args);
      root.addEventListener('click', function (event) {
        var input = fileInput(event.target);
        if (input !== null) {
          inShadow.set(event, input);
        }
      }, true);
      return root;
    });

    // Outside the document the click goes no higher than the input's own tree.
    wrap(win.HTMLInputElement.prototype, 'click', function (element, click, args) {
      var input = fileInput(element);
      if (input === null || input.isConnected) {
        return click.apply(element, args);
      }
      var root = input.getRootNode();
      var heard = function (event) {
        judge(event, input);
      };
      root.addEventListener('click', heard);
      try {
        return click.apply(element, args);
      } finally {
        root.removeEventListener('click', heard);
      }
    });

    wrap(win.HTMLInputElement.prototype, 'showPicker', function (element, showPicker, args) {
      var input = fileInput(element);
      if (input !== null && activated(input)) {
        opening(input);
      }
      return showPicker.apply(element, args);
    });
  };
})()`);
}
