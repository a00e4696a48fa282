// expo-intent-launcher's native side and the apps of the phone, below the
// module's own JavaScript (startActivityAsync), which runs for real:
//
//   jest.mock('../../node_modules/expo-intent-launcher/build/ExpoIntentLauncher', () =>
//     jest.requireActual('../support/android_intents').intentLauncherModule);
//
// Modelled on node_modules/expo-intent-launcher/android/src/main/java/expo/modules/intentlauncher/:
// - IntentLauncherModule.kt, startActivity: refuses while an earlier call waits
//   for its result (pendingPromise), with ActivityAlreadyStartedException, code
//   "E_ACTIVITY_ALREADY_STARTED" (exceptions/ActivityAlreadyStartedException.kt).
//   Otherwise it builds Intent(action), names a component only for className,
//   sets data and type (setDataAndType when both are given), adds the flags
//   and the one category, and calls startActivityForResult(intent, 12). An
//   exception there rejects with e.toCodedException(); the promise is kept
//   until OnActivityResult for request 12 resolves it with { resultCode }.
// - toCodedException (node_modules/expo-modules-core/android/src/main/java/
//   expo/modules/kotlin/exception/CodedException.kt) makes any other exception
//   an UnexpectedException, code "ERR_UNEXPECTED", whose message is the
//   exception's toString(): "android.content.ActivityNotFoundException: No
//   Activity found to handle Intent { … }". JavaScript gets a CodedError with
//   that code and message (android/src/main/cpp/JavaCallback.cpp, Exceptions.cpp).
// And on Android's side:
// - startActivity resolves an implicit intent to an activity whose intent
//   filter has the action, CATEGORY_DEFAULT and every category of the intent
//   (IntentFilter.matchCategories), and takes its data: a filter's schemes are
//   compared case-sensitively; a filter with no scheme takes content: and
//   file: data by type only (IntentFilter.matchData). With none,
//   Instrumentation.checkStartActivityResult throws ActivityNotFoundException.
// - A content: URI with no type given takes its provider's (the FileProvider
//   answers by the file's extension); the other app reads it only with
//   FLAG_GRANT_READ_URI_PERMISSION on the intent.
// - An activity started in a new task (FLAG_ACTIVITY_NEW_TASK) answers
//   startActivityForResult at once with RESULT_CANCELED (0)
//   (Activity.startActivityForResult). It shows over the app's activity, which
//   pauses a macrotask later.
import { CodedError } from 'expo-modules-core';

import type { AndroidActivity } from './android_activity';
import { androidFiles, readAsAnotherApp } from './android_files_side';

const VIEW = 'android.intent.action.VIEW';
const CATEGORY_DEFAULT = 'android.intent.category.DEFAULT';
const CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;
const RESULT_CANCELED = 0;

/** An exported activity of another app, by the one intent filter it declares. */
export interface AppActivity {
  readonly name: string;
  readonly categories: readonly string[];
  /** The schemes of its <data> elements, as its manifest writes them. */
  readonly schemes: readonly string[];
  readonly mimeTypes: readonly string[];
}

/** An intent as startActivityForResult received it. */
export interface StartedIntent {
  readonly action: string;
  readonly data: string | null;
  readonly type: string | null;
  readonly categories: readonly string[];
  readonly flags: number;
  /** The component the intent names, or null for an implicit intent. */
  readonly component: string | null;
  /** The activity the system started for it. */
  readonly activity: string;
}

interface IntentParams {
  readonly type?: string;
  readonly category?: string;
  readonly extra?: Record<string, unknown>;
  readonly data?: string;
  readonly flags?: number;
  readonly packageName?: string;
  readonly className?: string;
}

interface LaunchResult {
  readonly resultCode: number;
}

let activities: AppActivity[] = [];
let appActivity: AndroidActivity | null = null;
let pending: ((result: LaunchResult) => void) | null = null;
const intents: StartedIntent[] = [];

/** Uri.getScheme: the text before the first ":", when that comes before any "/", "?" or "#". */
function schemeOf(data: string): string | null {
  const match = /^([^:/?#]+):/.exec(data);
  return match?.[1] ?? null;
}

function mimeTypeMatches(filterTypes: readonly string[], type: string | null): boolean {
  if (filterTypes.length === 0) {
    return type === null;
  }
  return type !== null && filterTypes.some((filterType) => filterType === type || filterType === `${type.split('/')[0]}/*`);
}

/** IntentFilter.match for an implicit VIEW intent started with startActivity. */
function takes(activity: AppActivity, data: string | null, type: string | null, categories: readonly string[]): boolean {
  if (![CATEGORY_DEFAULT, ...categories].every((category) => activity.categories.includes(category))) {
    return false;
  }
  const scheme = data === null ? null : schemeOf(data);
  const schemeTaken =
    activity.schemes.length === 0 ? scheme === null || scheme === 'content' || scheme === 'file' : scheme !== null && activity.schemes.includes(scheme);
  return schemeTaken && mimeTypeMatches(activity.mimeTypes, type);
}

function activityNotFound(action: string, data: string | null, type: string | null, categories: readonly string[], flags: number): CodedError {
  const fields = [
    `act=${action}`,
    ...(categories.length > 0 ? [`cat=[${categories.join(',')}]`] : []),
    ...(data !== null ? [`dat=${data}`] : []),
    ...(type !== null ? [`typ=${type}`] : []),
    `flg=0x${flags.toString(16)}`,
  ];
  return new CodedError('ERR_UNEXPECTED', `android.content.ActivityNotFoundException: No Activity found to handle Intent { ${fields.join(' ')} }`);
}

function fileViewers(): AppActivity[] {
  return [...androidFiles.viewers].map((mimeType) => ({ name: `viewer of ${mimeType}`, categories: [CATEGORY_DEFAULT], schemes: [], mimeTypes: [mimeType] }));
}

async function startActivity(action: string, params: IntentParams): Promise<LaunchResult> {
  if (pending !== null) {
    throw new CodedError(
      'E_ACTIVITY_ALREADY_STARTED',
      'IntentLauncher activity is already started. You need to wait for its result before starting another activity.',
    );
  }
  const data = params.data ?? null;
  const categories = params.category === undefined ? [] : [params.category];
  const flags = params.flags ?? 0;
  const component = params.className === undefined ? null : `${params.packageName ?? 'it.belcorin.app'}/${params.className}`;
  // Intent.resolveType: a content: URI with no type takes the provider's.
  const type = params.type ?? (data !== null && schemeOf(data) === 'content' ? androidFiles.typeOf(data) : null);
  const chosen =
    component === null
      ? [...activities, ...fileViewers()].find((activity) => action === VIEW && takes(activity, data, type, categories))
      : activities.find((activity) => activity.name === component);
  if (chosen === undefined) {
    throw activityNotFound(action, data, type, categories, flags);
  }
  intents.push({ action, data, type: params.type ?? null, categories, flags, component, activity: chosen.name });
  if (chosen.schemes.length === 0) {
    androidFiles.viewed.push({ data, type: params.type ?? null, bytes: readAsAnotherApp(data, flags) });
  }
  const shown = appActivity;
  if (shown !== null) {
    setImmediate(() => shown.pause());
  }
  return new Promise<LaunchResult>((resolve) => {
    pending = (result) => {
      pending = null;
      resolve(result);
    };
    if ((flags & FLAG_ACTIVITY_NEW_TASK) !== 0) {
      const answer = pending;
      setImmediate(() => answer({ resultCode: RESULT_CANCELED }));
    }
  });
}

export const intentLauncherModule = { __esModule: true, default: { startActivity } };

export const androidApps = {
  /**
   * The phone has apps for these schemes only, each with a view filter that
   * lists BROWSABLE, as apps that take links from browsers declare; the app's
   * activity pauses when one starts, if given.
   */
  reset(schemes: readonly string[], activity: AndroidActivity | null = null): void {
    activities = schemes.map((scheme) => ({
      name: `app for ${scheme}`,
      categories: [CATEGORY_DEFAULT, CATEGORY_BROWSABLE],
      schemes: [scheme.toLowerCase()],
      mimeTypes: [],
    }));
    appActivity = activity;
    pending = null;
    intents.splice(0);
  },
  /** Installs one more activity. */
  install(activity: AppActivity): void {
    activities.push(activity);
  },
  /** The data of each intent that started an app, in order. */
  get started(): readonly (string | null)[] {
    return intents.map((intent) => intent.data);
  },
  get intents(): readonly StartedIntent[] {
    return intents;
  },
};
