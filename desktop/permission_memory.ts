// The permissions an installation has been given, kept in the profile as
// Android keeps them for a package: each one's state and how often the user
// denied it, since the second denial is final. Written at once on every
// answer, so that a process ended in the background leaves them behind.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export interface KeptPermission<S extends string> {
  readonly status: S;
  readonly denials: number;
}

/** From the second denial on, Android shows the permission's prompt no more. */
export const FINAL_DENIALS = 2;

type Records = Record<string, { readonly status?: unknown; readonly denials?: unknown }>;

function readRecords(file: string): Records {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Records) : {};
  } catch {
    return {};
  }
}

export class PermissionMemory {
  private readonly records: Records;

  /** `file` null keeps them for this process only; `reset` forgets what the file held. */
  constructor(
    private readonly file: string | null,
    reset = false,
  ) {
    this.records = file === null || reset ? {} : readRecords(file);
    if (reset) {
      this.write();
    }
  }

  /** What was kept of `name`, if it is one of `statuses`. */
  recall<S extends string>(name: string, statuses: readonly S[]): KeptPermission<S> | null {
    const record = this.records[name];
    const status = statuses.find((candidate) => candidate === record?.status);
    const denials = record?.denials;
    if (status === undefined || typeof denials !== 'number' || !Number.isInteger(denials) || denials < 0) {
      return null;
    }
    return { status, denials };
  }

  keep(name: string, permission: KeptPermission<string>): void {
    this.records[name] = { status: permission.status, denials: permission.denials };
    this.write();
  }

  private write(): void {
    if (this.file !== null) {
      mkdirSync(dirname(this.file), { recursive: true });
      writeFileSync(this.file, `${JSON.stringify(this.records, null, 2)}\n`);
    }
  }
}
