/*
 * Shows the provider's photo and lets her choose, replace or delete it. The stored path is the
 * central value: it selects the picture, the button texts and whether deletion is offered. Both
 * actions set `busy` while they run, which disables the buttons, and change the path only once the
 * operation has succeeded.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { showAlert } from '@/lib/alert';
import { gallery } from '@/lib/camera';
import { files } from '@/lib/files';
import { images } from '@/lib/images';
import { supabase } from '@/lib/supabase';
import { photoLabel, ProviderPhoto } from '@/features/provider-public-profile/ProviderPhoto';
import { Colors, FontSize, Spacing } from '@/theme';

import { loadOwnPhoto } from './api';
import { changeProviderPhoto, removeOwnPhoto } from './photo';

/**
 * 'none' means no data came back and no error either; the buttons are then hidden. A null path
 * within 'ready' means no photo to show.
 */
type State = { kind: 'loading' } | { kind: 'none' } | { kind: 'ready'; path: string | null };

/** Her face on her profile and on the candidate cards: she chooses it, changes it or takes it off. */
export function PhotoEditor({ profileId, name }: { profileId: string; name: string }) {
  const [state, setState] = useState<State>({ kind: 'loading' });
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Turned off on cleanup, so an answer arriving after unmount or for a previous profile is
    // ignored.
    let live = true;
    void loadOwnPhoto(supabase, profileId).then(({ data, error }) => {
      if (!live) return;
      if (error) console.warn('[provider-photo] read failed:', error.message);
      // After a failed read the state is still 'ready', with a null path, so the button for
      // choosing a photo stays available.
      setState(data ? { kind: 'ready', path: data.photoPath } : error ? { kind: 'ready', path: null } : { kind: 'none' });
    });
    return () => {
      live = false;
    };
  }, [profileId]);

  const path = state.kind === 'ready' ? state.path : null;
  // Hands over the current path along with the database, gallery, file and image helpers. The
  // picture on screen stays as it was until the outcome is known.
  const choose = async () => {
    setBusy(true);
    const outcome = await changeProviderPhoto({ db: supabase, gallery, files, images }, profileId, path);
    setBusy(false);
    // Only 'failed' and 'saved' are handled; another outcome just ends the busy state, with no
    // message and the old photo kept.
    if (outcome.kind === 'failed') showAlert('Fotografia nu a fost salvată', outcome.message);
    else if (outcome.kind === 'saved') {
      setState({ kind: 'ready', path: outcome.path });
      showAlert('Fotografie salvată', 'Fotografia apare acum pe profilul tău.');
    }
  };
  // Asks first: nothing is deleted until the destructive button is pressed, and the cancel button
  // has no handler.
  const remove = () => {
    if (!path) return;
    showAlert('Ștergi fotografia?', 'Clienții îți vor vedea inițialele în locul ei.', [
      { text: 'Renunță', style: 'cancel' },
      {
        text: 'Da, șterge',
        style: 'destructive',
        // Uses the path from the render in which the dialog was opened, which the check above has
        // shown to be non-empty.
        onPress: () => {
          setBusy(true);
          void removeOwnPhoto(supabase, path).then((done) => {
            setBusy(false);
            // The path is cleared only when removal reports success, after which ProviderPhoto
            // gets a null path and the delete button disappears. Otherwise the photo stays and she
            // is told to try again.
            if (done) setState({ kind: 'ready', path: null });
            else showAlert('Eroare', 'Fotografia nu a fost ștearsă. Încearcă din nou.');
          });
        },
      },
    ]);
  };

  return (
    <View style={styles.box}>
      <ProviderPhoto name={name} path={path} size={88} label={path ? photoLabel(name) : undefined} />
      {state.kind === 'ready' ? (
        <>
          <Text style={styles.muted}>{busy ? 'Se salvează fotografia…' : 'Fotografie JPEG de cel mult 2 MB, micșorată pe telefon.'}</Text>
          <View style={styles.row}>
            <Button title={path ? 'Schimbă fotografia' : 'Alege o fotografie'} variant="outline" disabled={busy} onPress={() => void choose()} />
            {path ? <Button title="Șterge fotografia" variant="outline" disabled={busy} onPress={remove} /> : null}
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * The row wraps, so the two buttons move onto separate lines when they do not fit side by side.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: Spacing.sm },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: Spacing.sm },
  muted: { fontSize: FontSize.sm, color: Colors.textSecondary, textAlign: 'center' },
});
