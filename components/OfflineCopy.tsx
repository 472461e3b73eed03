import { StyleSheet, Text } from 'react-native';

import { LIST_UNAVAILABLE_TEXT, offlineCopyLine } from '@/domain/offline-copy';
import { Colors, FontSize, Spacing } from '@/theme';

// Whether the copy is from today is judged whenever the line is drawn; no timer runs for it.
const clockNow = () => Date.now();

/**
 * "Offline · actualizat la HH:MM" over a list whose answer may be out of date (`savedAt` of
 * `useScreenData`): the phone's copy, or the last answer, while the backend cannot be reached.
 */
export function OfflineCopyLine({ savedAt }: { savedAt: number | null }) {
  if (savedAt == null) return null;
  return (
    <Text style={styles.line} accessibilityLiveRegion="polite">
      {offlineCopyLine(savedAt, clockNow())}
    </Text>
  );
}

/** In place of the empty state when the list could not be read (`failed` of `useScreenData`). */
export function ListUnavailable() {
  return (
    <Text style={styles.unavailable} accessibilityRole="alert">
      {LIST_UNAVAILABLE_TEXT}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: FontSize.sm, color: Colors.textSecondary, fontWeight: '600' },
  unavailable: { fontSize: FontSize.md, color: Colors.textSecondary, textAlign: 'center', marginTop: Spacing.lg },
});
