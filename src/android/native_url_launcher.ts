// Hands links and the app's own files to other apps through expo-intent-launcher,
// with the view intent Chrome sends: a link goes only to an activity that lists
// BROWSABLE, never to a named component, package or selector, and its scheme
// keeps the case the page wrote (Linking would lower-case it).
import { startActivityAsync, type IntentLauncherParams } from 'expo-intent-launcher';

import type { LaunchResult, SavedDownload, UrlLauncher } from '../platform/platform';

const VIEW = 'android.intent.action.VIEW';
const CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
// Intent.FLAG_ACTIVITY_NEW_TASK: the app runs in its own task, and
// startActivityForResult is answered at once (RESULT_CANCELED).
// Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewer may read this one file of
// the app's FileProvider.
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;

/**
 * How IntentLauncherModule rejects when no activity takes the intent: its
 * ActivityNotFoundException becomes an UnexpectedException whose message is the
 * exception's toString().
 */
function isActivityNotFound(error: unknown): boolean {
  return error instanceof Error && error.message.startsWith('android.content.ActivityNotFoundException');
}

async function start(params: IntentLauncherParams): Promise<LaunchResult> {
  try {
    await startActivityAsync(VIEW, params);
    return 'opened';
  } catch (error) {
    return isActivityNotFound(error) ? 'no app' : 'failed';
  }
}

/**
 * The module keeps one started activity until its result comes and refuses
 * another meanwhile (E_ACTIVITY_ALREADY_STARTED), so hand-offs wait their turn.
 */
export class NativeUrlLauncher implements UrlLauncher {
  private turn: Promise<unknown> = Promise.resolve();

  openUrl(url: string): Promise<LaunchResult> {
    return this.inTurn({ data: url, category: CATEGORY_BROWSABLE, flags: FLAG_ACTIVITY_NEW_TASK });
  }

  openFile(file: SavedDownload, mimeType: string): Promise<LaunchResult> {
    return this.inTurn({
      data: file.uri,
      ...(mimeType === '' ? {} : { type: mimeType }),
      flags: FLAG_GRANT_READ_URI_PERMISSION | FLAG_ACTIVITY_NEW_TASK,
    });
  }

  private inTurn(params: IntentLauncherParams): Promise<LaunchResult> {
    const result = this.turn.then(() => start(params));
    this.turn = result;
    return result;
  }
}
