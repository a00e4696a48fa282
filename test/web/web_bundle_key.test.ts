/*
 * Checks that the build key changes when an input of the browser build changes, and stays the same
 * for files outside it. The first tests edit a tiny invented project; the last one follows the
 * imports from the real entry file, copies what it finds and alters one file at a time. Both work
 * in a temporary directory made afresh for each test.
 */
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';

import { sourcesKey } from '../../desktop/app_window/web_bundle';

const PROJECT = join(__dirname, '..', '..');
// What the export reads whatever the entry imports: the packages and the app's config.
const EXPORT_CONFIG = ['package.json', 'babel.config.js', 'app.config.ts'];
const ENTRY = 'index.web.ts';
/**
 * Scans text and does not parse it, so a reference inside a comment counts too. matchAll requires
 * the g flag.
 */
const MODULE_REFERENCE = /(?:\bfrom\s*|\bimport\s*\(?\s*|\brequire\s*\(\s*)['"]([^'"]+)['"]/g;
// Metro's order for the web platform: platform files first, then the plain ones.
const EXTENSIONS = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'];

function resolveModule(from: string, reference: string): string {
  const base = resolve(dirname(from), reference);
  // The first hit wins: the path as written, then with each extension, then as a directory's index
  // file. The isFile test keeps a directory from matching as the bare path.
  const candidates = [
    base,
    ...EXTENSIONS.map((extension) => base + extension),
    ...EXTENSIONS.map((extension) => join(base, `index${extension}`)),
  ];
  const found = candidates.find((candidate) => existsSync(candidate) && statSync(candidate).isFile());
  // Failing here keeps an input from silently dropping out of the list.
  if (found === undefined) {
    throw new Error(`${relative(PROJECT, from)} imports ${reference}, which resolves to no file`);
  }
  return found;
}

/** Every project file the browser build reads: the modules reached from its entry, and the export's config. */
function buildInputs(): string[] {
  const reached = new Set<string>();
  const pending = [join(PROJECT, ENTRY)];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    // Modules may import each other; without this check a cycle would never end.
    if (reached.has(file)) {
      continue;
    }
    reached.add(file);
    // Other files, such as images or JSON, are inputs too but are not searched for imports.
    if (!/\.[jt]sx?$/.test(file)) {
      continue;
    }
    for (const [, reference] of readFileSync(file, 'utf8').matchAll(MODULE_REFERENCE)) {
      // Packages are not followed; package.json in the fixed list stands for them.
      if (reference !== undefined && reference.startsWith('.')) {
        pending.push(resolveModule(file, reference));
      }
    }
  }
  // Paths relative to the project can be joined to the temporary copy as well.
  return [...EXPORT_CONFIG, ...[...reached].map((file) => relative(PROJECT, file))].sort();
}

let project: string;

function write(path: string, text: string): void {
  mkdirSync(dirname(join(project, path)), { recursive: true });
  writeFileSync(join(project, path), text);
}

beforeEach(() => {
  project = mkdtempSync(join(tmpdir(), 'belcorin-key-'));
  write('package.json', '{}');
  write('index.web.ts', "import './desktop/app_window/web_root';");
  write('src/views/spinner.tsx', 'export const size = 40;');
  write('desktop/app_window/web_root.tsx', 'export {};');
  write('desktop/app_window/app_window.ts', 'export {};');
  write('assets/images/belcorin_logo.png', 'png');
});

afterEach(() => rmSync(project, { recursive: true, force: true }));

describe('the key of the app window build', () => {
  it.each([
    ['a view', 'src/views/spinner.tsx', true],
    ['a new core file', 'src/pages/new_page.ts', true],
    ["the window's page", 'desktop/app_window/web_root.tsx', true],
    ['the logo', 'assets/images/belcorin_logo.png', true],
    ['the installed packages', 'package.json', true],
    ["the host's Node side", 'desktop/app_window/app_window.ts', false],
    ['a test', 'test/web/any.test.ts', false],
  ])('a change to %s (%s) makes a new build: %s', (_what, path, changes) => {
    const before = sourcesKey(project);
    // Overwrites the file or creates it, so the rows cover both edited and added files.
    write(path, 'changed');
    expect(sourcesKey(project) !== before).toBe(changes);
  });

  it('tells a renamed file from its old name', () => {
    const before = sourcesKey(project);
    rmSync(join(project, 'src/views/spinner.tsx'));
    // The content is the same as before, so only the path can change the key.
    write('src/views/spinner_view.tsx', 'export const size = 40;');
    expect(sourcesKey(project)).not.toBe(before);
  });
});

describe('the key over the real project', () => {
  it('changes with every file the browser build reads', () => {
    const inputs = buildInputs();
    for (const path of inputs) {
      mkdirSync(dirname(join(project, path)), { recursive: true });
      copyFileSync(join(PROJECT, path), join(project, path));
    }
    const unkeyed = inputs.filter((path) => {
      const before = sourcesKey(project);
      const original = readFileSync(join(project, path));
      // Appended as bytes, so binary files are not damaged by a text conversion.
      writeFileSync(join(project, path), Buffer.concat([original, Buffer.from('\n')]));
      const changed = sourcesKey(project) !== before;
      // Restored so that each file is tested on its own.
      writeFileSync(join(project, path), original);
      return !changed;
    });
    // Guards against a walk that finds too little, which would leave the next check with nothing
    // to catch.
    expect(inputs).toEqual(expect.arrayContaining(['desktop/app_window/web_root.tsx', 'src/views/screen_view.tsx']));
    // Comparing the list, not its length, makes a failure name the files.
    expect(unkeyed).toEqual([]);
  });
});
