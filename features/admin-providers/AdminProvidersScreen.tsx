/*
 * Lists providers as chips and opens one of them in a form where an admin edits its profile,
 * contract, price, zone and matching fields. A load brings the rows; the picked row is turned into
 * editor text during render, the fields patch that text, and a save turns it back into a profile
 * update and a provider update. Each new answer refills the editor from stored values, so a
 * successful save is followed by a reload and a failed one is not. A failed load keeps the last
 * good data on screen.
 */
import { useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import { FullScreenSpinner } from '@/components/FullScreenSpinner';
import { PROFESSION_KEYS, PROFESSIONS, PROVIDER_STATUS_KEYS, STATUS_LABELS, type PricingMode } from '@/domain';
import { lateWithdrawalsLine } from '@/domain/visit-lifecycle';
import { BackLink } from '@/features/admin-common/BackLink';
import { choiceA11y } from '@/components/a11y';
import { adminStyles, BooleanRow, Card, ChipGroup, Field, SectionTitle } from '@/features/admin-common/FormParts';
import { showAlert } from '@/lib/alert';
import { errorText, showError } from '@/lib/errors';
import { supabase } from '@/lib/supabase';
import { useScreenData } from '@/lib/use-screen-data';
import { Colors, FontSize, Radius, Spacing } from '@/theme';
import { withBreakPoints } from '@/domain/text';

import { loadProviders, removeProviderPhoto, saveProvider, type ProvidersData } from './api';
import { photoLabel, ProviderPhoto } from '@/features/provider-public-profile/ProviderPhoto';
import { editorToPayloads, PROVIDER_LABELS, providerChipLine, providerRatingLine, rowToEditor, type ProviderEditor } from './editor';
import { SkillsField, ZonesField } from './ZonesAndSkills';

/**
 * One shared object, used both as the hook's initial data and as the fallback for a first load
 * that fails.
 */
const EMPTY: ProvidersData = { providers: [], profiles: {}, ratings: {}, skills: [] };

/**
 * Id and editor live in one state value so that they change in one step and the text cannot end up
 * beside another provider's id.
 */
interface Selection {
  id: string | null;
  editor: ProviderEditor | null;
}

/**
 * Built once from the domain's key lists, so order and labels follow those lists.
 */
const PROFESSION_OPTIONS = PROFESSION_KEYS.map((key) => ({ value: key, label: PROFESSIONS[key].label }));
const STATUS_OPTIONS = PROVIDER_STATUS_KEYS.map((key) => ({ value: key, label: STATUS_LABELS[key].label }));
/**
 * Written out by hand: a new PricingMode needs its own entry here to be selectable.
 */
const PRICING_OPTIONS: { value: PricingMode; label: string }[] = [
  { value: 'korvel_fix', label: 'Preț fix Korvel' },
  { value: 'own_price', label: 'Preț propriu (bandă)' },
];

export function AdminProvidersScreen() {
  // The last good answer. A ref, because `load` has to read the newest value and changing it must
  // not cause a render by itself.
  const shown = useRef<ProvidersData>(EMPTY);
  const { data, loading, refreshing, reload, refresh } = useScreenData<ProvidersData>({
    load: async () => {
      const result = await loadProviders(supabase);
      if (result.error) {
        // The chips on screen stay as they were.
        showError(result.error);
        // Returning the same object, not a copy, lets the comparison with filledFrom below tell
        // that there is no new answer, so the editor is not refilled.
        return shown.current;
      }
      // A failed profiles read is reported but does not stop the load: the providers are still
      // shown, and one without a profile gets the "Fără nume" chip.
      if (result.profilesError) showError(result.profilesError);
      // A new object for each good answer, which is what triggers the refill below. The error
      // fields are left out, as they have been reported by now.
      shown.current = { providers: result.providers, profiles: result.profiles, ratings: result.ratings, skills: result.skills };
      return shown.current;
    },
    initial: EMPTY,
    key: [],
  });
  // Starts empty; the first good answer picks the first provider.
  const [pick, setPick] = useState<Selection>({ id: null, editor: null });
  const [saving, setSaving] = useState(false);

  // Each new answer refills the editor while this render runs, so its first paint shows it filled.
  const [filledFrom, setFilledFrom] = useState(data);
  // React allows setting state during render only under a condition that stops holding. Recording
  // `data` in filledFrom makes the next pass skip this block; without that line the component
  // would render without end.
  if (data !== filledFrom) {
    setFilledFrom(data);
    // The selection as it stands now, not as it stood when the load started.
    setPick((current) => {
      // Keeps the current pick and takes the first provider only when there is none. With an empty
      // list the id is null, no row is found and the selection stays as it was.
      const id = current.id ?? data.providers[0]?.id ?? null;
      const row = data.providers.find((p) => p.id === id);
      // A selected provider no longer listed keeps its editor, which stays hidden.
      return row ? { id, editor: rowToEditor(row, data.profiles[row.profile_id]) } : current;
    });
  }

  const selectedId = pick.id;
  const editor = pick.editor;
  // Looked up in the current list on each render, so a provider that has left the list gives null,
  // which hides the form and makes onSave do nothing.
  const selected = data.providers.find((p) => p.id === selectedId) ?? null;
  // Merges one field's change into the latest state, so two changes in the same event both hold.
  // Without an editor it changes nothing.
  const edit = (patch: Partial<ProviderEditor>) =>
    setPick((current) => (current.editor ? { ...current, editor: { ...current.editor, ...patch } } : current));

  // Fills the editor at once from the row in memory, then reloads; when the answer arrives, the
  // refill above replaces it with the fresh row. Text typed for the previous provider is not kept.
  const choose = (id: string) => {
    const row = data.providers.find((p) => p.id === id);
    if (!row) return;
    setPick({ id, editor: rowToEditor(row, data.profiles[row.profile_id]) });
    void reload();
  };

  const onSave = async () => {
    // `selected` supplies the ids and `editor` the text, so both are needed.
    if (!selected || !editor) return;
    // Conversion comes before anything is sent: one refused field, such as a commission of "101",
    // stops both updates, and the typed text stays for correction.
    const save = editorToPayloads(editor);
    if (!save.ok) {
      showAlert(save.title, save.message);
      return;
    }
    // Disables the save button while the request runs, so a second press does not send the same
    // updates again.
    setSaving(true);
    // The ids come from the loaded row and not from the form. The two updates report their errors
    // separately, so one may have been stored while the other failed.
    const { profileError, providerError } = await saveProvider(
      supabase,
      { providerId: selected.id, profileId: selected.profile_id },
      save.profile,
      save.provider,
    );
    setSaving(false);
    if (profileError || providerError) {
      // The profile's error is shown first when both failed. `||` and not `??`, because an error
      // with an empty message gives '' and must still fall through to the general sentence.
      showAlert('Eroare', errorText(profileError ?? providerError, PROVIDER_LABELS) || 'Nu am putut salva.');
      // Leaves without a reload, since a refill would wipe the edits the admin may want to send
      // again.
      return;
    }
    showAlert('Salvat', 'Furnizorul a fost actualizat.');
    // Brings back the stored row, so the chips and the form show what was saved.
    void reload();
  };

  // Separate from `saving`: removing a photo disables only its own button.
  const [removingPhoto, setRemovingPhoto] = useState(false);
  // Takes id, path and name as arguments, so the confirmation acts on the provider shown when the
  // button was pressed, whatever is selected by the time it is answered.
  const onRemovePhoto = (providerId: string, path: string, name: string) => {
    // Nothing is removed until the destructive choice is pressed; "Renunță" has no handler and
    // just closes the dialog.
    showAlert('Ștergi fotografia?', `Fotografia de profil a furnizorului ${name} dispare din profil și de pe cardurile clienților.`, [
      { text: 'Renunță', style: 'cancel' },
      {
        text: 'Da, șterge',
        style: 'destructive',
        onPress: () => {
          setRemovingPhoto(true);
          // The photo is removed on its own, outside the form: it needs no "Salvează furnizorul"
          // and sends none of the typed fields.
          void removeProviderPhoto(supabase, providerId, path).then(({ data: outcome, error }) => {
            setRemovingPhoto(false);
            // 'none' counts as success along with 'removed', because either way the provider has
            // no photo left. Any other outcome is reported as a provider that was not found.
            if (error) showError(error);
            else if (outcome === 'removed' || outcome === 'none') showAlert('Fotografie ștearsă', 'Profilul arată acum inițialele.');
            else showAlert('Eroare', 'Furnizorul nu a fost găsit.');
            // Runs after failures too, so the photo row follows what is stored and not what was
            // attempted.
            void reload();
          });
        },
      },
    ]);
  };

  // Has to stay below all the hooks: React needs the same hooks in the same order on each render,
  // and an earlier return would skip some of them while loading.
  if (loading) return <FullScreenSpinner />;

  // Undefined when the provider's profile was not loaded; the form then shows "—" as login and the
  // dialog says "fără nume".
  const profile = selected ? data.profiles[selected.profile_id] : undefined;

  return (
    <SafeAreaView style={adminStyles.screen} edges={['top']}>
      <ScrollView
        contentContainerStyle={adminStyles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        keyboardShouldPersistTaps="handled"
      >
        <BackLink />
        <Text style={adminStyles.title} role="heading">
          Furnizori
        </Text>
        <Text style={adminStyles.subtitle}>Editare operațională pentru asistente, medici și parteneri.</Text>

        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {data.providers.map((p) => {
            // Compared by id and not by row object, because each load brings new objects and the
            // highlight must survive a reload.
            const isSelected = p.id === selectedId;
            return (
              <Pressable
                key={p.id}
                {...choiceA11y('radio', isSelected)}
                onPress={() => choose(p.id)}
                style={[styles.chip, isSelected && styles.chipSelected]}
              >
                <Text style={[styles.chipName, isSelected && styles.chipTextSelected]}>
                  {data.profiles[p.profile_id]?.full_name || 'Fără nume'}
                </Text>
                <Text style={[styles.chipLine, isSelected && styles.chipTextSelected]}>{providerChipLine(p)}</Text>
                <Text style={[styles.chipLine, isSelected && styles.chipTextSelected]}>{providerRatingLine(data.ratings[p.id])}</Text>
                <Text style={[styles.chipLine, isSelected && styles.chipTextSelected]}>{lateWithdrawalsLine(p.late_withdrawals)}</Text>
              </Pressable>
            );
          })}
        </ScrollView>

        {selected && editor ? (
          <Card>
            <SectionTitle>Date profil</SectionTitle>
            <Text style={styles.line}>{withBreakPoints(`Login: ${profile?.email || '—'}`)}</Text>
            <Text style={adminStyles.muted}>Parola nu poate fi afișată (e criptată). Vezi lista de conturi de test.</Text>
            <Field label="Nume" value={editor.full_name} onChangeText={(full_name) => edit({ full_name })} />
            <Field label="Telefon" keyboardType="phone-pad" value={editor.phone} onChangeText={(phone) => edit({ phone })} />
            <BooleanRow label="Verificat intern" value={editor.is_verified} onChange={(is_verified) => edit({ is_verified })} />

            <SectionTitle>Fotografie de profil</SectionTitle>
            <View style={styles.photoRow}>
              <ProviderPhoto
                name={profile?.full_name ?? null}
                path={selected.photo_path}
                size={56}
                label={selected.photo_path ? photoLabel(profile?.full_name ?? null) : undefined}
              />
              {selected.photo_path ? (
                <Button
                  title={removingPhoto ? 'Se șterge...' : 'Șterge fotografia'}
                  variant="outline"
                  disabled={removingPhoto}
                  onPress={() => onRemovePhoto(selected.id, selected.photo_path as string, profile?.full_name || 'fără nume')}
                />
              ) : (
                <Text style={adminStyles.muted}>Fără fotografie.</Text>
              )}
            </View>

            <SectionTitle>Profesie și status</SectionTitle>
            <ChipGroup options={PROFESSION_OPTIONS} value={editor.profession} onChange={(profession) => edit({ profession })} />
            <ChipGroup options={STATUS_OPTIONS} value={editor.status} onChange={(status) => edit({ status })} />
            <Field
              label="Organizație / sursă"
              value={editor.organization}
              onChangeText={(organization) => edit({ organization })}
            />
            <Field
              label="Tip credentială"
              placeholder="CUIM, OAMGMAMR, PFA, COPSI..."
              value={editor.credential_type}
              onChangeText={(credential_type) => edit({ credential_type })}
            />
            <Field
              label="Număr credentială"
              value={editor.credential_number}
              onChangeText={(credential_number) => edit({ credential_number })}
            />

            <SectionTitle>Prețuri</SectionTitle>
            <ChipGroup options={PRICING_OPTIONS} value={editor.pricing_mode} onChange={(pricing_mode) => edit({ pricing_mode })} />
            <Field
              label="Comision platformă % (gol = implicit 15%)"
              keyboardType="numeric"
              placeholder="15"
              value={editor.commission_percent}
              onChangeText={(commission_percent) => edit({ commission_percent })}
            />

            <SectionTitle>Contracte</SectionTitle>
            <BooleanRow label="Angajat" value={editor.is_employee} onChange={(is_employee) => edit({ is_employee })} />
            <BooleanRow label="PFA" value={editor.is_pfa} onChange={(is_pfa) => edit({ is_pfa })} />
            <BooleanRow label="Contract CAS" value={editor.cas_contract} onChange={(cas_contract) => edit({ cas_contract })} />
            <Field
              label="Ore CAS / săptămână"
              keyboardType="numeric"
              value={editor.max_cas_hours_week}
              onChangeText={(max_cas_hours_week) => edit({ max_cas_hours_week })}
            />

            <SectionTitle>Zone și abilități</SectionTitle>
            <Field
              label="Localitate bază"
              placeholder="Galați, Târgu Bujor..."
              value={editor.base_locality}
              onChangeText={(base_locality) => edit({ base_locality })}
            />
            <ZonesField zones={editor.coverage_areas} onChange={(coverage_areas) => edit({ coverage_areas })} />
            <SkillsField
              skills={data.skills}
              chosen={editor.specializations}
              onChange={(specializations) => edit({ specializations })}
            />

            <SectionTitle>Prioritate internă</SectionTitle>
            <Field
              label="Scor prioritate"
              keyboardType="numeric"
              value={editor.priority_score}
              onChangeText={(priority_score) => edit({ priority_score })}
            />
            <Field
              label="Motiv prioritate"
              multiline
              value={editor.priority_reason}
              onChangeText={(priority_reason) => edit({ priority_reason })}
            />
            <BooleanRow label="Blocat din matching" value={editor.is_blocked} onChange={(is_blocked) => edit({ is_blocked })} />
            <Field
              label="Motiv blocare"
              multiline
              placeholder="ex: documente expirate, pauză colaborare, verificare în curs"
              value={editor.block_reason}
              onChangeText={(block_reason) => edit({ block_reason })}
            />
            <Button
              title={saving ? 'Se salvează...' : 'Salvează furnizorul'}
              disabled={saving}
              onPress={() => void onSave()}
            />
          </Card>
        ) : (
          <Text style={adminStyles.empty}>Nu există furnizori de editat.</Text>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The selected styles come last in the chips' style arrays, where a later entry wins, so they need
 * to hold only the colours that change. photoRow wraps, so the button moves below the photo on a
 * narrow screen.
 */
const styles = StyleSheet.create({
  chips: { gap: Spacing.sm, paddingVertical: Spacing.xs },
  chip: {
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.white,
    gap: 2,
  },
  chipSelected: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  chipName: { fontSize: FontSize.sm, fontWeight: '700', color: Colors.text },
  chipLine: { fontSize: FontSize.xs, color: Colors.textSecondary },
  chipTextSelected: { color: Colors.white },
  line: { fontSize: FontSize.md, color: Colors.text },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, flexWrap: 'wrap' },
});
