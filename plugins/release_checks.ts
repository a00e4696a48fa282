import type { ConfigPlugin } from 'expo/config-plugins';

import { appGradleBlockPlugin } from './generated_gradle_block';

export const MISSING_CENTRAL_SERVER_MESSAGE =
  'A release build needs CENTRAL_SERVER_BASE_URL, the https base URL of the central server; ' +
  'only debug builds fall back to the example server.';

// The app's settings are read again when Gradle runs (expo-constants embeds the app config then),
// so the central server must be given to that run. The version is written into build.gradle by
// prebuild; a different one given to Gradle alone would not reach the package.
const CHECKS_BLOCK = `
gradle.taskGraph.whenReady { graph ->
    if (!graph.hasTask("\${project.path}:preReleaseBuild")) {
        return
    }
    if (!System.getenv("CENTRAL_SERVER_BASE_URL")?.trim()) {
        throw new GradleException("${MISSING_CENTRAL_SERVER_MESSAGE}")
    }
    [
        BELCORIN_VERSION_NAME: android.defaultConfig.versionName,
        BELCORIN_VERSION_CODE: String.valueOf(android.defaultConfig.versionCode),
    ].each { name, generated ->
        def wanted = System.getenv(name)?.trim()
        if (wanted && wanted != generated) {
            throw new GradleException("\${name} is \${wanted} but android/ was generated with \${generated}: run npx expo prebuild again with this build's settings")
        }
    }
}
`;

/** Release builds stop early when a setting that the app needs from this build is missing or stale. */
export const withReleaseChecks: ConfigPlugin = appGradleBlockPlugin('belcorin-release-checks', CHECKS_BLOCK);
