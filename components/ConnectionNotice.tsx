import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Spacing } from '@/theme';

export const OFFLINE_TEXT = 'Fără conexiune — se reîncearcă…';

/** A thin line over a live screen while its channel is down: what it shows may be out of date. */
export function ConnectionNotice({ offline }: { offline: boolean }) {
  if (!offline) return null;
  return (
    <View style={styles.bar} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: Colors.warning, paddingVertical: Spacing.xs, paddingHorizontal: Spacing.md },
  text: { color: Colors.white, fontSize: FontSize.sm, fontWeight: '600', textAlign: 'center' },
});
