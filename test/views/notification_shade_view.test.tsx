/*
 * Checks on Jest's fake clock how long a heads-up notification stays when it arrives while an
 * earlier one is showing. Notifications come in as props, so an arrival is a rerender with a
 * longer list.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { WindowNotification, WindowNotifications } from '../../desktop/app_window/app_window_state';
import { NotificationShadeView } from '../../desktop/app_window/notification_shade_view';

// How long Android keeps a heads-up notification over the screen.
const HEADS_UP_MS = 5000;

function notification(key: number): WindowNotification {
  return { key, appName: 'BELCORIN', channelName: 'Notifiche del portale', title: `Avviso ${key}`, body: null };
}

/**
 * The newest comes first: posted(1, 2) gives a tray of 2, 1 with 2 as the heads-up, and posted()
 * gives an empty tray and null.
 */
function posted(...keys: number[]): WindowNotifications {
  const tray = keys.map(notification).reverse();
  return { tray, headsUp: tray[0] ?? null };
}


beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the heads-up notification', () => {
  it('shows a second notification for its own full time, whatever the first one had left', () => {
    const view = (notifications: WindowNotifications) => (
      <NotificationShadeView notifications={notifications} statusBarHeight={24} onTap={() => {}} />
    );
    const { rerender } = render(view(posted(1)));
    expect(screen.getByTestId('notification-1')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(HEADS_UP_MS - 1000));
    // The second arrives at 4000 ms, when the first has 1000 left.
    rerender(view(posted(1, 2)));
    expect(screen.queryByTestId('notification-1')).toBeNull();
    expect(screen.getByTestId('notification-2')).toBeOnTheScreen();

    // The first one's moment ends here: the second stays.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('notification-2')).toBeOnTheScreen();
    // 1000 + 3999 = 4999 ms since the second arrived, one short of its 5000; the next single
    // millisecond ends it.
    act(() => jest.advanceTimersByTime(HEADS_UP_MS - 1001));
    expect(screen.getByTestId('notification-2')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('heads-up')).toBeNull();
  });
});
