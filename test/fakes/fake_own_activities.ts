/*
 * Answers `current` with whatever activity a test has put in `shown`.
 */
import type { OwnActivities, OwnActivity } from '../../src/platform/platform';

export class FakeOwnActivities implements OwnActivities {
  shown: OwnActivity | null = null;

  current(): OwnActivity | null {
    return this.shown;
  }
}
