import { withReleaseSigning, DEBUG_SIGNED_RELEASE_WARNING } from '../../../plugins/release_signing';
import { allAndroidText, androidTemplateProject, applyAndroidPlugin, readProjectFile, removeProject } from './android_template';

const GRADLE = 'android/app/build.gradle';
const SECRETS = {
  BELCORIN_UPLOAD_STORE_FILE: '/secure/belcorin-upload-test.jks',
  BELCORIN_UPLOAD_STORE_PASSWORD: 'store-secret-4711',
  BELCORIN_UPLOAD_KEY_ALIAS: 'belcorin-upload-alias',
  BELCORIN_UPLOAD_KEY_PASSWORD: 'key-secret-0815',
};

let root: string;
let template: string;
let gradle: string;

beforeAll(async () => {
  root = await androidTemplateProject();
  template = await readProjectFile(root, GRADLE);
  const saved = { ...process.env };
  Object.assign(process.env, SECRETS);
  try {
    // Twice, as prebuild without --clean runs the mods again over its own output.
    await applyAndroidPlugin(root, withReleaseSigning);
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

it.each([
  ['storeFile', 'BELCORIN_UPLOAD_STORE_FILE'],
  ['storePassword', 'BELCORIN_UPLOAD_STORE_PASSWORD'],
  ['keyAlias', 'BELCORIN_UPLOAD_KEY_ALIAS'],
  ['keyPassword', 'BELCORIN_UPLOAD_KEY_PASSWORD'],
])('the release key takes %s from %s when Gradle runs', (field, setting) => {
  const release = /signingConfigs \{\s*release \{([^}]*)\}/.exec(gradle.slice(template.trimEnd().length));
  const line = release?.[1]?.split('\n').find((text) => text.trim().startsWith(`${field} `));
  expect(line).toContain(`System.getenv("${setting}")`);
});

it('keeps the generated project as it was and adds its block once, after it', () => {
  expect(gradle.startsWith(template.trimEnd())).toBe(true);
  expect(gradle.split('// @generated begin belcorin-release-signing')).toHaveLength(2);
  expect(template).toMatch(/debug \{\s*signingConfig signingConfigs\.debug\s*\}/);
});

it('signs the release with the upload key only when every setting is present, else warns on a release build', () => {
  const block = gradle.slice(template.trimEnd().length);
  expect(block).toMatch(/if \(belcorinUploadMissing\.isEmpty\(\)\) \{\s*android \{/);
  expect(block).toMatch(/buildTypes \{\s*release \{\s*signingConfig signingConfigs\.release/);
  expect(block).toContain('graph.hasTask("${project.path}:preReleaseBuild")');
  expect(block).toContain(
    `if (android.buildTypes.release.signingConfig == android.signingConfigs.debug) {\n        logger.warn("${DEBUG_SIGNED_RELEASE_WARNING}")`,
  );
  expect(block).toMatch(/belcorinUploadMissing\.size\(\) < belcorinUploadSettings\.size\(\)\) \{\s*throw new GradleException/);
});
