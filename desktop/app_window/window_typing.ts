// A key of the simulated keyboard typed into the app window's focused field,
// through the browser's own editing, so that the views hear it as typing.
import { BACKSPACE, ENTER, type KeyboardKey } from './simulated_keyboard_view';

function focusedField(): HTMLInputElement | HTMLTextAreaElement | null {
  const element = document.activeElement;
  if (!(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)) {
    return null;
  }
  return element.readOnly || element.disabled ? null : element;
}

/** Types `key` into the window's focused field; false when no field of the window has the focus. */
export function typeInFocusedField(key: KeyboardKey): boolean {
  const field = focusedField();
  if (field === null) {
    return false;
  }
  if (key === BACKSPACE) {
    document.execCommand('delete');
  } else if (key === ENTER) {
    // A field's submit follows the Enter key's keydown (react-native-web's TextInput).
    const init = { key: ENTER, code: ENTER, keyCode: 13, bubbles: true, cancelable: true };
    if (field.dispatchEvent(new KeyboardEvent('keydown', init)) && field instanceof HTMLTextAreaElement) {
      document.execCommand('insertLineBreak');
    }
    field.dispatchEvent(new KeyboardEvent('keyup', init));
  } else {
    document.execCommand('insertText', false, key);
  }
  return true;
}
