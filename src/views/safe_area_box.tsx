import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useContentInsets } from './use_content_insets';

interface SafeAreaBoxProps {
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly children?: ReactNode;
}

/** A page whose background runs under the system bars while its content stays inside them and above the keyboard. */
export function SafeAreaBox({ style, testID, children }: SafeAreaBoxProps) {
  const insets = useContentInsets();
  return (
    <View
      style={[
        style,
        { paddingTop: insets.top, paddingRight: insets.right, paddingBottom: insets.bottom, paddingLeft: insets.left },
      ]}
      testID={testID}
    >
      {children}
    </View>
  );
}
