/*
 * Counts calls and writes the count in hexadecimal as the last group: the tenth call ends in
 * `00000000000a`.
 */
import type { UuidGenerator } from '../../src/platform/platform';

/** Deterministic version 4 UUIDs: ...-4000-8000-000000000001, ...02, ... */
export class FakeUuid implements UuidGenerator {
  generated = 0;

  v4(): string {
    this.generated += 1;
    return `00000000-0000-4000-8000-${this.generated.toString(16).padStart(12, '0')}`;
  }
}
