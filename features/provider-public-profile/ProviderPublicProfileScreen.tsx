/*
 * Shows one provider's profile, read-only, for the id in the route. The id and the signed-in user
 * together gate the read; its result is folded into a small state that separates a failed read
 * from a profile that is not available. The screen picks spinner, body, retry box or plain notice
 * from that state, and the back link stays in reach in all but the spinner. ProfileBody only lays
 * out a loaded profile, with fallback texts for what is empty.
 */
import { router, useLocalSearchParams } from '@/lib/router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import { FullScreenSpinner } from '@/components/FullScreenSpinner';
import { homeRouteFor, useAuthStore } from '@/lib/auth-store';
import { supabase } from '@/lib/supabase';
import { useScreenData } from '@/lib/use-screen-data';
import { ratingLine } from '@/features/bookings/booking-card';
import { Colors, FontSize, Radius, Spacing, Touch } from '@/theme';

import { loadProviderProfile, type ProviderProfile } from './api';
import { photoLabel, ProviderPhoto } from './ProviderPhoto';
import { commentDate, completedVisitsLine, memberSinceLine, professionLine, starsText } from './profile-lines';

/**
 * The two fields encode three outcomes: a profile, a failure (null and true), or nothing to show
 * (null and false).
 */
interface ProfileState {
  profile: ProviderProfile | null;
  failed: boolean;
}

/**
 * Starts as not failed, so a read that never runs, for want of an id, ends in the "not available"
 * notice and not in a retry that could not help.
 */
const EMPTY: ProfileState = { profile: null, failed: false };

/** A provider's read-only profile, opened with "Vezi profilul" from a candidate card. */
export function ProviderPublicProfileScreen() {
  const params = useLocalSearchParams<{ providerId?: string }>();
  // A route parameter can also arrive as an array or be absent at run time; anything but a single
  // string counts as no id.
  const providerId = typeof params.providerId === 'string' ? params.providerId : null;
  const me = useAuthStore((state) => state.profile);
  // The read waits for both an id and a signed-in user. Both ids are in the key because the answer
  // depends on who asks as well as on whose profile is opened.
  const { data, loading, reload } = useScreenData<ProfileState>({
    load: async () => {
      // The cast holds because "enabled" below requires a non-null id.
      const { data: profile, error } = await loadProviderProfile(supabase, providerId as string);
      if (error) console.warn('[provider-profile] read failed:', error.message);
      // The error is turned into a flag here instead of being thrown, so the screen can offer a
      // retry. Null data without an error keeps the flag false.
      return { profile, failed: error != null };
    },
    initial: EMPTY,
    key: [providerId, me?.id ?? null],
    enabled: providerId != null && me != null,
  });

  // Opened without history, for instance straight from a link, there is nothing to go back to;
  // replacing the route with the user's home then keeps this screen off the stack.
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace(homeRouteFor(me));
  };

  // Without an id no read is enabled, so the spinner is skipped whatever the loading flag says and
  // the notice is shown at once.
  if (loading && providerId != null) return <FullScreenSpinner />;

  // Checked before the failed flag in the branches below, so a profile that is present is always
  // drawn.
  const profile = data.profile;
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
      <ScrollView contentContainerStyle={styles.content}>
        <Pressable accessibilityRole="button" onPress={goBack} style={styles.backLink}>
          <Text style={styles.back}>‹ Înapoi</Text>
        </Pressable>
        {profile ? (
          <ProfileBody profile={profile} />
        ) : data.failed ? (
          <View style={styles.box}>
            <Text style={styles.boxTitle}>Profilul nu a putut fi încărcat.</Text>
            <Button title="Încearcă din nou" variant="outline" onPress={() => void reload()} />
          </View>
        ) : (
          <Text style={styles.muted}>Profilul nu este disponibil.</Text>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Optional parts follow two patterns. The badge, the joining month and the description vanish when
 * absent, while rating, areas and comments keep their place with a sentence saying there are none.
 * Comments are drawn in the order received; their keys add the index to the timestamp because two
 * comments may share one.
 */
function ProfileBody({ profile }: { profile: ProviderProfile }) {
  // Null when there is no rating to show, as with a count of 0; the text "Fără evaluări încă" then
  // takes its place.
  const rating = ratingLine(profile.rating_average, profile.rating_count);
  // Null for a missing or unreadable month, which drops the line instead of printing a broken
  // date.
  const since = memberSinceLine(profile.member_since);
  return (
    <>
      <View style={styles.head}>
        <ProviderPhoto name={profile.display_name} path={profile.photo_path} size={64} label={photoLabel(profile.display_name)} />
        <View style={styles.headText}>
          <Text style={styles.name} role="heading">
            {profile.display_name ?? 'Furnizor'}
          </Text>
          <Text style={styles.line}>{professionLine(profile.profession, profile.profession_other)}</Text>
          {profile.is_verified ? <Text style={styles.verified}>✓ Verificat</Text> : null}
        </View>
      </View>

      <View style={styles.facts}>
        <Text style={styles.line}>{rating ?? 'Fără evaluări încă'}</Text>
        <Text style={styles.line}>{completedVisitsLine(profile.completed_visits)}</Text>
        {since ? <Text style={styles.line}>{since}</Text> : null}
      </View>

      {profile.description ? (
        <View style={styles.section}>
          <Text style={styles.sectionTitle}>Despre mine</Text>
          <Text style={styles.line}>{profile.description}</Text>
        </View>
      ) : null}

      <View style={styles.section}>
        <Text style={styles.sectionTitle}>Localități acoperite</Text>
        <Text style={styles.line}>{profile.coverage_areas.length ? profile.coverage_areas.join(', ') : 'Nespecificate'}</Text>
      </View>

      <View style={styles.section}>
        <Text style={styles.sectionTitle}>Comentarii</Text>
        {profile.comments.length === 0 ? <Text style={styles.muted}>Niciun comentariu încă.</Text> : null}
        {profile.comments.map((c, i) => (
          <View key={`${c.created_at}-${i}`} style={styles.comment}>
            <Text style={styles.stars} accessibilityLabel={`${c.stars} din 5 stele`}>
              {starsText(c.stars)}
            </Text>
            <Text style={styles.line}>{c.comment}</Text>
            <Text style={styles.muted}>{commentDate(c.created_at)}</Text>
          </View>
        ))}
      </View>
    </>
  );
}

/**
 * The back link is only text, so its minimum height and width give it a full touch target. In the
 * header, flex: 1 on headText lets long names wrap beside the photo instead of running off the
 * row.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.lg, gap: Spacing.md },
  backLink: { alignSelf: 'flex-start', minHeight: Touch.min, minWidth: Touch.min, justifyContent: 'center' },
  back: { color: Colors.primary, fontSize: FontSize.md, fontWeight: '600' },
  head: { flexDirection: 'row', gap: Spacing.md, alignItems: 'center' },
  headText: { flex: 1, gap: 2 },
  name: { fontSize: FontSize.xl, fontWeight: '700', color: Colors.text },
  verified: { fontSize: FontSize.sm, fontWeight: '700', color: Colors.secondary },
  facts: { backgroundColor: Colors.card, borderRadius: Radius.lg, borderWidth: 1, borderColor: Colors.border, padding: Spacing.md, gap: Spacing.xs },
  section: { gap: Spacing.xs },
  sectionTitle: { fontSize: FontSize.md, fontWeight: '700', color: Colors.text },
  comment: { backgroundColor: Colors.card, borderRadius: Radius.md, borderWidth: 1, borderColor: Colors.border, padding: Spacing.sm, gap: 2 },
  stars: { color: Colors.warning, fontSize: FontSize.md },
  line: { fontSize: FontSize.md, color: Colors.text, lineHeight: 21 },
  muted: { fontSize: FontSize.sm, color: Colors.textSecondary },
  box: { backgroundColor: Colors.card, borderRadius: Radius.lg, padding: Spacing.md, gap: Spacing.sm },
  boxTitle: { fontSize: FontSize.md, fontWeight: '700', color: Colors.text },
});
