import { ActivityIndicator } from 'react-native-paper';

// Paper draws its ring at a tenth of the size: 40 gives the stroke width 4.
const STROKE_4_SIZE = 40;
const WAITING_LABEL = 'Caricamento in corso';

interface SpinnerProps {
  readonly color?: string;
  /** What TalkBack says of it. */
  readonly label?: string;
}

export function Spinner({ color, label = WAITING_LABEL }: SpinnerProps) {
  return <ActivityIndicator animating size={STROKE_4_SIZE} color={color} accessibilityLabel={label} />;
}
