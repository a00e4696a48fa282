// What the navigation bar's back does, from what the phone shows and the
// state the app is in. The app installs no back handler of its own: the
// keyboard, the system's screens and the app's dialogs (Paper's Modal, with
// dismissableBackButton) take back first; otherwise React Native hands it to
// the activity, which Android 12 (API 31) and later move to the background
// and older versions finish.

export type PhoneShows = 'app' | 'other-app' | 'home' | 'recents';

export interface BackSituation {
  readonly shows: PhoneShows;
  readonly shadeOpen: boolean;
  readonly keyboardVisible: boolean;
  readonly fileChooserOpen: boolean;
  readonly dialogOpen: boolean;
  readonly apiLevel: number;
}

export type BackStep =
  | 'close-shade'
  | 'leave'
  | 'nothing'
  | 'close-keyboard'
  | 'cancel-file-chooser'
  | 'close-dialog'
  | 'move-task-to-back'
  | 'finish-activity';

/** Android 12: from this level on, back on a task's root activity moves the task to the background. */
export const FIRST_API_MOVING_TASK_BACK = 31;

export function backStep(situation: BackSituation): BackStep {
  if (situation.shadeOpen) {
    return 'close-shade';
  }
  switch (situation.shows) {
    case 'other-app':
    case 'recents':
      return 'leave';
    case 'home':
      return 'nothing';
    case 'app':
      break;
  }
  if (situation.keyboardVisible) {
    return 'close-keyboard';
  }
  if (situation.fileChooserOpen) {
    return 'cancel-file-chooser';
  }
  if (situation.dialogOpen) {
    return 'close-dialog';
  }
  return situation.apiLevel >= FIRST_API_MOVING_TASK_BACK ? 'move-task-to-back' : 'finish-activity';
}
