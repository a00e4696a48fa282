import { groovyString, withGeneratedGradleBlock } from '../../../plugins/generated_gradle_block';
import { describeWithGroovy, groovy } from './gradle_app_model';

const TEMPLATE = 'android {\n    namespace "it.belcorin.app"\n}\n';

// The order in which prebuild's mods put their blocks, run after run.
function prebuild(contents: string): string {
  const checks = withGeneratedGradleBlock(contents, 'checks', 'def checks = 1\n');
  const signing = withGeneratedGradleBlock(checks, 'signing', '\ndef signing = 2');
  return withGeneratedGradleBlock(signing, 'bundle', 'react {\n}');
}

it.each([
  ['the template', TEMPLATE],
  ['a template without a final new line', TEMPLATE.trimEnd()],
  ['a template with blank lines at its end', `${TEMPLATE}\n\n\n`],
])('prebuild over its own output leaves the same bytes, from %s', (_name, template) => {
  const first = prebuild(template);
  expect(prebuild(first)).toBe(first);
  expect(prebuild(prebuild(first))).toBe(first);
});

it('puts each block after the template, once, with one blank line before it', () => {
  expect(prebuild(TEMPLATE)).toBe(
    `${TEMPLATE}\n` +
      '// @generated begin checks\ndef checks = 1\n// @generated end checks\n\n' +
      '// @generated begin signing\ndef signing = 2\n// @generated end signing\n\n' +
      '// @generated begin bundle\nreact {\n}\n// @generated end bundle\n',
  );
});

it('replaces a block found amid other text, keeping the text after it', () => {
  const contents = `${TEMPLATE}\n// @generated begin checks\nold\n// @generated end checks\n\ndependencies {\n}\n`;
  expect(withGeneratedGradleBlock(contents, 'checks', 'new')).toBe(
    `${TEMPLATE}\ndependencies {\n}\n\n// @generated begin checks\nnew\n// @generated end checks\n`,
  );
});

it('stops on a block whose end marker is gone', () => {
  expect(() => withGeneratedGradleBlock(`${TEMPLATE}// @generated begin checks\nold\n`, 'checks', 'new')).toThrow(
    'build.gradle has "// @generated begin checks" without "// @generated end checks"',
  );
});

describeWithGroovy('Groovy string literals', () => {
  const TEXTS = ['release', "the build's settings", '${project.path} and $name', 'C:\\keys\\upload.jks', 'one\ntwo\r', '"quoted"'];

  it('read back as the text they were made of, with nothing filled in', async () => {
    const list = `[${TEXTS.map(groovyString).join(', ')}]`;
    const stdout = await groovy(['-e', `print groovy.json.JsonOutput.toJson(${list})`]);
    expect(JSON.parse(stdout)).toEqual(TEXTS);
  }, 30_000);
});
