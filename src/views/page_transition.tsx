import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';

/** How long the incoming page takes to appear; the outgoing one stays drawn beneath meanwhile. */
const PAGE_TRANSITION_MS = 300;

interface PageTransitionProps {
  readonly children: ReactNode;
  /** False: the page is there at once. */
  readonly appear: boolean;
  /** Runs once the page has fully appeared. */
  readonly onEntered: () => void;
}

/** The standard Android page entrance: the new page fades in while rising slightly. */
export function PageTransition({ children, appear, onEntered }: PageTransitionProps) {
  const progress = useRef(new Animated.Value(appear ? 0 : 1)).current;
  const entered = useRef(onEntered);
  entered.current = onEntered;
  const animate = useRef(appear).current;
  useEffect(() => {
    if (!animate) {
      return;
    }
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: PAGE_TRANSITION_MS,
      // The browser has no native animation driver.
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished) {
        entered.current();
      }
    });
    return () => animation.stop();
  }, [progress, animate]);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [24, 0] });
  return (
    <Animated.View style={[styles.page, { opacity: progress, transform: [{ translateY }] }]}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFillObject },
});
