// The window's side of the way to the portal's tab: input goes to the host in
// the order it happened, a run of pointer moves as the latest one only, and
// the host can wait until all of it has reached the portal.
import { WINDOW_INPUT_SENT, WINDOW_PORTAL_INPUT, type PortalInput } from './app_window_state';

type InputWindow = Window & {
  [WINDOW_PORTAL_INPUT]?: (text: string) => Promise<void>;
  [WINDOW_INPUT_SENT]?: () => Promise<void>;
};

const host = window as InputWindow;
let sent: Promise<void> = Promise.resolve();
let pendingMove: PortalInput | null = null;

function post(input: PortalInput): void {
  const call = host[WINDOW_PORTAL_INPUT];
  if (call === undefined) {
    return;
  }
  sent = sent.then(() => call(JSON.stringify(input))).catch(() => undefined);
}

function flushMove(): void {
  if (pendingMove !== null) {
    const move = pendingMove;
    pendingMove = null;
    post(move);
  }
}

/** Hands input to the portal's tab; a pointer move waits for the next frame, and a newer move replaces it. */
export function sendPortalInput(input: PortalInput): void {
  if (input.kind === 'pointer' && input.type === 'move') {
    if (pendingMove === null) {
      requestAnimationFrame(flushMove);
    }
    pendingMove = input;
    return;
  }
  flushMove();
  post(input);
}

host[WINDOW_INPUT_SENT] = () => {
  flushMove();
  return sent;
};
