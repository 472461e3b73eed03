/*
 * Lets a client edit the phone and default address kept in the profile, and gathers the biometric,
 * notification and account settings below them. The stored profile is copied into local state,
 * edits stay there, and saving runs checkProfile, then saveProfileFields, then fetchProfile. The
 * reloaded profile comes back through the auth store and refills the fields, so after a save the
 * form shows what was stored.
 */
import { router } from '@/lib/router';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AddressAutocomplete } from '@/components/AddressAutocomplete';
import { AccountSection } from '@/features/account/AccountSection';
import { BiometricSettings } from '@/components/BiometricSettings';
import { Button } from '@/components/Button';
import { LocalityPicker } from '@/components/LocalityPicker';
import { getLocalityCoordinate } from '@/domain/localities';
import { suggestStreets } from '@/features/booking/api';
import { Field, Heading, Label, PickerField } from '@/components/FormFields';
import { NotificationSettingsCard } from '@/features/notifications/NotificationSettingsCard';
import { showAlert } from '@/lib/alert';
import { useAuthStore } from '@/lib/auth-store';
import { showError } from '@/lib/errors';
import { supabase } from '@/lib/supabase';
import { Colors, Column, FontSize, Radius, Spacing } from '@/theme';

import { saveProfileFields } from './api';
import { checkProfile, PROFILE_LABELS } from './profile-form';

export function ProfileScreen() {
  const profile = useAuthStore((state) => state.profile);
  const fetchProfile = useAuthStore((state) => state.fetchProfile);
  const signOut = useAuthStore((state) => state.signOut);

  // The fields hold plain strings, with empty text for "not set"; null appears again only where
  // the address parts are written.
  const [phone, setPhone] = useState('');
  const [locality, setLocality] = useState('');
  const [street, setStreet] = useState('');
  const [details, setDetails] = useState('');
  const [pickerShown, setPickerShown] = useState(false);
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while saving reaches the button only on the next render; a second tap
  // in between is stopped here.
  const savingNow = useRef(false);

  // Every arrival of the profile (and every reload) puts the stored values back in the fields.
  const [shownProfile, setShownProfile] = useState<typeof profile | undefined>(undefined);
  // Setting state while rendering makes React render again before it draws the children, so old
  // values don't flash. shownProfile has to be set too, or the condition would stay true and loop.
  // The comparison is by identity: a new profile object with equal content also replaces unsaved
  // edits.
  if (shownProfile !== profile) {
    setShownProfile(profile);
    // Inputs need a string, so a missing profile or a null column becomes empty text.
    setPhone(profile?.phone ?? '');
    setLocality(profile?.default_locality ?? '');
    setStreet(profile?.default_street ?? '');
    setDetails(profile?.default_address_details ?? '');
  }

  const save = async () => {
    // Without a profile there is no id to update.
    if (!profile || savingNow.current) return;
    // checked.value holds the cleaned values, with the phone normalised and the address parts
    // trimmed; the state keeps the text as typed. A failed check returns before the lock is taken,
    // so the button stays usable.
    const checked = checkProfile({ phone, locality, street, details });
    if (!checked.ok) {
      showAlert(checked.title, checked.message);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    // A failure can arrive as a returned error or as a thrown one; both end up here and take the
    // same path.
    let failed: unknown = null;
    try {
      const { error } = await saveProfileFields(supabase, profile.id, checked.value);
      failed = error;
    } catch (error) {
      failed = error;
    }
    if (failed) {
      // The profile is not reloaded on this path, so what the client typed stays in the fields for
      // another try.
      savingNow.current = false;
      setSaving(false);
      showError(failed, 'Eroare la salvare', PROFILE_LABELS);
      return;
    }
    // Awaited before the lock is released, so the button stays disabled until the reload is over.
    // A street typed as "Domnească " comes back as "Domnească".
    await fetchProfile();
    savingNow.current = false;
    setSaving(false);
    showAlert('Salvat ✅', 'Datele tale au fost actualizate. Adresa se va completa automat la programări.');
  };

  // Empty until the profile arrives; charAt(0) then gives empty text and the badge shows "?".
  const fullName = profile?.full_name ?? '';
  // The chosen locality steers the street search twice: as a coordinate to search near and as a
  // name, null when none is chosen. The picker sits outside the ScrollView and hands its choice
  // straight to setLocality.
  return (
    <SafeAreaView style={styles.safe} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.identity}>
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{fullName.charAt(0) || '?'}</Text>
          </View>
          <View style={styles.identityText}>
            <Text style={styles.name} role="heading">
              {fullName}
            </Text>
            <Text style={styles.muted}>{`Cont: ${profile?.role ?? ''}`}</Text>
          </View>
        </View>

        <Heading>Datele mele</Heading>
        <Text style={styles.muted}>
          Se completează automat în formularul de programare, ca să nu le retastezi de fiecare dată.
        </Text>
        <Field label="Telefon" placeholder="ex: 07xx xxx xxx" keyboardType="phone-pad" value={phone} onChangeText={setPhone} />
        <PickerField label="Localitatea mea" value={locality || null} empty="Alege localitatea" onPress={() => setPickerShown(true)} />
        <View style={styles.group}>
          <Label>Strada mea</Label>
          <AddressAutocomplete
            value={street}
            onChangeText={(text) => setStreet(text)}
            near={getLocalityCoordinate(locality)}
            placeholder="ex: Strada Domnească"
            search={(text, near) => suggestStreets(supabase, text, near, locality || null)}
          />
        </View>
        <Field
          label="Număr, bloc, scară, etaj, apartament"
          placeholder="ex: nr. 24, bl. C3, sc. 2, et. 4, ap. 15"
          value={details}
          onChangeText={setDetails}
        />
        <Button title={saving ? 'Se salvează...' : 'Salvează datele'} disabled={saving} onPress={() => void save()} />

        <BiometricSettings />
        <NotificationSettingsCard />

        <Button title="💬 Trimite feedback" variant="outline" onPress={() => router.push('/feedback')} />
        <Button title="Deconectare" variant="danger" onPress={() => void signOut()} />
        <AccountSection />
      </ScrollView>
      <LocalityPicker visible={pickerShown} onClose={() => setPickerShown(false)} onSelect={setLocality} />
    </SafeAreaView>
  );
}

/**
 * identityText starts at Column.min wide and grows or shrinks from there; when it doesn't fit
 * beside the badge, the row wraps it below.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.lg, gap: Spacing.md, paddingBottom: Spacing.xxl },
  identity: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Spacing.md },
  badge: {
    width: 56,
    height: 56,
    borderRadius: Radius.full,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: Colors.white, fontSize: FontSize.xl, fontWeight: '700' },
  identityText: { flexGrow: 1, flexShrink: 1, flexBasis: Column.min, gap: 2 },
  name: { fontSize: FontSize.xl, fontWeight: '700', color: Colors.text },
  muted: { fontSize: FontSize.sm, color: Colors.textSecondary, lineHeight: 19 },
  group: { gap: Spacing.xs },
});
