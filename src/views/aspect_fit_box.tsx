import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

interface Area {
  readonly width: number;
  readonly height: number;
}

/** The largest box of `aspectRatio` (width over height) that fits in `area`. */
export function fitAspect(area: Area, aspectRatio: number): Area {
  const width = Math.min(area.width, area.height * aspectRatio);
  return { width, height: width / aspectRatio };
}

interface AspectFitBoxProps {
  readonly aspectRatio: number;
  readonly testID?: string;
  readonly children?: ReactNode;
}

/** Fills its parent and centres a box of the given aspect ratio, as large as fits. */
export function AspectFitBox({ aspectRatio, testID, children }: AspectFitBoxProps) {
  const [area, setArea] = useState<Area | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea({ width, height });
  };
  return (
    <View style={styles.area} onLayout={onLayout} testID={testID === undefined ? undefined : `${testID}-area`}>
      {area !== null ? (
        <View style={fitAspect(area, aspectRatio)} testID={testID}>
          {children}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { ...StyleSheet.absoluteFillObject, alignItems: 'center', justifyContent: 'center' },
});
