import { MISSING_CENTRAL_SERVER_MESSAGE, withReleaseChecks } from '../../../plugins/release_checks';
import { androidTemplateProject, applyAndroidPlugin, readProjectFile, removeProject } from './android_template';

const GRADLE = 'android/app/build.gradle';

let root: string;
let template: string;
let block: string;

beforeAll(async () => {
  root = await androidTemplateProject();
  template = await readProjectFile(root, GRADLE);
  await applyAndroidPlugin(root, withReleaseChecks);
  await applyAndroidPlugin(root, withReleaseChecks);
  const gradle = await readProjectFile(root, GRADLE);
  expect(gradle.startsWith(template.trimEnd())).toBe(true);
  block = gradle.slice(template.trimEnd().length);
});

afterAll(() => removeProject(root));

it('adds its checks once, for builds of the release variant only', () => {
  expect(block.split('// @generated begin belcorin-release-checks')).toHaveLength(2);
  expect(block).toMatch(/whenReady \{ graph ->\s*if \(!graph\.hasTask\("\$\{project\.path\}:preReleaseBuild"\)\) \{\s*return\s*\}/);
});

it('stops a release without a central server', () => {
  expect(block).toContain(
    `if (!System.getenv("CENTRAL_SERVER_BASE_URL")?.trim()) {\n        throw new GradleException("${MISSING_CENTRAL_SERVER_MESSAGE}")`,
  );
});

it.each([
  ['BELCORIN_VERSION_NAME', 'android.defaultConfig.versionName'],
  ['BELCORIN_VERSION_CODE', 'String.valueOf(android.defaultConfig.versionCode)'],
])('stops a release whose %s differs from the generated %s', (setting, generated) => {
  expect(block).toContain(`${setting}: ${generated},`);
  expect(block).toMatch(/if \(wanted && wanted != generated\) \{\s*throw new GradleException/);
});
