// The Android side of runtime permissions, below the native modules that the
// libraries' JavaScript calls: React Native's PermissionsAndroid module and
// expo-location's module over expo's PermissionsService. Modelled on their
// Android sources:
//
// - Activity.requestPermissions answers a request made while another one is
//   showing at once, with empty results ("Can request only one set of
//   permissions at a time").
// - ReactActivityDelegate.requestPermissions keeps one listener: each request
//   replaces it. A result that arrives while the activity is paused waits for
//   onResume, and a later result replaces a waiting one.
// - PermissionsModule keeps a callback per request code and answers from the
//   results and the rationale flag; expo's PermissionsService queues only its
//   own requests (request code 13) and marks permissions as asked before it asks.
// - The system dialog shows on top of the activity, which pauses a moment later
//   (here: one macrotask later) and resumes once the user has answered.
//
//   const side = new AndroidPermissionSide();
//   side.install(nativePermissionsAndroid, expoLocationModule);
//   ... start requests, let them run ...
//   side.showing          // permissions of the dialog on screen, or null
//   side.answer('allow'); // the user's choice in that dialog
//   side.download(28);     // the web view component starts a download, asking beside the app
//
// Given an AndroidActivity, the pause and the resume reach AppState too, the
// resume before the answer (ReactActivityDelegate.onResume).

import type { AndroidActivity } from './android_activity';

export type UserChoice = 'allow' | 'deny';

type Grant = 'granted' | 'denied';
type SystemState = 'neverAsked' | 'deniedOnce' | 'deniedForever' | 'granted';
type PermissionListener = (requestCode: number, permissions: readonly string[], results: readonly Grant[]) => boolean;
type ExpoResponses = ReadonlyMap<string, { status: string; canAskAgain: boolean }>;

const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** RNCWebViewModuleImpl.FILE_DOWNLOAD_PERMISSION_REQUEST */
const FILE_DOWNLOAD_PERMISSION_REQUEST = 1;
const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION';
const EXPO_REQUEST_CODE = 13;

export interface ExpoLocationPermissionResponse {
  readonly status: string;
  readonly expires: 'never';
  readonly granted: boolean;
  readonly canAskAgain: boolean;
  readonly android: { readonly accuracy: string };
}

export class AndroidPermissionSide {
  constructor(private readonly activity: AndroidActivity | null = null) {}

  /** Every dialog the user was shown, oldest first. */
  readonly dialogs: (readonly string[])[] = [];
  private readonly states = new Map<string, SystemState>();
  private dialog: { readonly permissions: readonly string[]; readonly requestCode: number } | null = null;
  private requestShowing = false;
  private resumed = true;
  private delegateListener: PermissionListener | null = null;
  private waitingResult: (() => void) | null = null;

  private readonly moduleCallbacks = new Map<number, (results: readonly Grant[]) => void>();
  private nextModuleRequestCode = 0;

  private readonly expoAsked = new Set<string>();
  private expoCurrent: ((responses: ExpoResponses) => void) | null = null;
  private readonly expoPending: [readonly string[], (responses: ExpoResponses) => void][] = [];

  /** React Native's PermissionsAndroid native module. */
  readonly permissionsAndroid = {
    checkPermission: async (permission: string): Promise<boolean> => this.isGranted(permission),
    shouldShowRequestPermissionRationale: async (permission: string): Promise<boolean> => this.rationale(permission),
    requestPermission: (permission: string): Promise<string> =>
      new Promise((resolve) => {
        if (this.isGranted(permission)) {
          resolve('granted');
          return;
        }
        const requestCode = this.nextModuleRequestCode;
        this.moduleCallbacks.set(requestCode, (results) => {
          if (results.length > 0 && results[0] === 'granted') {
            resolve('granted');
          } else {
            resolve(this.rationale(permission) ? 'denied' : 'never_ask_again');
          }
        });
        this.delegateRequestPermissions([permission], requestCode, this.moduleListener);
        this.nextModuleRequestCode += 1;
      }),
    requestMultiplePermissions: (): Promise<never> => Promise.reject(new Error('not modelled')),
  };

  /** expo-location's native module, permission functions only. */
  readonly expoLocation = {
    getForegroundPermissionsAsync: async (): Promise<ExpoLocationPermissionResponse> => this.foregroundResponse(),
    requestForegroundPermissionsAsync: async (): Promise<ExpoLocationPermissionResponse> => {
      await new Promise<void>((resolve) => this.expoAskForPermissions([FINE_LOCATION, COARSE_LOCATION], () => resolve()));
      return this.foregroundResponse();
    },
  };

  /** expo's PermissionsService.askForPermissions, as another expo module calls it; settles once answered. */
  askThroughExpo(permissions: readonly string[]): Promise<void> {
    return new Promise<void>((resolve) => this.expoAskForPermissions(permissions, () => resolve()));
  }

  /** PermissionsService.getPermissions for one permission: granted, denied once asked, else undetermined. */
  expoStatusOf(permission: string): { readonly status: string; readonly canAskAgain: boolean } {
    return this.expoResponse(permission, this.isGranted(permission) ? 'granted' : 'denied');
  }

  /**
   * A request beside the app's permission queue, as the web view component
   * makes them: PermissionAwareActivity.requestPermissions with a listener of
   * its own, which takes the result of its request code and is then done
   * (returns true), as RNCWebViewModuleImpl's download listener and
   * RNCWebChromeClient.webviewPermissionsListener do. It replaces the
   * delegate's one listener. Settles with its results, if they reach it.
   */
  requestBeside(permissions: readonly string[], requestCode: number): Promise<readonly Grant[]> {
    return new Promise((resolve) => {
      this.delegateRequestPermissions(permissions, requestCode, (code, _permissions, results) => {
        if (code !== requestCode) {
          return false;
        }
        resolve(results);
        return true;
      });
    });
  }

  /**
   * The component's download listener (RNCWebViewManagerImpl.createViewInstance):
   * RNCWebViewModuleImpl.grantFileDownloaderPermissions downloads at once from
   * Android 10, or when the storage permission is held; below, it asks for it
   * beside the queue and downloads only once it is granted (else a toast).
   */
  async download(apiLevel: number): Promise<'downloaded' | 'not downloaded'> {
    if (apiLevel > 28 || this.isGranted(WRITE_EXTERNAL_STORAGE)) {
      return 'downloaded';
    }
    const results = await this.requestBeside([WRITE_EXTERNAL_STORAGE], FILE_DOWNLOAD_PERMISSION_REQUEST);
    return results[0] === 'granted' ? 'downloaded' : 'not downloaded';
  }

  /** ContextCompat.checkSelfPermission */
  holds(permission: string): boolean {
    return this.isGranted(permission);
  }

  /** Puts the two modules in place of the objects the libraries' JavaScript holds. */
  install(nativePermissionsAndroid: object, expoLocationModule: object): void {
    Object.assign(nativePermissionsAndroid, this.permissionsAndroid);
    Object.assign(expoLocationModule, this.expoLocation);
  }

  /** The permissions of the dialog on screen, or null. */
  get showing(): readonly string[] | null {
    return this.dialog?.permissions ?? null;
  }

  /** The user answers the dialog on screen; Android's rule makes a second denial final. */
  answer(choice: UserChoice): void {
    const dialog = this.dialog;
    if (dialog === null) {
      throw new Error('no permission dialog is showing');
    }
    this.dialog = null;
    for (const permission of dialog.permissions) {
      const before = this.state(permission);
      this.states.set(permission, choice === 'allow' ? 'granted' : before === 'neverAsked' ? 'deniedOnce' : 'deniedForever');
    }
    this.finishRequest(dialog.requestCode, dialog.permissions);
    this.resume();
  }

  private state(permission: string): SystemState {
    return this.states.get(permission) ?? 'neverAsked';
  }

  private isGranted(permission: string): boolean {
    return this.state(permission) === 'granted';
  }

  private rationale(permission: string): boolean {
    return this.state(permission) === 'deniedOnce';
  }

  // ReactActivityDelegate.requestPermissions
  private delegateRequestPermissions(permissions: readonly string[], requestCode: number, listener: PermissionListener): void {
    this.delegateListener = listener;
    this.activityRequestPermissions(permissions, requestCode);
  }

  // Activity.requestPermissions
  private activityRequestPermissions(permissions: readonly string[], requestCode: number): void {
    if (this.requestShowing) {
      this.deliverResult(requestCode, [], []);
      return;
    }
    this.requestShowing = true;
    const settled = permissions.every((permission) => ['granted', 'deniedForever'].includes(this.state(permission)));
    if (settled) {
      // The system answers without a dialog.
      setImmediate(() => this.finishRequest(requestCode, permissions));
      return;
    }
    this.dialog = { permissions, requestCode };
    this.dialogs.push(permissions);
    const shown = this.dialog;
    setImmediate(() => {
      if (this.dialog === shown) {
        this.resumed = false;
        this.activity?.pause();
      }
    });
  }

  private finishRequest(requestCode: number, permissions: readonly string[]): void {
    this.requestShowing = false;
    const results = permissions.map((permission): Grant => (this.isGranted(permission) ? 'granted' : 'denied'));
    this.deliverResult(requestCode, permissions, results);
  }

  // ReactActivity.onRequestPermissionsResult, through ReactActivityDelegate
  private deliverResult(requestCode: number, permissions: readonly string[], results: readonly Grant[]): void {
    const callback = (): void => {
      const listener = this.delegateListener;
      if (listener !== null && listener(requestCode, permissions, results)) {
        this.delegateListener = null;
      }
    };
    if (this.resumed) {
      callback();
      return;
    }
    this.waitingResult = callback;
  }

  // ReactActivityDelegate.onResume
  private resume(): void {
    this.resumed = true;
    this.activity?.resume();
    const waiting = this.waitingResult;
    this.waitingResult = null;
    waiting?.();
  }

  // PermissionsModule.onRequestPermissionsResult
  private readonly moduleListener: PermissionListener = (requestCode, _permissions, results) => {
    const callback = this.moduleCallbacks.get(requestCode);
    if (callback !== undefined) {
      callback(results);
      this.moduleCallbacks.delete(requestCode);
    }
    return this.moduleCallbacks.size === 0;
  };

  // PermissionsService.delegateRequestToActivity
  private expoAskForPermissions(permissions: readonly string[], listener: (responses: ExpoResponses) => void): void {
    for (const permission of permissions) {
      this.expoAsked.add(permission);
    }
    if (this.expoCurrent !== null) {
      this.expoPending.push([permissions, listener]);
      return;
    }
    this.expoCurrent = listener;
    this.delegateRequestPermissions(permissions, EXPO_REQUEST_CODE, this.expoListener);
  }

  // PermissionsService.createListenerWithPendingPermissionsRequest
  private readonly expoListener: PermissionListener = (requestCode, permissions, results) => {
    if (requestCode !== EXPO_REQUEST_CODE) {
      return false;
    }
    const current = this.expoCurrent;
    if (current === null) {
      throw new Error('IllegalArgumentException: Required value was null.');
    }
    current(this.expoResponses(permissions, results));
    this.expoCurrent = null;
    const next = this.expoPending.shift();
    if (next !== undefined) {
      this.expoCurrent = next[1];
      this.delegateRequestPermissions(next[0], EXPO_REQUEST_CODE, this.expoListener);
      return false;
    }
    return true;
  };

  // PermissionsService.getPermissionResponseFromNativeResponse
  private expoResponse(permission: string, result: Grant): { status: string; canAskAgain: boolean } {
    if (result === 'granted') {
      return { status: 'granted', canAskAgain: true };
    }
    if (this.expoAsked.has(permission)) {
      return { status: 'denied', canAskAgain: this.rationale(permission) };
    }
    return { status: 'undetermined', canAskAgain: true };
  }

  private expoResponses(permissions: readonly string[], results: readonly Grant[]): ExpoResponses {
    const responses = new Map<string, { status: string; canAskAgain: boolean }>();
    results.forEach((result, index) => {
      const permission = permissions[index];
      if (permission !== undefined) {
        responses.set(permission, this.expoResponse(permission, result));
      }
    });
    return responses;
  }

  // LocationModule.getForegroundPermissionsAsync: the coarse permission's status, with the accuracy held
  private foregroundResponse(): ExpoLocationPermissionResponse {
    const coarse = this.expoResponse(COARSE_LOCATION, this.isGranted(COARSE_LOCATION) ? 'granted' : 'denied');
    const accuracy = this.isGranted(FINE_LOCATION) ? 'fine' : this.isGranted(COARSE_LOCATION) ? 'coarse' : 'none';
    return { ...coarse, expires: 'never', granted: coarse.status === 'granted', android: { accuracy } };
  }
}
