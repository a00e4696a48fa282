// Placeholder until the adapter lands.
import type { UuidGenerator } from '../platform';

export class NativeUuid implements UuidGenerator {
  v4(): never {
    throw new Error('uuid not built yet');
  }
}
