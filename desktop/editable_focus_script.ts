// What the simulated keyboard follows: whether a field that takes typing has
// the focus, in any document of the portal tab or of the app window.
//
// editableFocusScript(send) is a script for every document: after each focus
// change it calls the global function `send` (looked up at call time) with a
// JSON text {"editable":BOOL,"activated":BOOL}: whether the document's
// focused element takes typing, and whether the page had a user activation
// then. As Chromium on Android, the host opens the keyboard only for a focus
// the user brought about, not for a field a page focuses by itself.
// EDITABLE_FOCUS_QUERY is an expression that gives the same JSON text at once.

import { checkGlobalFunctionName } from '../src/in_page/global_function_name';

export interface EditableFocus {
  readonly editable: boolean;
  readonly activated: boolean;
}

const FOCUS_STATE = `function () {
    var TYPED = ['text', 'search', 'email', 'url', 'tel', 'password', 'number'];
    var element = document.activeElement;
    var editable =
      element !== null &&
      (element.isContentEditable ||
        ((element.tagName === 'TEXTAREA' || (element.tagName === 'INPUT' && TYPED.indexOf(element.type) !== -1)) &&
          !element.readOnly &&
          !element.disabled));
    var activation = navigator.userActivation;
    return JSON.stringify({
      editable: document.hasFocus() && editable,
      activated: activation === undefined || activation.isActive,
    });
  }`;

export const EDITABLE_FOCUS_QUERY = `(${FOCUS_STATE})()`;

export function editableFocusScript(send: string): string {
  checkGlobalFunctionName(send);
  return `(function () {
  var SEND = ${JSON.stringify(send)};
  var state = ${FOCUS_STATE};
  function report() {
    var post = window[SEND];
    if (typeof post === 'function') {
      post(state());
    }
  }
  document.addEventListener('focusin', report, true);
  // The element that takes the focus next is known only after the event.
  document.addEventListener('focusout', function () { setTimeout(report, 0); }, true);
})();`;
}

/** A report of the script, or null for anything else. */
export function parseEditableFocus(text: unknown): EditableFocus | null {
  if (typeof text !== 'string') {
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || !('editable' in value) || !('activated' in value)) {
    return null;
  }
  const { editable, activated } = value;
  return typeof editable === 'boolean' && typeof activated === 'boolean' ? { editable, activated } : null;
}
