import type { ConfigPlugin } from 'expo/config-plugins';

import { appGradleBlockPlugin, groovyString } from './generated_gradle_block';

export const UPLOAD_KEY_SETTINGS = [
  'BELCORIN_UPLOAD_STORE_FILE',
  'BELCORIN_UPLOAD_STORE_PASSWORD',
  'BELCORIN_UPLOAD_KEY_ALIAS',
  'BELCORIN_UPLOAD_KEY_PASSWORD',
] as const;

/** Set to "true", a release without the upload key is signed with the debug key, for a local try. */
export const DEBUG_SIGNED_RELEASE_SETTING = 'BELCORIN_DEBUG_SIGNED_RELEASE';

const DEBUG_KEY_CONSEQUENCE =
  'no store takes it, and it cannot be installed over a release signed with the upload key (testers ' +
  'would have to uninstall, losing the installation identifier)';

export const MISSING_UPLOAD_KEY_MESSAGE =
  `A release build needs the upload key: set ${UPLOAD_KEY_SETTINGS.join(', ')}. ` +
  `Only with ${DEBUG_SIGNED_RELEASE_SETTING}=true is a release signed with the debug key instead, for a local try: ` +
  `${DEBUG_KEY_CONSEQUENCE}.`;

export const DEBUG_SIGNED_RELEASE_WARNING =
  `BELCORIN: this release is signed with the debug key, as ${DEBUG_SIGNED_RELEASE_SETTING}=true asks; ` +
  `${DEBUG_KEY_CONSEQUENCE}.`;

// The settings are read from the environment each time Gradle runs, so neither the key's
// passwords nor its place end up in android/. A relative keystore path counts from the
// project root (where package.json is), not from android/app.
const SIGNING_BLOCK = `
def belcorinUploadSettings = [${UPLOAD_KEY_SETTINGS.map(groovyString).join(', ')}]
def belcorinUploadMissing = belcorinUploadSettings.findAll { !System.getenv(it) }
if (belcorinUploadMissing.isEmpty()) {
    android {
        signingConfigs {
            release {
                storeFile = rootProject.file('..').toPath().resolve(System.getenv('BELCORIN_UPLOAD_STORE_FILE')).normalize().toFile()
                storePassword = System.getenv('BELCORIN_UPLOAD_STORE_PASSWORD')
                keyAlias = System.getenv('BELCORIN_UPLOAD_KEY_ALIAS')
                keyPassword = System.getenv('BELCORIN_UPLOAD_KEY_PASSWORD')
            }
        }
        buildTypes {
            release {
                signingConfig = signingConfigs.release
            }
        }
    }
}
gradle.taskGraph.whenReady { graph ->
    if (!graph.hasTask(project.path + ':preReleaseBuild')) {
        return
    }
    if (!belcorinUploadMissing.isEmpty() && belcorinUploadMissing.size() < belcorinUploadSettings.size()) {
        throw new GradleException('Release signing needs all of ' + belcorinUploadSettings.join(', ') + '; missing: ' + belcorinUploadMissing.join(', '))
    }
    if (android.buildTypes.release.signingConfig == android.signingConfigs.debug) {
        if (System.getenv(${groovyString(DEBUG_SIGNED_RELEASE_SETTING)})?.trim() != 'true') {
            throw new GradleException(${groovyString(MISSING_UPLOAD_KEY_MESSAGE)})
        }
        logger.warn(${groovyString(DEBUG_SIGNED_RELEASE_WARNING)})
    }
}
`;

/**
 * Release builds sign with the upload key from the build's settings; without it they stop,
 * unless the build asks for a debug-signed release, which Gradle then warns about once.
 */
export const withReleaseSigning: ConfigPlugin = appGradleBlockPlugin('belcorin-release-signing', SIGNING_BLOCK);
