/*
 * Mounts a page transition on a simulated Android animation driver with a fake clock, and checks
 * when it reports that the page has entered.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PageTransition } from '../../src/views/page_transition';
import { installAndroidAnimatedDriver } from '../support/android_animated_driver';

let uninstall: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  uninstall = installAndroidAnimatedDriver();
});

afterEach(() => {
  uninstall();
  jest.useRealTimers();
});

describe('the page transition on Android', () => {
  it('has the incoming page fully in after 300 ms', () => {
    const onEntered = jest.fn();
    render(
      <PageTransition appear onEntered={onEntered}>
        <Text>next</Text>
      </PageTransition>,
    );
    // 299 ms is one short of the end and 1 ms more makes 300, so a duration off by a millisecond
    // either way fails.
    act(() => jest.advanceTimersByTime(299));
    expect(onEntered).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onEntered).toHaveBeenCalledTimes(1);
  });
});
