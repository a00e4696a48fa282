/*
 * Checks the release checks that the plugin writes into build.gradle. One project is generated for
 * each Firebase situation: a customer's file, the example file, or none. The plain tests look at
 * prebuild itself, while the Groovy tests run a table of tasks and settings against those projects
 * and compare the message that stops the build. The projects are shared by all cases, so tests
 * must not change them.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { AndroidConfig } from 'expo/config-plugins';

import {
  EXAMPLE_FIREBASE_MESSAGE,
  MISSING_CENTRAL_SERVER_MESSAGE,
  MISSING_VERSION_CODE_MESSAGE,
  withReleaseChecks,
} from '../../../plugins/release_checks';
import { androidTemplateProject, applyAndroidPlugin, readProjectFile, removeProject } from './android_template';
import { describeWithGroovy, generatedLines, runGradle, type GradleRun } from './gradle_app_model';

const GRADLE = 'android/app/build.gradle';
const EXAMPLE = path.resolve(__dirname, '../../../config/google-services.example.json');
const CUSTOMER_FILE = 'secure/google-services.json';
/**
 * Its project_id differs from the example's, which keeps the customer cases clear of the example
 * Firebase message.
 */
const CUSTOMER = { project_info: { project_number: '123456789012', project_id: 'acme-belcorin' }, client: [] };
// The template's defaultConfig has versionCode 1 and versionName "1.0".
const SERVER = { CENTRAL_SERVER_BASE_URL: 'https://central.acme.it' };
/**
 * The version code has to equal the one in the generated build.gradle. With 7 instead of 1 the
 * release stops, as a case below shows.
 */
const RELEASE = { ...SERVER, BELCORIN_VERSION_CODE: '1' };
const NONE = {};

type Firebase = 'customer' | 'example' | 'none';

// As prebuild does: Expo's own mod copies the Firebase project file into android/app.
function releaseChecks(firebase: Firebase): (config: ExpoConfig) => ExpoConfig {
  // The customer path is relative to the project root, where the setup writes the file. With
  // undefined no Firebase file is configured at all.
  const file = { customer: CUSTOMER_FILE, example: EXAMPLE, none: undefined }[firebase];
  return (config) =>
    withReleaseChecks(
      AndroidConfig.GoogleServices.withGoogleServicesFile({
        ...config,
        android: { ...config.android, googleServicesFile: file },
      }),
      { exampleGoogleServicesFile: EXAMPLE },
    );
}

/**
 * Both maps are filled by beforeAll, so they are empty while the test tables are being built.
 */
const roots: Partial<Record<Firebase, string>> = {};
const once: Partial<Record<Firebase, string>> = {};

/**
 * Fails with the name of the project when the setup did not get as far as creating it.
 */
function root(firebase: Firebase): string {
  const found = roots[firebase];
  if (found === undefined) {
    throw new Error(`no project for ${firebase}`);
  }
  return found;
}

beforeAll(async () => {
  for (const firebase of ['customer', 'example', 'none'] as const) {
    const project = await androidTemplateProject();
    // Stored before the plugin runs, so that afterAll removes the folder even when a later step of
    // the setup throws.
    roots[firebase] = project;
    await fs.mkdir(path.join(project, 'secure'));
    await fs.writeFile(path.join(project, CUSTOMER_FILE), JSON.stringify(CUSTOMER));
    await applyAndroidPlugin(project, releaseChecks(firebase));
    // Taken after the first run only. The second run below must reproduce these bytes.
    once[firebase] = await readProjectFile(project, GRADLE);
    // Prebuild without --clean runs the mods again over its own output.
    await applyAndroidPlugin(project, releaseChecks(firebase));
  }
});

afterAll(async () => {
  await Promise.all(Object.values(roots).map((project) => removeProject(project)));
});

it('a second prebuild leaves build.gradle as the first wrote it', async () => {
  for (const firebase of ['customer', 'example', 'none'] as const) {
    expect(await readProjectFile(root(firebase), GRADLE)).toBe(once[firebase]);
  }
});

it('stops when the example Firebase file names no project', async () => {
  // A project of its own, since this one gets a broken example file. It is not in roots, so the
  // finally block has to remove it.
  const project = await androidTemplateProject();
  try {
    await fs.writeFile(path.join(project, 'example.json'), JSON.stringify({ client: [] }));
    await expect(
      applyAndroidPlugin(project, (config) => withReleaseChecks(config, { exampleGoogleServicesFile: 'example.json' })),
    ).rejects.toThrow('example.json names no project_info.project_id');
  } finally {
    await removeProject(project);
  }
});

describeWithGroovy('the generated checks, run by Gradle', () => {
  // In order: test title, project, Gradle tasks, settings, and the expected messages. An empty
  // list of messages means that the build goes on.
  type Case = readonly [string, Firebase, readonly string[], Readonly<Record<string, string>>, readonly string[]];
  // The order counts, because the messages are joined with new lines and compared as one text.
  const ALL = [MISSING_CENTRAL_SERVER_MESSAGE, EXAMPLE_FIREBASE_MESSAGE, MISSING_VERSION_CODE_MESSAGE];
  const PREBUILD_AGAIN = ": run npx expo prebuild again with this build's settings";
  const CASES: readonly Case[] = [
    ['a release with every setting goes on', 'customer', ['assembleRelease'], RELEASE, []],
    ['an app bundle with every setting goes on', 'customer', [':app:bundleRelease'], RELEASE, []],
    ['a release with the example Firebase project stops', 'example', ['assembleRelease'], RELEASE, [EXAMPLE_FIREBASE_MESSAGE]],
    ['a release without a Firebase project stops', 'none', ['bundleRelease'], RELEASE, [EXAMPLE_FIREBASE_MESSAGE]],
    ['a release without a version code stops', 'customer', ['assembleRelease'], SERVER, [MISSING_VERSION_CODE_MESSAGE]],
    [
      'a release with a blank version code stops',
      'customer',
      ['bundleRelease'],
      { ...SERVER, BELCORIN_VERSION_CODE: ' ' },
      [MISSING_VERSION_CODE_MESSAGE],
    ],
    [
      'a release without a central server stops',
      'customer',
      ['assembleRelease'],
      { BELCORIN_VERSION_CODE: '1' },
      [MISSING_CENTRAL_SERVER_MESSAGE],
    ],
    [
      'a release given another version code than prebuild stops',
      'customer',
      ['assembleRelease'],
      { ...RELEASE, BELCORIN_VERSION_CODE: '7' },
      [`BELCORIN_VERSION_CODE is 7 but android/ was generated with 1${PREBUILD_AGAIN}`],
    ],
    [
      'a release given another version name than prebuild stops',
      'customer',
      ['assembleRelease'],
      { ...RELEASE, BELCORIN_VERSION_NAME: '2.0' },
      [`BELCORIN_VERSION_NAME is 2.0 but android/ was generated with 1.0${PREBUILD_AGAIN}`],
    ],
    ['a release without any setting names each one', 'example', ['bundleRelease'], NONE, ALL],
    ['assemble, which builds every variant, stops', 'none', ['assemble'], NONE, ALL],
    ['a debug build with the example and no settings goes on', 'example', ['assembleDebug'], NONE, []],
    ['a debug build without a Firebase project goes on', 'none', [':app:installDebug'], NONE, []],
    ['a debug build given another version code goes on', 'customer', ['assembleDebug'], { BELCORIN_VERSION_CODE: '7' }, []],
  ];

  let runs: GradleRun[];

  beforeAll(async () => {
    // Results keep the order of CASES, so a case finds its run by index. runGradle drops build
    // settings inherited from the environment, so a case sees just those in its row.
    runs = await Promise.all(
      CASES.map(([, firebase, tasks, settings]) => runGradle(path.join(root(firebase), 'android/app'), tasks, settings)),
    );
  }, 60_000);

  // Carries the index instead of the run, because this table is built before beforeAll has
  // produced any runs.
  it.each(CASES.map((entry, index) => [entry[0], index, entry[4]] as const))('%s', (_name, index, messages) => {
    const run = runs[index];
    // A missing run gives undefined, which differs from null and so fails even the cases that
    // expect no failure.
    expect(run?.failure).toBe(messages.length === 0 ? null : messages.join('\n'));
  });

  it('sets no property in the Groovy form that Gradle 10 removes', async () => {
    const gradle = await readProjectFile(root('customer'), GRADLE);
    const { first, last } = generatedLines(gradle, 'belcorin-release-checks');
    for (const run of runs) {
      // Limited to the lines of the generated block, because setters elsewhere in build.gradle are
      // not the plugin's doing.
      expect(run.deprecatedSetters.filter(({ line }) => line >= first && line <= last)).toEqual([]);
    }
  });
});
