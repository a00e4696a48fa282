/*
 * Supplies random version 4 UUIDs as text from Node's crypto module.
 */
import { randomUUID } from 'node:crypto';

import type { UuidGenerator } from '../src/platform/platform';

export class DesktopUuid implements UuidGenerator {
  v4(): string {
    return randomUUID();
  }
}
