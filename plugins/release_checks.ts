import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigPlugin } from 'expo/config-plugins';

import { appGradleBlockPlugin, groovyString } from './generated_gradle_block';

export interface ReleaseChecksOptions {
  /** The example Firebase project file that debug builds use, from the project root. */
  readonly exampleGoogleServicesFile: string;
}

export const MISSING_CENTRAL_SERVER_MESSAGE =
  'A release build needs CENTRAL_SERVER_BASE_URL, the https base URL of the central server; ' +
  'only debug builds fall back to the example server.';

export const EXAMPLE_FIREBASE_MESSAGE =
  "A release build needs GOOGLE_SERVICES_JSON, the path of the customer's google-services.json from the " +
  'Firebase console: android/ has the example Firebase project or none, with which no phone can receive a ' +
  'push. Set it and run npx expo prebuild again; only debug builds use the example.';

export const MISSING_VERSION_CODE_MESSAGE =
  'A release build needs BELCORIN_VERSION_CODE, higher than the build number of the last release: the ' +
  'update check compares it, and Google Play takes each build number once. Set it and run npx expo ' +
  'prebuild again; only debug builds fall back to 1.';

function member(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

function exampleFirebaseProject(projectRoot: string, file: string): string {
  const example: unknown = JSON.parse(readFileSync(path.resolve(projectRoot, file), 'utf8'));
  const id = member(member(example, 'project_info'), 'project_id');
  if (typeof id !== 'string' || id === '') {
    throw new Error(`${file} names no project_info.project_id`);
  }
  return id;
}

// The app's settings are read again when Gradle runs (expo-constants embeds the app config then),
// so the central server and the version code must be given to that run. The version is written
// into build.gradle by prebuild; a different one given to Gradle alone would not reach the package.
// Prebuild copies the Firebase project file to android/app/google-services.json.
function checksBlock(exampleProject: string): string {
  return `
gradle.taskGraph.whenReady { graph ->
    if (!graph.hasTask(project.path + ':preReleaseBuild')) {
        return
    }
    def problems = []
    if (!System.getenv('CENTRAL_SERVER_BASE_URL')?.trim()) {
        problems << ${groovyString(MISSING_CENTRAL_SERVER_MESSAGE)}
    }
    def firebase = file('google-services.json')
    if (!firebase.isFile() || new groovy.json.JsonSlurper().parse(firebase).project_info?.project_id == ${groovyString(exampleProject)}) {
        problems << ${groovyString(EXAMPLE_FIREBASE_MESSAGE)}
    }
    if (!System.getenv('BELCORIN_VERSION_CODE')?.trim()) {
        problems << ${groovyString(MISSING_VERSION_CODE_MESSAGE)}
    }
    [
        BELCORIN_VERSION_NAME: android.defaultConfig.versionName,
        BELCORIN_VERSION_CODE: String.valueOf(android.defaultConfig.versionCode),
    ].each { name, generated ->
        def wanted = System.getenv(name)?.trim()
        if (wanted && wanted != generated) {
            problems << name + ' is ' + wanted + ' but android/ was generated with ' + generated + ${groovyString(": run npx expo prebuild again with this build's settings")}
        }
    }
    if (problems) {
        throw new GradleException(problems.join('\\n'))
    }
}
`;
}

/**
 * Release builds stop early, naming the setting, when one that the app needs from this build is
 * missing or stale, or when the Firebase project is the example one.
 */
export const withReleaseChecks: ConfigPlugin<ReleaseChecksOptions> = (config, { exampleGoogleServicesFile }) =>
  appGradleBlockPlugin('belcorin-release-checks', (projectRoot) =>
    checksBlock(exampleFirebaseProject(projectRoot, exampleGoogleServicesFile)),
  )(config);
