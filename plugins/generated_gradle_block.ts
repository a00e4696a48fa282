import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

/**
 * Puts one tagged block of Groovy at the end of a Gradle script, replacing the block of the same
 * tag from an earlier run, so that prebuild without --clean does not add it twice. At the end,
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
    rest = contents.slice(0, start) + contents.slice(stop + end.length);
  }
  return `${rest.trimEnd()}\n\n${begin}\n${block.trim()}\n${end}\n`;
}

/** A plugin that puts `block` under `tag` at the end of android/app/build.gradle (Groovy only). */
export function appGradleBlockPlugin(tag: string, block: string): ConfigPlugin {
  return (config) =>
    withAppBuildGradle(config, (gradle) => {
      if (gradle.modResults.language !== 'groovy') {
        throw new Error(`${tag} expects a Groovy android/app/build.gradle`);
      }
      gradle.modResults.contents = withGeneratedGradleBlock(gradle.modResults.contents, tag, block);
      return gradle;
    });
}
