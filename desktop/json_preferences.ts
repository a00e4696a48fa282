// The preferences store of the desktop host: one JSON object in the profile
// folder, read once per process and rewritten whole (write, then rename) on
// every change, so that a crash never leaves half a file.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { KeyValueStore, PreferencesService } from '../src/platform/platform';

class JsonKeyValueStore implements KeyValueStore {
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly file: string,
    private readonly values: Map<string, unknown>,
  ) {}

  getString(key: string): string | null {
    if (!this.values.has(key)) {
      return null;
    }
    const value = this.values.get(key);
    if (typeof value !== 'string') {
      throw new Error(`preference ${key} is not a text`);
    }
    return value;
  }

  /** One write at a time, in the order asked; a failed write rejects, so its caller learns nothing was kept. */
  setString(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    const snapshot = `${JSON.stringify(Object.fromEntries(this.values), null, 2)}\n`;
    const write = this.writes.then(() => this.writeAtomically(snapshot));
    this.writes = write.catch(() => undefined);
    return write.then(() => true);
  }

  /** Settles once every write asked for so far has reached the disk. */
  flushed(): Promise<void> {
    return this.writes.then(() => undefined);
  }

  private async writeAtomically(text: string): Promise<void> {
    const temporary = `${this.file}.${process.pid}.tmp`;
    await mkdir(dirname(this.file), { recursive: true });
    await writeFile(temporary, text, 'utf8');
    await rename(temporary, this.file);
  }
}

export class JsonPreferences implements PreferencesService {
  private instance: Promise<JsonKeyValueStore> | null = null;

  constructor(readonly file: string) {}

  getInstance(): Promise<KeyValueStore> {
    this.instance ??= this.load();
    return this.instance;
  }

  async flushed(): Promise<void> {
    if (this.instance !== null) {
      await (await this.instance.catch(() => null))?.flushed();
    }
  }

  private async load(): Promise<JsonKeyValueStore> {
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        return new JsonKeyValueStore(this.file, new Map());
      }
      throw error;
    }
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`${this.file} does not hold a JSON object`);
    }
    return new JsonKeyValueStore(this.file, new Map(Object.entries(parsed)));
  }
}
