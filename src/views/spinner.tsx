import { ActivityIndicator } from 'react-native-paper';

// Paper draws its ring at a tenth of the size: 40 gives the stroke width 4.
const STROKE_4_SIZE = 40;

export function Spinner({ color }: { color?: string }) {
  return <ActivityIndicator animating size={STROKE_4_SIZE} color={color} />;
}
