// Size of the Hermes bytecode bundle that `expo export` makes for Android, for
// the app and for a libraries-only baseline built the same way.
import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type BundleSizeResult =
  | { readonly ok: true; readonly bytes: number }
  | { readonly ok: false; readonly reason: string };

const EXPORT_LIMIT_MS = 15 * 60 * 1000;

function hermesBundles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.hbc'))
    .map((name) => join(folder, name));
}

export async function measureBundleSize(projectFolder: string): Promise<BundleSizeResult> {
  const output = mkdtempSync(join(tmpdir(), 'belcorin-export-'));
  try {
    const { code, tail } = await new Promise<{ code: number | null; tail: string }>((resolve) => {
      const child = spawn('npx', ['expo', 'export', '--platform', 'android', '--output-dir', output], {
        cwd: projectFolder,
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          CENTRAL_SERVER_BASE_URL: process.env.CENTRAL_SERVER_BASE_URL ?? 'https://central.belcorin.example',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let text = '';
      const keep = (chunk: Buffer): void => {
        text = (text + chunk.toString('utf8')).slice(-2000);
      };
      child.stdout.on('data', keep);
      child.stderr.on('data', keep);
      const limit = setTimeout(() => child.kill('SIGTERM'), EXPORT_LIMIT_MS);
      child.on('close', (exitCode) => {
        clearTimeout(limit);
        resolve({ code: exitCode, tail: text });
      });
      child.on('error', (error) => {
        clearTimeout(limit);
        resolve({ code: null, tail: String(error) });
      });
    });
    if (code !== 0) {
      const lastLines = tail.split('\n').filter((line) => line !== '').slice(-3).join(' | ');
      return { ok: false, reason: `expo export ended with ${code === null ? 'no exit code' : `exit code ${code}`}: ${lastLines}` };
    }
    const [bundle, ...others] = hermesBundles(output);
    if (bundle === undefined) {
      return { ok: false, reason: 'expo export made no .hbc bundle' };
    }
    if (others.length > 0) {
      return { ok: false, reason: `expo export made ${others.length + 1} .hbc bundles; expected one` };
    }
    return { ok: true, bytes: statSync(bundle).size };
  } finally {
    rmSync(output, { recursive: true, force: true });
  }
}

// The baseline project is the app's own (config, plugins, libraries) with
// another entry. Folders are linked and files copied, so nothing that the
// export writes reaches the real tree; its own state folders stay out.
const LEFT_OUT = new Set(['.git', '.expo']);
const BASELINE_ENTRY = 'baseline_entry.ts';

interface PackageJson {
  readonly main?: string;
  readonly dependencies?: Record<string, string>;
}

// Runtime dependencies of the build rather than of the app: tsx loads the app
// config's TypeScript wherever the config is read, and is never in a bundle.
const BUILD_ONLY = new Set(['tsx']);

/** An entry that imports each runtime dependency once, and nothing of the app. */
function baselineEntry(dependencies: Record<string, string>): string {
  return Object.keys(dependencies)
    .filter((name) => !BUILD_ONLY.has(name))
    .map((name) => `import '${name}';\n`)
    .join('');
}

/** The bundle of the same libraries with no app code, exported from a temporary copy of the project. */
export async function measureBaselineBundleSize(projectFolder: string): Promise<BundleSizeResult> {
  const copy = mkdtempSync(join(tmpdir(), 'belcorin-baseline-'));
  try {
    for (const entry of readdirSync(projectFolder, { withFileTypes: true })) {
      const from = join(projectFolder, entry.name);
      if (LEFT_OUT.has(entry.name)) {
        continue;
      }
      if (entry.isDirectory()) {
        symlinkSync(realpathSync(from), join(copy, entry.name), 'dir');
      } else if (entry.isFile()) {
        copyFileSync(from, join(copy, entry.name));
      }
    }
    const packageJson = JSON.parse(readFileSync(join(projectFolder, 'package.json'), 'utf8')) as PackageJson;
    writeFileSync(join(copy, BASELINE_ENTRY), baselineEntry(packageJson.dependencies ?? {}));
    writeFileSync(join(copy, 'package.json'), JSON.stringify({ ...packageJson, main: BASELINE_ENTRY }, null, 2));
    return await measureBundleSize(copy);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}
