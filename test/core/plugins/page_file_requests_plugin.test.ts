/*
 * Checks the manifest entries that let web pages save files and use camera apps. The manifest is
 * read once, after the plugin has run twice, so each assertion about a single occurrence also
 * proves that a repeated prebuild adds no duplicate.
 */
import { withPageFileRequests } from '../../../plugins/page_file_requests';
import { androidTemplateProject, applyAndroidPlugin, readProjectFile, removeProject } from './android_template';

let root: string;
let manifest: string;

beforeAll(async () => {
  root = await androidTemplateProject();
  // Applied twice, as prebuild without --clean runs over a project it generated before.
  await applyAndroidPlugin(root, withPageFileRequests);
  await applyAndroidPlugin(root, withPageFileRequests);
  manifest = await readProjectFile(root, 'android/app/src/main/AndroidManifest.xml');
});

afterAll(() => removeProject(root));

it('declares the storage permission up to Android 9 only, over what libraries declare', () => {
  const declarations = manifest.match(/<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE"[^>]*>/g);
  // The whole list is compared, so a second declaration fails too. The tools:replace attribute
  // makes this limit win when library manifests are merged in.
  expect(declarations).toEqual([
    '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"/>',
  ]);
});

it.each(['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'])(
  'lets the web view see the camera apps for %s, once, beside the queries of the template',
  (action) => {
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    // Splitting on the action gives one part more than its occurrences, so 2 means exactly once.
    expect(queries.split(`<action android:name="${action}"/>`)).toHaveLength(2);
    expect(queries).toContain('<data android:scheme="https"/>');
    expect(manifest.match(/<queries>/g)).toHaveLength(1);
  },
);

it('asks for no camera permission: a camera app takes the picture', () => {
  expect(manifest).not.toContain('android.permission.CAMERA');
});
