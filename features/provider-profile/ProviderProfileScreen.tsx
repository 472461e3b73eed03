/*
 * Renders the signed-in provider's own account page from the profile held in the auth store. The
 * photo and description editors work on a profile id, so they are mounted only once the store has
 * one; until then an initial in a plain circle stands in for the photo and the description is left
 * out. Biometric, notification and account sections take no props from here. Feedback pushes a
 * route, while signing out calls the store's action and does no navigation itself.
 */
import { router } from '@/lib/router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AccountSection } from '@/features/account/AccountSection';
import { BiometricSettings } from '@/components/BiometricSettings';
import { Button } from '@/components/Button';
import { DescriptionEditor } from './DescriptionEditor';
import { PhotoEditor } from './PhotoEditor';
import { NotificationSettingsCard } from '@/features/notifications/NotificationSettingsCard';
import { useAuthStore } from '@/lib/auth-store';
import { Colors, FontSize, Radius, Spacing } from '@/theme';

export function ProviderProfileScreen() {
  const profile = useAuthStore((state) => state.profile);
  // The press handler discards the returned value with void, so this screen neither waits for the
  // sign-out nor shows its outcome.
  const signOut = useAuthStore((state) => state.signOut);
  // An empty string keeps charAt(0) valid when there is no name: "Elena" gives "E", while "" gives
  // "" and the circle falls back to "?".
  const name = profile?.full_name ?? '';
  return (
    <SafeAreaView style={styles.safe} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content}>
        {profile?.id ? (
          <PhotoEditor profileId={profile.id} name={name} />
        ) : (
          <View style={styles.avatar} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            <Text style={styles.avatarText}>{name.charAt(0) || '?'}</Text>
          </View>
        )}
        <Text style={styles.name} role="heading">
          {name}
        </Text>
        {profile?.phone ? <Text style={styles.line}>{profile.phone}</Text> : null}
        <Text style={styles.line}>Cont furnizor</Text>
        {profile?.id ? (
          <View style={styles.full}>
            <DescriptionEditor profileId={profile.id} />
          </View>
        ) : null}
        <View style={styles.full}>
          <BiometricSettings />
        </View>
        <View style={styles.full}>
          <NotificationSettingsCard />
        </View>
        <Button title="💬 Trimite feedback" variant="outline" onPress={() => router.push('/feedback')} style={styles.full} />
        <Button title="Deconectare" variant="danger" onPress={() => void signOut()} style={styles.full} />
        <AccountSection />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The content style centres its children, so the cards and buttons need "full" to stretch back to
 * the column's width.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.lg, gap: Spacing.md, alignItems: 'center' },
  avatar: { width: 88, height: 88, borderRadius: Radius.full, backgroundColor: Colors.primary, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: FontSize.xxxl, fontWeight: '700', color: Colors.white },
  name: { fontSize: FontSize.xl, fontWeight: '700', color: Colors.text },
  line: { fontSize: FontSize.md, color: Colors.textSecondary },
  full: { alignSelf: 'stretch' },
});
