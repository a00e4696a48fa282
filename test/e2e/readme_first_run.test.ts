// The README's script "from a fresh start", run as written in a folder of its
// own: `npm run desktop --` stands for the host started from the project, with
// the folder it was typed in as npm passes it (INIT_CWD).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { pngSize } from './picture_colours';

jest.setTimeout(150_000);

const PROJECT = join(__dirname, '..', '..');

/** The README's shell block that writes first-run.txt and runs it. */
function firstRunBlock(): string {
  const blocks = [...readFileSync(join(PROJECT, 'README.md'), 'utf8').matchAll(/```sh\n([\s\S]*?)```/g)].map((match) => match[1] ?? '');
  const block = blocks.find((text) => text.includes('first-run.txt'));
  if (block === undefined) {
    throw new Error('README.md has no block with first-run.txt');
  }
  return block;
}

// Writes the arguments it is given, one a line, then starts the host with them.
const NPM_SHIM = `npm() {
  [ "$1 $2 $3" = "run desktop --" ] || { echo "not npm run desktop --: $*" >&2; return 99; }
  shift 3
  printf '%s\\n' "$@" > given-args.txt
  (cd "$BELCORIN_PROJECT" && INIT_CWD="$OLDPWD" node_modules/.bin/tsx desktop/cli.ts "$@")
}
`;

let folder: string;
let profile: string | null = null;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'belcorin-readme-'));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
  if (profile !== null) {
    rmSync(profile, { recursive: true, force: true });
  }
});

describe("the README's fresh-start script", () => {
  it('logs in with a profile of its own, not the default one a quick start leaves the company in, and saves the picture', async () => {
    const finished = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      const child = spawn('bash', ['-euc', `${NPM_SHIM}${firstRunBlock()}`], {
        cwd: folder,
        env: { ...process.env, BELCORIN_PROJECT: PROJECT },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
      child.on('close', (code) => resolve({ code, stderr }));
    });
    const given = readFileSync(join(folder, 'given-args.txt'), 'utf8').split('\n');
    const profileAt = given.indexOf('--profile');
    profile = profileAt < 0 ? null : (given[profileAt + 1] ?? null);
    expect(finished.stderr).toBe('');
    expect(finished.code).toBe(0);
    // Not the project's default profile, where a quick start leaves the company behind.
    expect(profile).not.toBeNull();
    expect(relative(tmpdir(), profile ?? PROJECT).startsWith('..')).toBe(false);
    expect(readdirSync(profile ?? folder)).toContain('preferences.json');
    expect(existsSync(join(folder, 'home.png')) && pngSize(join(folder, 'home.png'))).toEqual([412, 915]);
  });
});
