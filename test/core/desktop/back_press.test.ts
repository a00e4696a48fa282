/*
 * Pins down which step one press of the back key takes, given what is on screen. Each row
 * overrides a base situation and names the step expected from backStep. Where several things are
 * open at once, the row fixes which wins: the shade before all else, another app before its own
 * keyboard, the keyboard or file chooser before a dialog.
 */
import { backStep, type BackSituation } from '../../../desktop/back_press';

const ON_THE_APP: BackSituation = {
  shows: 'app',
  shadeOpen: false,
  keyboardVisible: false,
  fileChooserOpen: false,
  dialogOpen: false,
  apiLevel: 35,
};

describe('the navigation bar’s back', () => {
  // With nothing open over the app the API level decides: 31 moves the task to the back, 30
  // finishes the activity.
  it.each<[string, Partial<BackSituation>, string]>([
    ['the shade pulled down over the app with its keyboard', { shadeOpen: true, keyboardVisible: true }, 'close-shade'],
    ['the shade pulled down over the home screen', { shows: 'home', shadeOpen: true }, 'close-shade'],
    ['another app in front', { shows: 'other-app', keyboardVisible: true, dialogOpen: true }, 'leave'],
    ['recents', { shows: 'recents' }, 'leave'],
    ['the home screen', { shows: 'home' }, 'nothing'],
    ['the keyboard over a dialog', { keyboardVisible: true, dialogOpen: true }, 'close-keyboard'],
    ['the file chooser', { fileChooserOpen: true, dialogOpen: true }, 'cancel-file-chooser'],
    ['a dialog', { dialogOpen: true }, 'close-dialog'],
    ['a dialog on Android 11', { dialogOpen: true, apiLevel: 30 }, 'close-dialog'],
    ['the app on Android 12', { apiLevel: 31 }, 'move-task-to-back'],
    ['the app on Android 15', {}, 'move-task-to-back'],
    ['the app on Android 11', { apiLevel: 30 }, 'finish-activity'],
    ['the app on Android 7', { apiLevel: 24 }, 'finish-activity'],
  ])('with %s: %s', (_case, situation, step) => {
    expect(backStep({ ...ON_THE_APP, ...situation })).toBe(step);
  });
});
