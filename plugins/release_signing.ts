import type { ConfigPlugin } from 'expo/config-plugins';

import { appGradleBlockPlugin } from './generated_gradle_block';

export const UPLOAD_KEY_SETTINGS = [
  'BELCORIN_UPLOAD_STORE_FILE',
  'BELCORIN_UPLOAD_STORE_PASSWORD',
  'BELCORIN_UPLOAD_KEY_ALIAS',
  'BELCORIN_UPLOAD_KEY_PASSWORD',
] as const;

export const DEBUG_SIGNED_RELEASE_WARNING =
  'BELCORIN: this release is signed with the debug key; it cannot be published to a store nor ' +
  'installed over a store release. Set ' +
  UPLOAD_KEY_SETTINGS.join(', ') +
  ' to sign it with the upload key.';

// The settings are read from the environment each time Gradle runs, so neither the key's
// passwords nor its place end up in android/. A relative keystore path counts from the
// project root (where package.json is), not from android/app.
const SIGNING_BLOCK = `
def belcorinUploadSettings = [${UPLOAD_KEY_SETTINGS.map((name) => `"${name}"`).join(', ')}]
def belcorinUploadMissing = belcorinUploadSettings.findAll { !System.getenv(it) }
if (belcorinUploadMissing.isEmpty()) {
    android {
        signingConfigs {
            release {
                storeFile rootProject.file("..").toPath().resolve(System.getenv("BELCORIN_UPLOAD_STORE_FILE")).normalize().toFile()
                storePassword System.getenv("BELCORIN_UPLOAD_STORE_PASSWORD")
                keyAlias System.getenv("BELCORIN_UPLOAD_KEY_ALIAS")
                keyPassword System.getenv("BELCORIN_UPLOAD_KEY_PASSWORD")
            }
        }
        buildTypes {
            release {
                signingConfig signingConfigs.release
            }
        }
    }
}
gradle.taskGraph.whenReady { graph ->
    if (!graph.hasTask("\${project.path}:preReleaseBuild")) {
        return
    }
    if (!belcorinUploadMissing.isEmpty() && belcorinUploadMissing.size() < belcorinUploadSettings.size()) {
        throw new GradleException("Release signing needs all of \${belcorinUploadSettings.join(', ')}; missing: \${belcorinUploadMissing.join(', ')}")
    }
    if (android.buildTypes.release.signingConfig == android.signingConfigs.debug) {
        logger.warn("${DEBUG_SIGNED_RELEASE_WARNING}")
    }
}
`;

/** Release builds sign with the upload key when the build provides it, else with the debug key and one warning. */
export const withReleaseSigning: ConfigPlugin = appGradleBlockPlugin('belcorin-release-signing', SIGNING_BLOCK);
