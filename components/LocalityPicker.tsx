import { useMemo, useState } from 'react';
import { Modal, Pressable, SectionList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LOCALITY_GROUPS, normalizeText } from '@/domain/localities';
import { Colors, FontSize, Radius, Spacing } from '@/theme';

import { Button } from './Button';
import { useFocusBackOnClose } from './focus';
import { TextField } from './TextField';

interface LocalityPickerProps {
  visible: boolean;
  onClose: () => void;
  onSelect: (locality: string) => void;
}

/**
 * Serves as the search field's label, and is exported so that tests can find the field by it.
 */
export const LOCALITY_SEARCH_PLACEHOLDER = 'Caută: Tecuci, Pechea, Micro 19, Băneasa...';

/** The search form of a name: folded like `normalizeText`, then without spaces and dashes ("Micro19" finds "Micro 19"). */
const searchForm = (text: string) => normalizeText(text).replace(/[\s\-–—]/g, '');

/** The plain name of an entry that names its area in brackets: "Umbrărești (zona Târgu Bujor)" is "Umbrărești". */
const plainName = (name: string) => name.replace(/\s*\(.*\)$/, '');

/**
 * The sections that keep at least one name matching the search, in group order. A place
 * listed in an earlier group under a fuller name ("Umbrărești (zona Târgu Bujor)") is not
 * listed again under its plain name.
 */
export function filterLocalityGroups(search: string): { title: string; data: string[] }[] {
  const q = searchForm(search);
  const listed = new Set<string>();
  return LOCALITY_GROUPS.map((group) => {
    const items = group.items.filter((name) => !listed.has(name));
    for (const name of group.items) listed.add(plainName(name));
    return {
      title: group.label,
      data: q ? items.filter((name) => searchForm(name).includes(q)) : items,
    };
  }).filter((section) => section.data.length > 0);
}

/** Full-screen chooser of one locality of the county. */
export function LocalityPicker({ visible, onClose, onSelect }: LocalityPickerProps) {
  const [search, setSearch] = useState('');
  const sections = useMemo(() => filterLocalityGroups(search), [search]);
  // Chosen or closed (Escape included), the focus goes back to the control that opened it.
  useFocusBackOnClose(visible);

  const select = (name: string) => {
    onSelect(name);
    setSearch('');
    onClose();
  };
  const close = () => {
    setSearch('');
    onClose();
  };

  return (
    // The system back action closes without clearing, so reopening shows the same search.
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} aria-label="Alege localitatea">
      <SafeAreaView style={styles.safe}>
        <View style={styles.header}>
          <Text style={styles.title} role="heading">
            Alege localitatea
          </Text>
          <Text style={styles.line}>Tot județul Galați: oraș, cartiere, orașe mici și comune.</Text>
          <TextField label={LOCALITY_SEARCH_PLACEHOLDER} value={search} onChangeText={setSearch} autoFocus autoCorrect={false} />
        </View>
        <SectionList
          sections={sections}
          keyExtractor={(item) => item}
          stickySectionHeadersEnabled
          keyboardShouldPersistTaps="handled"
          renderSectionHeader={({ section }) => <Text style={styles.sectionHeader}>{section.title}</Text>}
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              onPress={() => select(item)}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <Text style={styles.rowText}>{item}</Text>
            </Pressable>
          )}
          ListEmptyComponent={<Text style={styles.empty}>Nicio localitate găsită.</Text>}
          style={styles.list}
        />
        <View style={styles.footer}>
          <Button title="Închide" variant="outline" onPress={close} />
        </View>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * The list takes the height left between header and footer, which keeps the search field and the
 * close button in view while it scrolls.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: Colors.background },
  header: { padding: Spacing.md, gap: Spacing.sm },
  title: { fontSize: FontSize.xl, fontWeight: '700', color: Colors.text },
  line: { fontSize: FontSize.sm, color: Colors.textSecondary },
  list: { flex: 1 },
  sectionHeader: {
    backgroundColor: Colors.primaryLight,
    color: Colors.primaryDark,
    fontSize: FontSize.xs,
    fontWeight: '700',
    textTransform: 'uppercase',
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs + 2,
  },
  row: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.md, backgroundColor: Colors.white, borderBottomWidth: 1, borderBottomColor: Colors.border },
  pressed: { backgroundColor: Colors.primaryLight },
  rowText: { fontSize: FontSize.md, color: Colors.text },
  empty: { padding: Spacing.lg, textAlign: 'center', color: Colors.textSecondary },
  footer: { padding: Spacing.md, borderRadius: Radius.md },
});
