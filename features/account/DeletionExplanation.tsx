/*
 * Renders the deleted and kept lists from deletion.ts as bulleted text, followed by the closing
 * note. It holds no state and takes no props, so the in-app and the public deletion pages show the
 * same wording.
 */
import { StyleSheet, Text, View } from 'react-native';

import { SectionTitle } from '@/features/info/InfoParts';
import { Colors, FontSize, Spacing } from '@/theme';

import { DELETED_ITEMS, KEPT_ITEMS, KEPT_NOTE } from './deletion';

/** The lists of what deleting the account removes and what it keeps, and why. */
export function DeletionExplanation() {
  // Each sentence doubles as its React key, so the entries within a list must stay distinct.
  return (
    <View style={styles.block}>
      <SectionTitle>Ce se șterge</SectionTitle>
      {DELETED_ITEMS.map((item) => (
        <Text key={item} style={styles.item}>{`• ${item}`}</Text>
      ))}
      <SectionTitle>Ce păstrăm și de ce</SectionTitle>
      {KEPT_ITEMS.map((item) => (
        <Text key={item} style={styles.item}>{`• ${item}`}</Text>
      ))}
      <Text style={styles.item}>{KEPT_NOTE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: Spacing.xs },
  item: { fontSize: FontSize.md, color: Colors.text, lineHeight: 22 },
});
