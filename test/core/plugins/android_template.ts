import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { compileModsAsync } from 'expo/config-plugins';

const TEMPLATE = require.resolve('expo/template.tgz');

/** A project folder holding the android/ project that prebuild starts from. */
export async function androidTemplateProject(): Promise<string> {
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'belcorin-android-'));
  execFileSync('tar', ['-xzf', TEMPLATE, '-C', folder, 'package/android']);
  return path.join(folder, 'package');
}

/** Runs the Android mods that `plugin` adds, as prebuild does, over the files in `projectRoot`. */
export async function applyAndroidPlugin(projectRoot: string, plugin: (config: ExpoConfig) => ExpoConfig): Promise<void> {
  const config: ExpoConfig = { name: 'BELCORIN', slug: 'belcorin', android: { package: 'com.helloworld' } };
  await compileModsAsync(plugin(config), { projectRoot, platforms: ['android'], assertMissingModProviders: true });
}

export async function readProjectFile(projectRoot: string, file: string): Promise<string> {
  return fs.readFile(path.join(projectRoot, file), 'utf8');
}

/** Every file under android/, as text, for looking for what must never be written. */
export async function allAndroidText(projectRoot: string): Promise<string> {
  const files = await fs.readdir(path.join(projectRoot, 'android'), { recursive: true, withFileTypes: true });
  const texts = await Promise.all(
    files.filter((entry) => entry.isFile()).map((entry) => fs.readFile(path.join(entry.parentPath, entry.name), 'latin1')),
  );
  return texts.join('\n');
}

export async function removeProject(projectRoot: string): Promise<void> {
  await fs.rm(path.dirname(projectRoot), { recursive: true, force: true });
}
