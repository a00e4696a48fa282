import path from 'node:path';

import { DEBUG_SIGNED_RELEASE_WARNING, MISSING_UPLOAD_KEY_MESSAGE, withReleaseSigning } from '../../../plugins/release_signing';
import { allAndroidText, androidTemplateProject, applyAndroidPlugin, readProjectFile, removeProject } from './android_template';
import { describeWithGroovy, generatedLines, runGradle, type GradleRun, type SigningKey } from './gradle_app_model';

const GRADLE = 'android/app/build.gradle';
const SECRETS = {
  BELCORIN_UPLOAD_STORE_FILE: '/secure/belcorin-upload-test.jks',
  BELCORIN_UPLOAD_STORE_PASSWORD: 'store-secret-4711',
  BELCORIN_UPLOAD_KEY_ALIAS: 'belcorin-upload-alias',
  BELCORIN_UPLOAD_KEY_PASSWORD: 'key-secret-0815',
};
const OPT_IN = { BELCORIN_DEBUG_SIGNED_RELEASE: 'true' };
const PARTIAL = { BELCORIN_UPLOAD_STORE_FILE: SECRETS.BELCORIN_UPLOAD_STORE_FILE };
const PARTIAL_MESSAGE =
  'Release signing needs all of BELCORIN_UPLOAD_STORE_FILE, BELCORIN_UPLOAD_STORE_PASSWORD, BELCORIN_UPLOAD_KEY_ALIAS, ' +
  'BELCORIN_UPLOAD_KEY_PASSWORD; missing: BELCORIN_UPLOAD_STORE_PASSWORD, BELCORIN_UPLOAD_KEY_ALIAS, BELCORIN_UPLOAD_KEY_PASSWORD';

let root: string;
let template: string;
let once: string;
let gradle: string;

beforeAll(async () => {
  root = await androidTemplateProject();
  template = await readProjectFile(root, GRADLE);
  const saved = { ...process.env };
  Object.assign(process.env, SECRETS);
  try {
    await applyAndroidPlugin(root, withReleaseSigning);
    once = await readProjectFile(root, GRADLE);
    // Prebuild without --clean runs the mods again over its own output.
    await applyAndroidPlugin(root, withReleaseSigning);
  } finally {
    process.env = saved;
  }
  gradle = await readProjectFile(root, GRADLE);
});

afterAll(() => removeProject(root));

it('writes none of the signing settings given to prebuild into android/', async () => {
  const text = await allAndroidText(root);
  for (const value of Object.values(SECRETS)) {
    expect(text).not.toContain(value);
  }
});

it('keeps the generated project as it was, and a second prebuild leaves the same bytes', () => {
  expect(gradle).toBe(once);
  expect(gradle.startsWith(template.trimEnd())).toBe(true);
  expect(gradle.split('// @generated begin belcorin-release-signing')).toHaveLength(2);
});

describeWithGroovy('the generated signing, run by Gradle', () => {
  const debugKey = (): SigningKey => ({
    name: 'debug',
    storeFile: path.join(root, 'android/app/debug.keystore'),
    storePassword: 'android',
    keyAlias: 'androiddebugkey',
    keyPassword: 'android',
  });
  const uploadKey = (storeFile: string): SigningKey => ({
    name: 'release',
    storeFile,
    storePassword: SECRETS.BELCORIN_UPLOAD_STORE_PASSWORD,
    keyAlias: SECRETS.BELCORIN_UPLOAD_KEY_ALIAS,
    keyPassword: SECRETS.BELCORIN_UPLOAD_KEY_PASSWORD,
  });

  interface Case {
    readonly name: string;
    readonly tasks: readonly string[];
    readonly settings: Readonly<Record<string, string>>;
    readonly failure: string | null;
    readonly warnings: readonly string[];
    /** The key of the release build type, or of the debug one for a debug build. */
    readonly key: () => SigningKey;
  }
  const CASES: readonly Case[] = [
    {
      name: 'a release with the upload key',
      tasks: ['assembleRelease'],
      settings: SECRETS,
      failure: null,
      warnings: [],
      key: () => uploadKey(SECRETS.BELCORIN_UPLOAD_STORE_FILE),
    },
    {
      name: 'a release whose keystore path is relative, which counts from the project root',
      tasks: ['bundleRelease'],
      settings: { ...SECRETS, BELCORIN_UPLOAD_STORE_FILE: 'keys/../secure/upload.jks' },
      failure: null,
      warnings: [],
      key: () => uploadKey(path.join(root, 'secure/upload.jks')),
    },
    {
      name: 'a release without the upload key',
      tasks: ['assembleRelease'],
      settings: {},
      failure: MISSING_UPLOAD_KEY_MESSAGE,
      warnings: [],
      key: debugKey,
    },
    {
      name: 'an app bundle without the upload key',
      tasks: [':app:bundleRelease'],
      settings: {},
      failure: MISSING_UPLOAD_KEY_MESSAGE,
      warnings: [],
      key: debugKey,
    },
    {
      name: 'a release without the upload key that asks for the debug key',
      tasks: ['assembleRelease'],
      settings: OPT_IN,
      failure: null,
      warnings: [DEBUG_SIGNED_RELEASE_WARNING],
      key: debugKey,
    },
    {
      name: 'a release that asks for the debug key with another word than true',
      tasks: ['assembleRelease'],
      settings: { BELCORIN_DEBUG_SIGNED_RELEASE: '1' },
      failure: MISSING_UPLOAD_KEY_MESSAGE,
      warnings: [],
      key: debugKey,
    },
    {
      name: 'a release with the upload key that also allows the debug key',
      tasks: ['assembleRelease'],
      settings: { ...SECRETS, ...OPT_IN },
      failure: null,
      warnings: [],
      key: () => uploadKey(SECRETS.BELCORIN_UPLOAD_STORE_FILE),
    },
    {
      name: 'a release with part of the upload key',
      tasks: ['assembleRelease'],
      settings: PARTIAL,
      failure: PARTIAL_MESSAGE,
      warnings: [],
      key: debugKey,
    },
    {
      name: 'a release with part of the upload key that allows the debug key',
      tasks: ['assembleRelease'],
      settings: { ...PARTIAL, ...OPT_IN },
      failure: PARTIAL_MESSAGE,
      warnings: [],
      key: debugKey,
    },
    { name: 'a debug build without the upload key', tasks: ['assembleDebug'], settings: {}, failure: null, warnings: [], key: debugKey },
    {
      name: 'a debug build with part of the upload key',
      tasks: ['installDebug'],
      settings: PARTIAL,
      failure: null,
      warnings: [],
      key: debugKey,
    },
    {
      name: 'a debug build with the upload key keeps the debug key',
      tasks: ['assembleDebug'],
      settings: SECRETS,
      failure: null,
      warnings: [],
      key: debugKey,
    },
  ];

  let runs: GradleRun[];

  beforeAll(async () => {
    const app = path.join(root, 'android/app');
    runs = await Promise.all(CASES.map(({ tasks, settings }) => runGradle(app, tasks, settings)));
  }, 60_000);

  it.each(CASES.map((entry, index) => [entry.name, index, entry] as const))('%s', (_name, index, entry) => {
    const run = runs[index];
    const debugBuild = entry.tasks.some((task) => task.endsWith('Debug'));
    expect(run?.failure).toBe(entry.failure);
    expect(run?.warnings).toEqual(entry.warnings);
    expect(run?.signing[debugBuild ? 'debug' : 'release']).toEqual(entry.key());
  });

  it('sets every signing property with an assignment, which Gradle 10 keeps', () => {
    const { first, last } = generatedLines(gradle, 'belcorin-release-signing');
    const withKey = runs[0];
    expect(withKey?.signing.release?.name).toBe('release');
    expect(withKey?.deprecatedSetters.filter(({ line }) => line >= first && line <= last)).toEqual([]);
  });
});
