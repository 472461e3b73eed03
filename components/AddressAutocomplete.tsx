import { useEffect, useRef, useState, type Ref } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import type { GeoPoint } from '@/domain/records';
import type { StreetResult } from '@/domain/street-search';
import { Colors, FontSize, Radius, Spacing } from '@/theme';

import { TextField } from './TextField';

export const SEARCH_PAUSE_MS = 300;
const MIN_QUERY_LENGTH = 2;

export interface AddressChange {
  /** True when the text came from tapping a suggestion. */
  fromSelection: boolean;
  /** The street's point, only for a selection whose street has both coordinates. */
  coords?: GeoPoint;
}

/** The street lookup the field runs; the caller's data module provides it. */
export type StreetSearch = (text: string, near: GeoPoint | null) => Promise<StreetResult[]>;

interface AddressAutocompleteProps {
  value: string;
  onChangeText: (text: string, change: AddressChange) => void;
  near?: GeoPoint | null;
  placeholder?: string;
  search: StreetSearch;
  /** Why the form cannot take the street; marks the field. */
  error?: string;
  inputRef?: Ref<TextInput>;
}

/** A street field that offers matching streets once the user pauses typing. */
export function AddressAutocomplete({
  value,
  onChangeText,
  near = null,
  placeholder = 'ex: Strada Domnească',
  search,
  error,
  inputRef,
}: AddressAutocompleteProps) {
  const [suggestions, setSuggestions] = useState<StreetResult[]>([]);
  const [open, setOpen] = useState(false);
  const [searching, setSearching] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Every typed change takes a number; only the answer of the newest search is shown, so a
  // slow answer for an older text never replaces what belongs to the current one.
  const latest = useRef(0);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      latest.current += 1;
    },
    [],
  );

  const handleChange = (text: string) => {
    onChangeText(text, { fromSelection: false });
    setOpen(true);
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const ticket = ++latest.current;
    if (text.trim().length < MIN_QUERY_LENGTH) {
      setSuggestions([]);
      setSearching(false);
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      setSearching(true);
      void search(text, near)
        .catch(() => [] as StreetResult[])
        .then((results) => {
          if (ticket !== latest.current) return;
          setSuggestions(results);
          setSearching(false);
        });
    }, SEARCH_PAUSE_MS);
  };

  const choose = (street: StreetResult) => {
    latest.current += 1;
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const coords =
      street.latitude != null && street.longitude != null
        ? { latitude: street.latitude, longitude: street.longitude }
        : undefined;
    onChangeText(street.name, coords ? { fromSelection: true, coords } : { fromSelection: true });
    setSuggestions([]);
    setSearching(false);
    setOpen(false);
  };

  const showList = open && (searching || suggestions.length > 0);

  return (
    <View>
      <TextField ref={inputRef} label={placeholder} value={value} onChangeText={handleChange} onFocus={() => setOpen(true)} error={error} />
      {showList ? (
        <View style={styles.list} accessibilityLabel="Sugestii de străzi">
          {searching ? (
            <ActivityIndicator size="small" color={Colors.primary} style={styles.spinner} accessibilityLabel="Se caută adresa" />
          ) : (
            suggestions.map((street, index) => (
              <Pressable
                key={`${street.name}-${index}`}
                accessibilityRole="button"
                accessibilityLabel={street.name}
                onPress={() => choose(street)}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                <Text style={styles.rowText}>{`📍 ${street.name}`}</Text>
              </Pressable>
            ))
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  list: {
    marginTop: Spacing.xs,
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    overflow: 'hidden',
  },
  spinner: { padding: Spacing.md },
  row: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm + 2, borderBottomWidth: 1, borderBottomColor: Colors.border },
  pressed: { backgroundColor: Colors.primaryLight },
  rowText: { fontSize: FontSize.md, color: Colors.text },
});
