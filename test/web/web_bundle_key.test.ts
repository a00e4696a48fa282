import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { sourcesKey } from '../../desktop/app_window/web_bundle';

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
    write(path, 'changed');
    expect(sourcesKey(project) !== before).toBe(changes);
  });

  it('tells a renamed file from its old name', () => {
    const before = sourcesKey(project);
    rmSync(join(project, 'src/views/spinner.tsx'));
    write('src/views/spinner_view.tsx', 'export const size = 40;');
    expect(sourcesKey(project)).not.toBe(before);
  });
});
