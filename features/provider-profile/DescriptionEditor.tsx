/*
 * Loads the provider's own description, lets her edit it and saves it back. The state union
 * decides what is drawn, while the typed text lives apart from it so a failed save cannot touch
 * it. A successful save moves the comparison value forward, which disables the button again until
 * the next edit.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { TextField } from '@/components/TextField';
import { showAlert } from '@/lib/alert';
import { showError } from '@/lib/errors';
import { supabase } from '@/lib/supabase';
import { Colors, FontSize, Radius, Spacing } from '@/theme';

import { DESCRIPTION_MAX, loadOwnDescription, saveOwnDescription } from './api';

/**
 * 'none' means the read worked but found no row, and nothing is drawn; 'failed' offers a retry.
 * `saved` is the last text known to be stored, and `providerId` is the row to write to.
 */
type State = { kind: 'loading' } | { kind: 'none' } | { kind: 'failed' } | { kind: 'ready'; providerId: string; saved: string };

/** "Despre mine": the short description clients read on her profile. What she typed stays when a save fails. */
export function DescriptionEditor({ profileId }: { profileId: string }) {
  const [state, setState] = useState<State>({ kind: 'loading' });
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);
  // Raising this number reruns the load effect; its value has no other use.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Cleared on cleanup, so a slow answer for an earlier profile or attempt cannot overwrite
    // newer state.
    let live = true;
    void loadOwnDescription(supabase, profileId).then(({ data, error }) => {
      if (!live) return;
      if (error) {
        console.warn('[provider-profile] description read failed:', error.message);
        setState({ kind: 'failed' });
      } else if (!data) setState({ kind: 'none' });
      else {
        // A null description becomes an empty text, so the trims and comparisons below need no
        // null case.
        setState({ kind: 'ready', providerId: data.providerId, saved: data.description ?? '' });
        setText(data.description ?? '');
      }
    });
    return () => {
      live = false;
    };
  }, [profileId, attempt]);

  // These early returns also narrow the state to 'ready', which is what lets the code below read
  // `saved` and `providerId`.
  if (state.kind === 'none') return null;
  if (state.kind === 'loading') return <Text style={styles.muted}>Se încarcă descrierea…</Text>;
  if (state.kind === 'failed') {
    return (
      <View style={styles.card}>
        <Text style={styles.muted}>Descrierea nu a putut fi încărcată.</Text>
        <Button title="Încearcă din nou" variant="outline" onPress={() => setAttempt((n) => n + 1)} />
      </View>
    );
  }

  // Measured after trimming, as is the counter on screen, so outer spaces do not use up the limit.
  // The field accepts 50 characters more than the maximum, which lets her go over, see the message
  // and shorten the text.
  const tooLong = text.trim().length > DESCRIPTION_MAX;
  // Both sides are trimmed, so adding only outer spaces does not enable the button.
  const unchanged = text.trim() === state.saved.trim();
  const save = async () => {
    setSaving(true);
    const { saved, error } = await saveOwnDescription(supabase, state.providerId, text);
    setSaving(false);
    // A save can come back without an error and still not be saved; that case gets its own
    // message. Returning here leaves `text` and `saved` alone, so the button stays usable for
    // another try.
    if (error || !saved) {
      if (error) showError(error);
      else showAlert('Eroare', 'Descrierea nu a fost salvată.');
      return;
    }
    // Sets the stored and the shown text to the same trimmed value, so "  Nou " becomes "Nou" in
    // both and counts as unchanged.
    setState({ ...state, saved: text.trim() });
    setText(text.trim());
    showAlert('Salvat', 'Descrierea apare acum pe profilul tău.');
  };

  return (
    <View style={styles.card}>
      <Text style={styles.title}>Despre mine</Text>
      <Text style={styles.muted}>Clienții o citesc pe profilul tău înainte să aleagă.</Text>
      <TextField
        label="Descriere"
        value={text}
        onChangeText={setText}
        multiline
        maxLength={DESCRIPTION_MAX + 50}
        error={tooLong ? `Cel mult ${DESCRIPTION_MAX} de caractere.` : undefined}
        style={styles.input}
      />
      <Text style={styles.muted}>{`${text.trim().length}/${DESCRIPTION_MAX}`}</Text>
      <Button title={saving ? '...' : 'Salvează descrierea'} disabled={saving || tooLong || unchanged} onPress={() => void save()} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.card, borderRadius: Radius.lg, borderWidth: 1, borderColor: Colors.border, padding: Spacing.md, gap: Spacing.sm },
  title: { fontSize: FontSize.md, fontWeight: '700', color: Colors.text },
  muted: { fontSize: FontSize.sm, color: Colors.textSecondary },
  input: { minHeight: 96, textAlignVertical: 'top' },
});
