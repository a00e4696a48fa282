import { execFile } from 'node:child_process';
import path from 'node:path';

const MODEL = path.join(__dirname, 'gradle_app_model.groovy');
// groovy with a JVM found where Debian's default-java is missing.
const GROOVY = path.join(__dirname, 'run_groovy.sh');
// The settings that a build reads; a run of the model sees only those it is given.
const BUILD_SETTING = /^(CENTRAL_SERVER_BASE_URL|GOOGLE_SERVICES_JSON|BELCORIN_.+)$/;

export interface SigningKey {
  readonly name: string;
  readonly storeFile: string | null;
  readonly storePassword: string | null;
  readonly keyAlias: string | null;
  readonly keyPassword: string | null;
}

/** What gradle_app_model.groovy reports of one run of `./gradlew <tasks>`. */
export interface GradleRun {
  /** The message of the GradleException that stopped the build, or null when it went on. */
  readonly failure: string | null;
  readonly warnings: readonly string[];
  /** Uses of the `name value` property setter that Gradle 10 removes, with their build.gradle line. */
  readonly deprecatedSetters: readonly { readonly line: number; readonly name: string }[];
  readonly versionCode: number | null;
  readonly versionName: string | null;
  /** The signing key of each build type. */
  readonly signing: Readonly<Record<string, SigningKey | null>>;
  /** The build types whose APK carries the JavaScript bundle. */
  readonly bundledVariants: readonly string[];
}

/**
 * Where the model cannot run (no groovy and no way to install it, which npm run test:all says), it sets
 * BELCORIN_SKIP_GROOVY_TESTS=1; anywhere else a missing groovy fails the tests.
 */
export const describeWithGroovy = process.env.BELCORIN_SKIP_GROOVY_TESTS === '1' ? describe.skip : describe;

/** Evaluates `appDir`/build.gradle in the model and runs `tasks` with only `settings` set. */
export function runGradle(
  appDir: string,
  tasks: readonly string[],
  settings: Readonly<Record<string, string>> = {},
): Promise<GradleRun> {
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    if (BUILD_SETTING.test(name)) {
      delete env[name];
    }
  }
  Object.assign(env, settings);
  return groovy([MODEL, appDir, ...tasks], env).then((stdout) => JSON.parse(stdout) as GradleRun);
}

/** Runs groovy with `args` and settles with its output; a failure carries all it printed. */
export function groovy(args: readonly string[], env: NodeJS.ProcessEnv = process.env): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile('bash', [GROOVY, ...args], { env, encoding: 'utf8' }, (error, stdout, stderr) => {
      if (error !== null) {
        // The launcher prints some of its own failures, such as a JAVA_HOME without java, on stdout.
        const output = [stdout, stderr].map((text) => text.trim()).filter((text) => text !== '');
        reject(new Error(`groovy ${args.join(' ')} failed: ${output.join('\n') || String(error)}`));
        return;
      }
      resolve(stdout);
    });
  });
}

/** The 1-based lines of build.gradle that the block under `tag` spans, its markers included. */
export function generatedLines(gradle: string, tag: string): { readonly first: number; readonly last: number } {
  const lines = gradle.split('\n');
  const first = lines.indexOf(`// @generated begin ${tag}`) + 1;
  const last = lines.indexOf(`// @generated end ${tag}`) + 1;
  if (first === 0 || last < first) {
    throw new Error(`build.gradle has no block ${tag}`);
  }
  return { first, last };
}
