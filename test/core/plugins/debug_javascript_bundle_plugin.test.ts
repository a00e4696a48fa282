/*
 * Checks that the plugin makes the debug build carry the JavaScript bundle. Two projects are
 * unpacked from the same template, one left untouched as the baseline and one given the plugin
 * twice. The first test compares the text of build.gradle, and the Groovy tests evaluate both
 * projects and compare which variants are bundled.
 */
import path from 'node:path';

import { withDebugJavascriptBundle } from '../../../plugins/debug_javascript_bundle';
import { androidTemplateProject, applyAndroidPlugin, readProjectFile, removeProject } from './android_template';
import { describeWithGroovy, runGradle, type GradleRun } from './gradle_app_model';

const GRADLE = 'android/app/build.gradle';

let template: string;
let bundled: string;
let once: string;

beforeAll(async () => {
  template = await androidTemplateProject();
  bundled = await androidTemplateProject();
  await applyAndroidPlugin(bundled, withDebugJavascriptBundle);
  // Read between the two runs, because the second overwrites the file that it is compared with.
  once = await readProjectFile(bundled, GRADLE);
  await applyAndroidPlugin(bundled, withDebugJavascriptBundle);
});

afterAll(() => Promise.all([removeProject(template), removeProject(bundled)]));

it('a second prebuild leaves build.gradle as the first wrote it', async () => {
  expect(await readProjectFile(bundled, GRADLE)).toBe(once);
});

describeWithGroovy('React Native bundling, as Gradle configures it', () => {
  let runs: { readonly template: GradleRun; readonly bundled: GradleRun };

  beforeAll(async () => {
    const [withoutPlugin, withPlugin] = await Promise.all(
      [template, bundled].map((project) => runGradle(path.join(project, 'android/app'), ['assembleDebug'])),
    );
    // Destructured array items may be undefined to the type checker, so this narrows both before
    // they are stored.
    if (withoutPlugin === undefined || withPlugin === undefined) {
      throw new Error('a run is missing');
    }
    runs = { template: withoutPlugin, bundled: withPlugin };
  }, 60_000);

  it('leaves the JavaScript out of the template debug build, which then needs a Metro server', () => {
    expect(runs.template.bundledVariants).toEqual(['release']);
  });

  it('puts the JavaScript into the debug build as into the release', () => {
    expect(runs.bundled.failure).toBeNull();
    // Copied before sorting because the list is read-only, and sorted because the order of
    // variants does not matter.
    expect([...runs.bundled.bundledVariants].sort()).toEqual(['debug', 'release']);
    expect(runs.bundled.deprecatedSetters.filter(({ name }) => name === 'debuggableVariants')).toEqual([]);
  });
});
