// The web view's file chooser for a file input, after RNCWebChromeClient.onShowFileChooser
// and RNCWebViewModuleImpl.startPhotoPickerIntent / onActivityResult
// (node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/):
//
// - a photo intent (ACTION_IMAGE_CAPTURE) is built when the input accepts
//   images ("*/*" or a type with "image"), a video intent (ACTION_VIDEO_CAPTURE)
//   when it accepts videos, neither when the manifest requests CAMERA and the
//   app does not hold it (needsCameraPermission);
// - with capture the photo intent alone is started, and only if
//   resolveActivity finds an app for it: with no photo intent (a video input)
//   or no app, nothing starts, the page's callback is never answered, and the
//   chooser still counts as shown (the method returns true);
// - without capture the system's chooser (ACTION_CHOOSER, which always
//   resolves) starts, with the file pickers and the camera intents as its
//   initial intents, which the chooser lists when an app takes them;
// - onActivityResult (PICKER) answers the callback: null when backed out, the
//   captured file when the camera wrote one, else the picked files.
//
// Android 11 (API 30) and later show an app's activities to resolveActivity only
// when the manifest's <queries> name an intent they take (package visibility);
// the system's chooser sees them all. Only the phone's own camera app takes the
// capture actions on Android 11 and later.
//
// The page is a DOM (jsdom) that runs the component's document-start script,
// as the main frame's document does, and posts to the message bridge as it. A
// click on a file input opens the chooser with the settings the input has when
// the click's default action runs, after every listener: a listener the page
// adds last at the window's bubble phase stands for that moment.
import { JSDOM } from 'jsdom';

import type { AndroidActivity } from './android_activity';
import type { MergedManifest } from './android_manifest';
import type { SimulatedAndroidWebView } from './android_web_view_simulator';

const IMAGE_CAPTURE = 'android.media.action.IMAGE_CAPTURE';
const CAMERA = 'android.permission.CAMERA';

export type ChooserShown =
  | { readonly kind: 'camera' }
  | { readonly kind: 'chooser'; readonly cameras: readonly ('photo' | 'video')[] }
  | { readonly kind: 'nothing' };

export interface CaptureSideOptions {
  readonly apiLevel: number;
  readonly manifest: MergedManifest;
  /** Whether the phone has a camera app. */
  readonly cameraApp: boolean;
}

interface Open {
  readonly shown: ChooserShown;
  readonly answer: (files: readonly string[] | null) => void;
}

export class AndroidCaptureSide {
  /** What each file input opened, oldest first. */
  readonly shown: ChooserShown[] = [];
  /** What each callback of the page was answered with; one entry per answer. */
  readonly answers: (readonly string[] | null)[] = [];
  private open: Open | null = null;
  private captured = 0;

  constructor(
    private readonly activity: AndroidActivity,
    private readonly options: CaptureSideOptions,
  ) {}

  /** onShowFileChooser: starts what the component starts, and settles once it shows. */
  async onShowFileChooser(
    acceptTypes: readonly string[],
    capture: boolean,
    deliver: (files: readonly string[] | null) => void,
  ): Promise<void> {
    const types = acceptTypes.filter((type) => type !== '');
    const mimeTypes = types.length === 0 ? ['*/*'] : types;
    const cameraAllowed = !this.options.manifest.requests(CAMERA, this.options.apiLevel);
    const photo = cameraAllowed && mimeTypes.some((type) => type.includes('*/*') || type.includes('image'));
    const video = cameraAllowed && mimeTypes.some((type) => type.includes('*/*') || type.includes('video'));
    const answer = (files: readonly string[] | null): void => {
      this.answers.push(files);
      deliver(files);
    };
    let shown: ChooserShown;
    if (capture) {
      const visible =
        this.options.cameraApp && (this.options.apiLevel < 30 || this.options.manifest.queries(IMAGE_CAPTURE));
      shown = photo && visible ? { kind: 'camera' } : { kind: 'nothing' };
    } else {
      const cameras: ('photo' | 'video')[] = [];
      if (photo && this.options.cameraApp) {
        cameras.push('photo');
      }
      if (video && this.options.cameraApp) {
        cameras.push('video');
      }
      shown = { kind: 'chooser', cameras };
    }
    this.shown.push(shown);
    if (shown.kind === 'nothing') {
      return;
    }
    this.open = { shown, answer };
    await this.activity.startActivityForResult();
  }

  /** The user takes a picture or a video: in the camera, or through the camera in the chooser. */
  capture(camera: 'photo' | 'video'): void {
    const open = this.requireOpen();
    const offered = open.shown.kind === 'camera' ? camera === 'photo' : open.shown.kind === 'chooser' && open.shown.cameras.includes(camera);
    if (!offered) {
      throw new Error(`no ${camera} camera is offered`);
    }
    this.captured += 1;
    const file = camera === 'photo' ? `image-${this.captured}.jpg` : `video-${this.captured}.mp4`;
    this.finish(open, [`content://it.belcorin.app.fileprovider/${file}`]);
  }

  /** The user picks a file in the chooser. */
  pick(file: string): void {
    const open = this.requireOpen();
    if (open.shown.kind !== 'chooser') {
      throw new Error('the camera shows no files');
    }
    this.finish(open, [file]);
  }

  /** The user backs out. */
  backOut(): void {
    this.finish(this.requireOpen(), null);
  }

  private finish(open: Open, files: readonly string[] | null): void {
    this.open = null;
    this.activity.finishActivity(() => open.answer(files));
  }

  private requireOpen(): Open {
    if (this.open === null) {
      throw new Error('nothing is open');
    }
    return this.open;
  }
}

/**
 * The main frame's document with a DOM: `html` under the view's current URL,
 * the document-start script run. A frame (`frameUrl`) gets no document-start
 * script (injectedJavaScriptBeforeContentLoadedForMainFrameOnly).
 */
export function pageWithDom(view: SimulatedAndroidWebView, html: string, side: AndroidCaptureSide, frameUrl?: string): JSDOM {
  const url = frameUrl ?? view.currentUrl;
  if (url === null) {
    throw new Error('nothing is loaded');
  }
  const dom = new JSDOM(html, { url, runScripts: 'outside-only' });
  const window = dom.window;
  if (frameUrl === undefined) {
    Object.assign(window, { ReactNativeWebView: { postMessage: (data: unknown) => view.postMessage(String(data)) } });
    window.eval(`(function() {\n${view.documentStartScript};\n})();`);
  }
  window.addEventListener('click', (event) => {
    const input = event.target;
    if (!(input instanceof window.HTMLInputElement) || input.type !== 'file' || event.defaultPrevented) {
      return;
    }
    void side.onShowFileChooser(input.accept.split(','), input.hasAttribute('capture'), (files) => {
      input.dataset.chosen = files === null ? 'none' : files.join(',');
      input.dispatchEvent(new window.Event(files === null ? 'cancel' : 'change', { bubbles: true }));
    });
  });
  return dom;
}
