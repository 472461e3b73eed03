// A screen built as a fixed header, a list that takes the rest and a bar below it squeezes the
// list to nothing in a short window (a phone on its side, a page zoomed to 400 %: 200 CSS px).
// There the whole screen scrolls instead, and the list keeps a height of its own.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

/** Below this window height the header and the bar leave too little room for the list. */
export const SHORT_WINDOW_HEIGHT = 480;

/** The list's own height in a short window: most of the window, never under a few rows. */
export function shortListHeight(windowHeight: number): number {
  return Math.max(160, Math.round(windowHeight * 0.8));
}

/** The list's style: the rest of the screen, or in a short window a height of its own. */
export function useListHeight(): { flex: 1 } | { height: number } {
  const { height } = useWindowDimensions();
  return height < SHORT_WINDOW_HEIGHT ? { height: shortListHeight(height) } : { flex: 1 };
}

/** The screen's body: as it is in a tall window, one scrolling page in a short one. */
export function ShortWindowScroll({ children }: { children: ReactNode }) {
  const { height } = useWindowDimensions();
  if (height >= SHORT_WINDOW_HEIGHT) return <View style={styles.flex}>{children}</View>;
  return (
    <ScrollView style={styles.flex} contentContainerStyle={styles.grow} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ flex: { flex: 1 }, grow: { flexGrow: 1 } });
