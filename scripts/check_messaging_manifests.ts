// `tsx scripts/check_messaging_manifests.ts APP_MANIFEST`, run by CI after prebuild.
// Gradle's manifest merger cannot run here, so this counts over the prebuilt app
// manifest and the manifests of the libraries that autolinking puts into the build:
// exactly one service may take com.google.firebase.MESSAGING_EVENT (Android gives
// each message to one), the manifest names the app's channel as the default
// channel of the messages Firebase shows, replacing a library's entry if one has it,
// and the app's channel has the id of expo-notifications' fallback channel, where
// the library shows what it shows in the background.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { PORTAL_NOTIFICATION_CHANNEL } from '../src/models/portal_notification_channel';

const MESSAGING_EVENT = 'com.google.firebase.MESSAGING_EVENT';
const DEFAULT_CHANNEL = 'com.google.firebase.messaging.default_notification_channel_id';
const FALLBACK_BUILDER =
  'android/src/main/java/expo/modules/notifications/notifications/presentation/builders/BaseNotificationBuilder.kt';

export interface Manifest {
  /** Where it comes from, for the messages. */
  readonly source: string;
  readonly text: string;
}

function attribute(element: string, name: string): string | null {
  const match = new RegExp(`${name.replace(/[.:]/g, '\\$&')}\\s*=\\s*"([^"]*)"`).exec(element);
  return match?.[1] ?? null;
}

function elements(text: string, tag: string): string[] {
  return [...text.matchAll(new RegExp(`<${tag}\\b[^>]*?(?:/>|>[\\s\\S]*?</${tag}>)`, 'g'))].map((match) => match[0]);
}

/** The services that take Firebase messages once the app's `tools:node="remove"` entries are applied. */
export function messagingServices(app: Manifest, libraries: readonly Manifest[]): string[] {
  const removed = new Set(
    elements(app.text, 'service')
      .filter((service) => attribute(service, 'tools:node') === 'remove')
      .map((service) => attribute(service, 'android:name')),
  );
  return [app, ...libraries].flatMap((manifest) =>
    elements(manifest.text, 'service')
      .filter((service) => service.includes(MESSAGING_EVENT) && !removed.has(attribute(service, 'android:name')))
      .map((service) => `${attribute(service, 'android:name') ?? '?'} (${manifest.source})`),
  );
}

/** What is wrong with the default channel: not named, not the app's, or clashing with a library's entry. */
export function defaultChannelProblems(app: Manifest, libraries: readonly Manifest[], channelId: string): string[] {
  const entries = elements(app.text, 'meta-data').filter((entry) => attribute(entry, 'android:name') === DEFAULT_CHANNEL);
  const entry = entries[0];
  if (entry === undefined) {
    return [`${app.source} names no ${DEFAULT_CHANNEL}`];
  }
  const problems: string[] = [];
  const value = attribute(entry, 'android:value');
  if (value !== channelId) {
    problems.push(`${DEFAULT_CHANNEL} is "${value ?? ''}", not the app's channel "${channelId}"`);
  }
  const declaring = libraries.filter((library) => library.text.includes(DEFAULT_CHANNEL));
  if (declaring.length > 0 && attribute(entry, 'tools:replace') !== 'android:value') {
    problems.push(`${declaring.map((library) => library.source).join(', ')} also names ${DEFAULT_CHANNEL}: the app's entry needs tools:replace="android:value"`);
  }
  return problems;
}

/** What is wrong when the app's channel is not the library's fallback channel, read from the library's builder. */
export function fallbackChannelProblems(builderSource: string, channelId: string): string[] {
  const fallback = /FALLBACK_CHANNEL_ID\s*=\s*"([^"]*)"/.exec(builderSource)?.[1];
  if (fallback === undefined) {
    return ['expo-notifications names no FALLBACK_CHANNEL_ID in BaseNotificationBuilder.kt'];
  }
  return fallback === channelId
    ? []
    : [`expo-notifications shows background messages in "${fallback}", not in the app's channel "${channelId}"`];
}

interface AutolinkedModules {
  readonly modules: readonly { readonly projects?: readonly { readonly sourceDir: string }[] }[];
}

interface ReactNativeConfig {
  readonly dependencies: Readonly<Record<string, { readonly platforms: { readonly android?: { readonly sourceDir: string } | null } }>>;
}

function autolinking(...args: string[]): unknown {
  // Its own script under this Node: npx would start npm first.
  const bin = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js');
  return JSON.parse(execFileSync(process.execPath, [bin, ...args, '--platform', 'android', '--json'], { encoding: 'utf8' }));
}

/** The manifests of the Android libraries that autolinking links into the app. */
export function libraryManifests(): Manifest[] {
  const folders = new Set<string>();
  for (const module of (autolinking('resolve') as AutolinkedModules).modules) {
    for (const project of module.projects ?? []) {
      folders.add(project.sourceDir);
    }
  }
  for (const dependency of Object.values((autolinking('react-native-config') as ReactNativeConfig).dependencies)) {
    const android = dependency.platforms.android;
    if (android !== undefined && android !== null) {
      folders.add(android.sourceDir);
    }
  }
  return [...folders]
    .map((folder) => join(folder, 'src/main/AndroidManifest.xml'))
    .filter((file) => existsSync(file))
    .map((file) => ({ source: file, text: readFileSync(file, 'utf8') }));
}

/** The services that take Firebase messages and what is wrong, for the app's manifest over `libraries`. */
export function messagingCheck(app: Manifest, libraries: readonly Manifest[]): { services: string[]; problems: string[] } {
  const services = messagingServices(app, libraries);
  const problems = [
    ...(services.length === 1
      ? []
      : [`${services.length} services take ${MESSAGING_EVENT}, not one: ${services.join(', ') || 'none'}`]),
    ...defaultChannelProblems(app, libraries, PORTAL_NOTIFICATION_CHANNEL.id),
    ...fallbackChannelProblems(
      readFileSync(join(dirname(require.resolve('expo-notifications/package.json')), FALLBACK_BUILDER), 'utf8'),
      PORTAL_NOTIFICATION_CHANNEL.id,
    ),
  ];
  return { services, problems };
}

function main(appManifestPath: string): number {
  const app = { source: appManifestPath, text: readFileSync(appManifestPath, 'utf8') };
  const { services, problems } = messagingCheck(app, libraryManifests());
  for (const problem of problems) {
    process.stderr.write(`${problem}\n`);
  }
  if (problems.length === 0) {
    process.stdout.write(`${MESSAGING_EVENT}: ${services.join('')}; default channel ${PORTAL_NOTIFICATION_CHANNEL.id}\n`);
  }
  return problems.length === 0 ? 0 : 1;
}

if (require.main === module) {
  const [appManifest] = process.argv.slice(2);
  if (appManifest === undefined) {
    process.stderr.write('usage: tsx scripts/check_messaging_manifests.ts APP_MANIFEST\n');
    process.exit(2);
  }
  process.exit(main(appManifest));
}
