/*
 * Shows a short message for an unknown address and one button that goes to "/". It uses replace,
 * so the bad address leaves the history and going back does not bring it up again.
 */
import { router, Stack } from '@/lib/router';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Colors, FontSize, Spacing } from '@/theme';

/** An address the app does not know: says so and leads home, where the entry route decides. */
export function NotFoundScreen() {
  // Stack.Screen draws nothing in this place; it only sets the title of the navigation header.
  return (
    <View style={styles.container}>
      <Stack.Screen options={{ title: 'Pagină inexistentă' }} />
      <Text style={styles.title} accessibilityRole="header">
        Pagina nu există
      </Text>
      <Text style={styles.message}>Adresa deschisă nu duce la niciun ecran din Korvel.</Text>
      <Button title="Mergi la pagina principală" onPress={() => router.replace('/')} style={styles.button} />
    </View>
  );
}

/**
 * The container centres its children, so the button needs alignSelf: 'stretch' to take the full
 * width.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.lg,
    gap: Spacing.md,
    backgroundColor: Colors.background,
  },
  title: { fontSize: FontSize.xxl, fontWeight: '700', color: Colors.primary, textAlign: 'center' },
  message: { fontSize: FontSize.md, color: Colors.textSecondary, textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});
