import { randomUUID } from 'expo-crypto';

import type { UuidGenerator } from '../platform/platform';

/** Version 4 UUIDs from the platform's secure random source. */
export class NativeUuid implements UuidGenerator {
  v4(): string {
    return randomUUID().toLowerCase();
  }
}
