// The browser build of the app window: Expo's web export of index.web.ts,
// made once per state of the sources and kept in the temporary folder, so a
// start after the first one does not wait for it. Runs build one at a time.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

const PROJECT = join(__dirname, '..', '..');
// What the browser build reads: the app's sources and the window's page, not the host's Node side.
const INPUTS = [
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'app.config.ts',
  'index.web.ts',
  'src',
  'desktop/app_window/web_root.tsx',
  'desktop/app_window/app_window_state.ts',
  'desktop/app_window/simulated_system_bars.tsx',
  'desktop/app_window/simulated_keyboard_view.tsx',
  'desktop/app_window/notification_shade_view.tsx',
  'desktop/app_window/portal_surface.tsx',
  'desktop/app_window/portal_input_channel.ts',
  'desktop/app_window/window_typing.ts',
  'desktop/app_window/other_app_view.tsx',
  'desktop/app_window/home_screen_view.tsx',
  'desktop/app_window/recents_view.tsx',
  'desktop/app_window/toast_view.tsx',
  'desktop/other_app_screen.ts',
  'assets/images',
];

function filesUnder(path: string): string[] {
  if (!existsSync(path)) {
    return [];
  }
  if (!statSync(path).isDirectory()) {
    return [path];
  }
  return readdirSync(path)
    .sort()
    .flatMap((name) => filesUnder(join(path, name)));
}

/** Changes whenever a file the build reads changes. */
export function sourcesKey(project: string = PROJECT): string {
  const hash = createHash('sha256');
  for (const file of INPUTS.flatMap((input) => filesUnder(join(project, input)))) {
    hash.update(relative(project, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

// Under the lock: a build another process finished meanwhile is taken as it is;
// a build lands in its folder whole or not at all. Its output goes to a file,
// so a build outlives a host that ends before it and is there for the next start.
const BUILD_SCRIPT = `
out="$1"; shift
if [ -f "$out/index.html" ]; then exit 0; fi
mkdir -p "$(dirname "$out")"
rm -rf "$out.partial"
"$@" --output-dir "$out.partial" >"$out.log" 2>&1 && mv "$out.partial" "$out"
`;

/** The folder of the build for the current sources; builds it first when there is none. */
export async function webBundle(onBuildStart: () => void): Promise<string> {
  const folder = join(tmpdir(), 'belcorin-app-window', sourcesKey());
  if (existsSync(join(folder, 'index.html'))) {
    return folder;
  }
  onBuildStart();
  const expo = join(PROJECT, 'node_modules', 'expo', 'bin', 'cli');
  const lock = join(tmpdir(), 'belcorin-app-window.lock');
  const child = spawn(
    'flock',
    [lock, 'sh', '-c', BUILD_SCRIPT, 'sh', folder, process.execPath, expo, 'export', '--platform', 'web', '--no-minify'],
    { cwd: PROJECT, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' }, stdio: 'ignore' },
  );
  const code = await new Promise<number | null>((resolve, reject) => {
    child.on('error', reject);
    child.on('close', resolve);
  });
  if (code !== 0 || !existsSync(join(folder, 'index.html'))) {
    const log = existsSync(`${folder}.log`) ? readFileSync(`${folder}.log`, 'utf8') : '';
    throw new Error(`the web export failed (exit ${String(code)}): ${log.trim().split('\n').slice(-5).join(' | ')}`);
  }
  return folder;
}
