import { Snackbar } from 'react-native-paper';

interface MessageBarProps {
  readonly text: string;
  readonly durationMs: number;
  readonly onDismiss: () => void;
}

/** The transient message bar at the bottom of the screen. */
export function MessageBar({ text, durationMs, onDismiss }: MessageBarProps) {
  return (
    <Snackbar visible duration={durationMs} onDismiss={onDismiss} testID="message-bar">
      {text}
    </Snackbar>
  );
}
