// The phone's notifications as the app window draws them: one just posted shows
// heads-up for a moment; a touch on the status bar, when the window draws one,
// pulls down the shade with the tray, newest first. A touch on a notification
// taps it, as on the phone.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { argbToHex } from '../../src/views/paper_theme';
import { VadozuzaDurTheme } from '../../src/vadozuza_dur_theme';
import type { WindowNotification, WindowNotifications } from './app_window_state';

// How long Android keeps a heads-up notification over the screen.
const HEADS_UP_MS = 5000;
// The notifications' accent colour, as the app's manifest names it.
const ACCENT = argbToHex(VadozuzaDurTheme.primaryColor);

/**
 * A statusBarHeight of 0 means the window draws no status bar: the pull strip is then left out, so
 * nothing here can open the shade, while a heads-up can still appear 8 px from the top.
 */
interface NotificationShadeViewProps {
  readonly notifications: WindowNotifications;
  readonly statusBarHeight: number;
  readonly onTap: (key: number) => void;
}

/**
 * The same card serves the shade's list and the heads-up. A null title or body leaves its line out
 * altogether, so the card shrinks to fit; an empty string is not null and still gets its Text.
 */
function NotificationCard({ notification, onTap }: { notification: WindowNotification; onTap: (key: number) => void }) {
  return (
    <Pressable
      style={styles.card}
      onPress={() => onTap(notification.key)}
      accessibilityRole="button"
      testID={`notification-${notification.key}`}
    >
      <View style={styles.header}>
        <View style={styles.icon} />
        <Text style={styles.appName}>{`${notification.appName} · ${notification.channelName}`}</Text>
      </View>
      {notification.title === null ? null : <Text style={styles.title}>{notification.title}</Text>}
      {notification.body === null ? null : <Text style={styles.body}>{notification.body}</Text>}
    </Pressable>
  );
}

/**
 * Draws up to three absolutely placed layers into the parent: the open shade, the heads-up card
 * and the strip that toggles the shade. What is posted comes from the host through the props;
 * whether the shade is open and which heads-up is still showing is known only here.
 */
export function NotificationShadeView({ notifications, statusBarHeight, onTap }: NotificationShadeViewProps) {
  const [open, setOpen] = useState(false);
  // Holds the key and not the notification, so the card's content is read from the current tray at
  // each render.
  const [headsUpKey, setHeadsUpKey] = useState<number | null>(null);
  // Reduced to a number so the effect below compares by value: a new notifications object with the
  // same heads-up key neither restarts the timer nor brings back a card already tapped away.
  const postedKey = notifications.headsUp?.key ?? null;

  useEffect(() => {
    if (postedKey === null) {
      return undefined;
    }
    setHeadsUpKey(postedKey);
    const timer = setTimeout(() => setHeadsUpKey(null), HEADS_UP_MS);
    // Runs before the next key's effect and on unmount. If key 7 is posted 3 seconds after key 6,
    // the timer of 6 is cleared, so it can't hide 7 after 2 seconds; 7 gets its full 5000 ms.
    return () => clearTimeout(timer);
  }, [postedKey]);

  // A notification that leaves the tray loses its heads-up at the same render, even with time left
  // on the timer. A null key matches none of the numeric keys, so no card is drawn.
  const headsUp = notifications.tray.find((notification) => notification.key === headsUpKey) ?? null;
  const tap = (key: number): void => {
    // Both the shade and the heads-up are put away here, whichever one held the card, before the
    // key goes to the host.
    setOpen(false);
    setHeadsUpKey(null);
    onTap(key);
  };
  // The strip comes last, so it lies over the open shade's top edge and a second touch on it
  // closes the shade again. An open shade suppresses the heads-up, as its list already has that
  // notification. With a status bar of 24, both the shade's content and the heads-up start at 32.
  return (
    <>
      {open ? (
        <View style={[styles.shade, { paddingTop: statusBarHeight + 8 }]} testID="notification-shade">
          {notifications.tray.length === 0 ? <Text style={styles.empty}>Nessuna notifica</Text> : null}
          {notifications.tray.map((notification) => (
            <NotificationCard key={notification.key} notification={notification} onTap={tap} />
          ))}
          <Pressable style={styles.close} onPress={() => setOpen(false)} accessibilityRole="button" testID="notification-shade-close">
            <Text style={styles.closeText}>Chiudi</Text>
          </Pressable>
        </View>
      ) : null}
      {!open && headsUp !== null ? (
        <View style={[styles.headsUp, { top: statusBarHeight + 8 }]} testID="heads-up">
          <NotificationCard notification={headsUp} onTap={tap} />
        </View>
      ) : null}
      {statusBarHeight > 0 ? (
        <Pressable
          style={[styles.pull, { height: statusBarHeight }]}
          onPress={() => setOpen((shown) => !shown)}
          accessibilityRole="button"
          accessibilityLabel="Notifiche"
          testID="notification-pull"
        >
          {notifications.tray.length > 0 ? <View style={styles.badge} testID="notification-badge" /> : null}
        </Pressable>
      ) : null}
    </>
  );
}

/**
 * The pull strip gets its height, and the heads-up its top, from the component. The badge is
 * centred together with its left margin of 60, which puts the dot itself 30 px right of the
 * strip's middle, beside the centre and not on it.
 */
const styles = StyleSheet.create({
  pull: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center', justifyContent: 'center' },
  badge: { width: 8, height: 8, borderRadius: 4, backgroundColor: ACCENT, marginLeft: 60 },
  headsUp: { position: 'absolute', left: 8, right: 8 },
  shade: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 8,
    backgroundColor: 'rgba(32, 33, 36, 0.92)',
  },
  card: {
    backgroundColor: '#ffffff',
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginBottom: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  icon: { width: 14, height: 14, borderRadius: 7, backgroundColor: ACCENT, marginRight: 6 },
  appName: { fontSize: 12, color: '#5f6368' },
  title: { fontSize: 15, fontWeight: '600', color: '#1f1f1f' },
  body: { fontSize: 14, color: '#3c4043', marginTop: 2 },
  empty: { color: '#ffffff', textAlign: 'center', marginVertical: 24 },
  close: { alignSelf: 'center', paddingHorizontal: 24, paddingVertical: 10 },
  closeText: { color: '#ffffff', fontSize: 14 },
});
