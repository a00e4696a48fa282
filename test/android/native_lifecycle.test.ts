/*
 * Checks how NativeLifecycle turns AppState changes into the states its observers receive. A spy
 * on addEventListener keeps the registered listener in handler, and change() calls it in place of
 * the platform. The tests then compare what the observers saw and how often the subscription was
 * opened and removed.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { NativeLifecycle } from '../../src/android/native_lifecycle';
import type { AppLifecycleState } from '../../src/platform/platform';

let handler: ((status: AppStateStatus) => void) | null;
const remove = jest.fn();
let listen: jest.SpyInstance;

beforeEach(() => {
  handler = null;
  // The remove mock is shared by the tests, so calls counted in one would carry over into the
  // next.
  remove.mockClear();
  listen = jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    handler = listener;
    return { remove };
  });
  listen.mockClear();
});

afterEach(() => {
  jest.restoreAllMocks();
});

function change(status: AppStateStatus): void {
  // Failing here keeps a test from passing on an event that no listener could have received.
  if (handler === null) {
    throw new Error('nobody listens to AppState');
  }
  handler(status);
}

describe('NativeLifecycle', () => {
  // An empty list means that the observer must not be called for that status.
  it.each([
    ['active', ['resumed']],
    ['inactive', ['inactive']],
    ['background', ['paused']],
    ['unknown', []],
    ['extension', []],
  ] as [AppStateStatus, AppLifecycleState[]][])('turns %s into %j', (status, expected) => {
    const lifecycle = new NativeLifecycle();
    const seen: AppLifecycleState[] = [];
    lifecycle.addObserver((state) => seen.push(state));
    change(status);
    expect(seen).toEqual(expected);
  });

  it('listens only while someone observes', () => {
    const lifecycle = new NativeLifecycle();
    const first = jest.fn();
    const second = jest.fn();
    lifecycle.addObserver(first);
    lifecycle.addObserver(second);
    expect(listen).toHaveBeenCalledTimes(1);
    lifecycle.removeObserver(first);
    change('background');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('paused');
    lifecycle.removeObserver(second);
    // Two observers cause one subscription and one removal, so the subscription belongs to the
    // group and not to each observer.
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
