import type { ConfigPlugin } from 'expo/config-plugins';

import { appGradleBlockPlugin } from './generated_gradle_block';

// React Native's Gradle plugin bundles the JavaScript only for variants that are not listed as
// debuggable. With none listed, a debug APK carries its bundle and runs on a phone without a Metro
// server; React Native still loads from Metro first whenever one answers.
const BUNDLE_BLOCK = `
react {
    debuggableVariants = []
}
`;

/** Debug builds carry their JavaScript, so the development APK runs on its own. */
export const withDebugJavascriptBundle: ConfigPlugin = appGradleBlockPlugin('belcorin-debug-javascript', BUNDLE_BLOCK);
