import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView, View } from 'react-native';

import { ScrollReveal } from '../models/scroll_reveal';
import { useKeyboardHeight } from './keyboard_height';

export interface KeyboardReveal {
  readonly scrollView: RefObject<ScrollView | null>;
  /** The view that holds the whole scrolled content, from its top. */
  readonly content: RefObject<View | null>;
  /** The part that must stay in sight while the keyboard is open. */
  readonly target: RefObject<View | null>;
  readonly onViewportLayout: (event: LayoutChangeEvent) => void;
  readonly onTargetLayout: () => void;
  readonly onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

/**
 * Keeps a part of a scrolling view in sight above the open keyboard: when the
 * keyboard opens or changes, when the viewport changes (the phone turns) and
 * when the part itself changes, the view scrolls as little as it can.
 */
export function useKeyboardReveal(): KeyboardReveal {
  const keyboardHeight = useKeyboardHeight();
  const scrollView = useRef<ScrollView | null>(null);
  const content = useRef<View | null>(null);
  const target = useRef<View | null>(null);
  const viewportHeight = useRef(0);
  const scrollY = useRef(0);

  const reveal = useCallback(() => {
    const from = content.current;
    const part = target.current;
    if (keyboardHeight <= 0 || from === null || part === null || viewportHeight.current <= 0) {
      return;
    }
    part.measureLayout(from, (_x, top, _width, height) => {
      const offset = ScrollReveal.offset({ top, bottom: top + height }, viewportHeight.current, scrollY.current);
      if (offset !== scrollY.current) {
        scrollView.current?.scrollTo({ y: offset, animated: true });
      }
    });
  }, [keyboardHeight]);

  useEffect(reveal, [reveal]);

  const onViewportLayout = useCallback(
    (event: LayoutChangeEvent) => {
      viewportHeight.current = event.nativeEvent.layout.height;
      reveal();
    },
    [reveal],
  );
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollY.current = event.nativeEvent.contentOffset.y;
  }, []);
  return { scrollView, content, target, onViewportLayout, onTargetLayout: reveal, onScroll };
}
