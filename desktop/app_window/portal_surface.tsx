// The portal's picture in the app window, and the web view's surface for the
// person: a press, a drag, the wheel and the keys on it reach the portal's
// tab at the same point, as a touch reaches the web view on the phone.
import type { KeyboardEvent, PointerEvent, WheelEvent } from 'react';
import { Image, StyleSheet } from 'react-native';

import type { PicturePoint, PointerButton } from './app_window_state';
import { sendPortalInput } from './portal_input_channel';

const BUTTONS: readonly PointerButton[] = ['left', 'middle', 'right'];
// What a wheel's "line" and "page" come to in pixels, as Chromium counts them.
const LINE_PX = 40;

function pointOf(event: { clientX: number; clientY: number; currentTarget: HTMLElement }): PicturePoint {
  const box = event.currentTarget.getBoundingClientRect();
  return { x: event.clientX - box.left, y: event.clientY - box.top, width: box.width, height: box.height };
}

function buttonOf(event: PointerEvent<HTMLElement>): PointerButton {
  return BUTTONS[event.button] ?? 'left';
}

function key(type: 'down' | 'up') {
  return (event: KeyboardEvent<HTMLElement>) => {
    // Every key is the portal's, Tab and the arrows included.
    event.preventDefault();
    sendPortalInput({ kind: 'key', type, key: event.key });
  };
}

export function PortalSurface({ picture }: { picture: string }) {
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    event.currentTarget.focus({ preventScroll: true });
    event.currentTarget.setPointerCapture(event.pointerId);
    sendPortalInput({ kind: 'pointer', type: 'down', button: buttonOf(event), ...pointOf(event) });
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    // Only a pressed pointer: a finger does not hover.
    if (event.buttons !== 0) {
      sendPortalInput({ kind: 'pointer', type: 'move', button: 'left', ...pointOf(event) });
    }
  };
  const onPointerUp = (event: PointerEvent<HTMLElement>) => {
    sendPortalInput({ kind: 'pointer', type: 'up', button: buttonOf(event), ...pointOf(event) });
  };
  const onWheel = (event: WheelEvent<HTMLElement>) => {
    const scale = event.deltaMode === 0 ? 1 : event.deltaMode === 1 ? LINE_PX : event.currentTarget.clientHeight;
    sendPortalInput({ kind: 'wheel', deltaX: event.deltaX * scale, deltaY: event.deltaY * scale, ...pointOf(event) });
  };
  return (
    <div
      style={surfaceStyle}
      tabIndex={0}
      data-testid="portal-picture"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      onKeyDown={key('down')}
      onKeyUp={key('up')}
      onContextMenu={(event) => event.preventDefault()}
    >
      <Image source={{ uri: picture }} style={styles.fill} resizeMode="stretch" />
    </div>
  );
}

const surfaceStyle = {
  position: 'absolute',
  inset: 0,
  outline: 'none',
  touchAction: 'none',
  userSelect: 'none',
  cursor: 'default',
} as const;

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFillObject, pointerEvents: 'none' },
});
