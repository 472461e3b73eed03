import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { deviceZoneDiffers, type Moment } from '@/domain/romania-time';
import { Colors, FontSize, Spacing } from '@/theme';

export const ROMANIA_TIME_TEXT = 'Orele sunt afișate în ora României.';

/**
 * One quiet line on a screen that shows visit times, when the phone's own clock reads another
 * time than Galați's at the times shown (a family in Rome, London or Madrid). Nothing on a
 * Romanian phone. `at` lists the times the screen shows; without any, the moment it appeared.
 */
export function RomaniaTimeNote({ at }: { at?: Moment | readonly (Moment | null | undefined)[] }) {
  const [mounted] = useState(() => Date.now());
  const moments = at === undefined ? [] : Array.isArray(at) ? at : [at as Moment];
  const shown = moments.filter((m): m is Moment => m != null);
  const differs = (shown.length > 0 ? shown : [mounted]).some((m) => deviceZoneDiffers(m));
  if (!differs) return null;
  return <Text style={styles.note}>{ROMANIA_TIME_TEXT}</Text>;
}

const styles = StyleSheet.create({
  note: { color: Colors.textSecondary, fontSize: FontSize.sm, marginVertical: Spacing.xs },
});
