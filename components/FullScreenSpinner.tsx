import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Colors, Spacing } from '@/theme';

/**
 * Fills the screen with a centred spinner while something the route needs is loading;
 * `children` (a status line) sit under it.
 */
export function FullScreenSpinner({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.container} testID="full-screen-spinner">
      <ActivityIndicator size="large" color={Colors.primary} accessibilityLabel="Se încarcă" />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.md,
    padding: Spacing.lg,
    backgroundColor: Colors.background,
  },
});
