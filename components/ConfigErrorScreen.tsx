/*
 * Renders a static, centred screen with a fixed heading and the caller's message, with no state
 * and no action to leave it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Spacing } from '@/theme';

/** Shown instead of the app when the build lacks a backend setting. */
export function ConfigErrorScreen({ message }: { message: string }) {
  // The alert role marks the whole screen as urgent for assistive technology, since nothing else
  // is shown beside it.
  return (
    <View style={styles.container} role="alert">
      <Text style={styles.title} role="heading">
        Aplicația nu este configurată
      </Text>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.lg,
    gap: Spacing.md,
    backgroundColor: Colors.background,
  },
  title: { fontSize: FontSize.xl, fontWeight: '700', color: Colors.danger, textAlign: 'center' },
  message: { fontSize: FontSize.md, color: Colors.text, textAlign: 'center' },
});
