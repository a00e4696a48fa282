// Runs the device side under fake timers until what a step started is done.
import { act } from '@testing-library/react-native';

import { flushAsync } from '../fakes/fake_platform';

/** Advances fake time by `ms`, then a millisecond at a time, letting promises and renders run after each step. */
export async function settle(ms = 0): Promise<void> {
  // Fake timers set from a timer's callback are due a millisecond later at the earliest.
  for (let round = 0; round < 20; round += 1) {
    await act(async () => {
      jest.advanceTimersByTime(round === 0 ? ms : 1);
      await flushAsync();
    });
  }
}
