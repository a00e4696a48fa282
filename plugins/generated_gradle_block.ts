import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

/**
 * Puts one tagged block of Groovy at the end of a Gradle script, replacing the block of the same
 * tag from an earlier run, so that prebuild without --clean leaves the same bytes. At the end,
 * the block runs after the template's own android { } settings and can change them.
 */
export function withGeneratedGradleBlock(contents: string, tag: string, block: string): string {
  const begin = `// @generated begin ${tag}`;
  const end = `// @generated end ${tag}`;
  const start = contents.indexOf(begin);
  let rest = contents;
  if (start !== -1) {
    const stop = contents.indexOf(end, start);
    if (stop === -1) {
      throw new Error(`build.gradle has "${begin}" without "${end}"`);
    }
    // The blank line that was put before the block goes with it.
    rest = contents.slice(0, start).trimEnd() + contents.slice(stop + end.length);
  }
  return `${rest.trimEnd()}\n\n${begin}\n${block.trim()}\n${end}\n`;
}

/** A Groovy string literal holding `text` as it is (single quotes: no `$` interpolation). */
export function groovyString(text: string): string {
  const escaped = text.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/\n/g, '\\n').replace(/\r/g, '\\r');
  return `'${escaped}'`;
}

/**
 * A plugin that puts a block under `tag` at the end of android/app/build.gradle (Groovy only);
 * `block` is given the project root, for blocks made from the project's files.
 */
export function appGradleBlockPlugin(tag: string, block: string | ((projectRoot: string) => string)): ConfigPlugin {
  return (config) =>
    withAppBuildGradle(config, (gradle) => {
      if (gradle.modResults.language !== 'groovy') {
        throw new Error(`${tag} expects a Groovy android/app/build.gradle`);
      }
      const text = typeof block === 'string' ? block : block(gradle.modRequest.projectRoot);
      gradle.modResults.contents = withGeneratedGradleBlock(gradle.modResults.contents, tag, text);
      return gradle;
    });
}
