import { Snackbar } from 'react-native-paper';

interface MessageBarProps {
  readonly text: string;
  /** null: it stays until the app takes it away. */
  readonly durationMs: number | null;
  readonly actionLabel: string | null;
  readonly onAction: () => void;
  /** Its time ran out. */
  readonly onDismiss: () => void;
}

/** The message bar at the bottom of the screen, with its one action. */
export function MessageBar({ text, durationMs, actionLabel, onAction, onDismiss }: MessageBarProps) {
  return (
    <Snackbar
      visible
      duration={durationMs ?? Number.POSITIVE_INFINITY}
      onDismiss={onDismiss}
      // The press itself takes the bar away, before the action runs.
      action={actionLabel === null ? undefined : { label: actionLabel, onPress: onAction, testID: 'message-bar-action' }}
      testID="message-bar"
    >
      {text}
    </Snackbar>
  );
}
