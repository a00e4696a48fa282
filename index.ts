/*
 * Installs the native platform before main() starts the app on it.
 */
import { main } from './src/main';
import { createNativePlatform } from './src/android/native_platform';
import { installPlatform } from './src/platform/platform';

installPlatform(createNativePlatform());
main();
