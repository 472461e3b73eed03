/*
 * Introduces the service to a visitor and leads on to the information pages or to login. The two
 * audience cards, the how-it-works button and the existing-account button push their route, so the
 * visitor can come back here. Skipping takes another path: it first records that the introduction
 * was seen and then replaces this screen, which removes it from the history. The only state is the
 * flag that guards a skip in progress.
 */
import { router } from '@/lib/router';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PageButton } from '@/components/PageButton';
import { markOnboardingSeen } from '@/lib/onboarding';
import { Colors, FontSize, Radius, Spacing, Column } from '@/theme';

/**
 * What differs between the two audience cards; layout and accessibility are the same for both.
 */
interface AudienceCardProps {
  icon: string;
  /**
   * Passed inline rather than through the stylesheet because each card has its own tile colour.
   */
  tileColor: string;
  title: string;
  text: string;
  onPress: () => void;
}

/**
 * A tappable card read by screen readers as one button. Its label joins title and description with
 * a comma, while the emoji tile and the chevron are hidden as decoration. The tests find the cards
 * by that label, so changing its form means changing their pattern too.
 */
function AudienceCard({ icon, tileColor, title, text, onPress }: AudienceCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${text}`}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View
        style={[styles.tile, { backgroundColor: tileColor }]}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text style={styles.tileIcon}>{icon}</Text>
      </View>
      <View style={styles.cardTexts}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Text style={styles.cardText}>{text}</Text>
      </View>
      <Text style={styles.chevron} accessibilityElementsHidden importantForAccessibility="no">
        ›
      </Text>
    </Pressable>
  );
}

/**
 * The screen itself; the cards and buttons navigate directly, and only the skip link needs an
 * asynchronous handler.
 */
export function WelcomeScreen() {
  // Turned on by the first tap on the skip link and not turned off again, since the screen is
  // replaced afterwards.
  const [skipping, setSkipping] = useState(false);

  const skipIntroduction = async () => {
    // A second tap during the write must not start another write and another navigation.
    if (skipping) return;
    setSkipping(true);
    // The flag must be on the phone before leaving, or the next start shows this screen again.
    await markOnboardingSeen();
    // Replace instead of push, so that going back from login does not reopen the introduction. It
    // depends on `markOnboardingSeen` settling without an error, and the tests expect login to
    // open even when the storage write fails.
    router.replace('/(auth)/login');
  };

  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.hero}>
          <Image
            source={require('@/assets/icon.png')}
            style={styles.icon}
            accessible={false}
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
          <Text style={styles.brand} accessibilityRole="header">
            Korvel
          </Text>
          <Text style={styles.headline}>Ajutor medical și sprijin acasă, când familia are nevoie.</Text>
          <Text style={styles.intro}>
            Conectăm familiile cu profesioniști și oameni verificați pentru îngrijire, orientare
            medicală și suport practic.
          </Text>
        </View>

        <AudienceCard
          icon="🏠"
          tileColor={Colors.primaryLight}
          title="Ai nevoie pentru tine sau cei dragi?"
          text="Vezi ce ajutor poți cere la domiciliu și cum trimitem solicitarea mai departe."
          onPress={() => router.push('/(public)/patient-info')}
        />
        <AudienceCard
          icon="💉"
          tileColor="#e0f2f1"
          title="Ești medic, asistent, kineto sau vrei să ajuți?"
          text="Află cum intri în rețeaua Korvel ca profesionist, student sau voluntar."
          onPress={() => router.push('/(public)/provider-info')}
        />

        <PageButton
          label="Cum funcționează Korvel"
          variant="secondary"
          onPress={() => router.push('/(public)/how-it-works')}
        />

        <View style={styles.bottom}>
          <PageButton label="Am deja cont" onPress={() => router.push('/(auth)/login')} />
          <PageButton
            label="Sari peste introducere"
            variant="link"
            disabled={skipping}
            onPress={() => void skipIntroduction()}
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `content` grows to at least the height of the screen, and the auto top margin on `bottom` then
 * pushes the last two buttons to the lower edge; when the content is taller, it simply scrolls. In
 * a card, `cardTexts` has a minimum width and the row may wrap, so on a narrow screen or with
 * large fonts the texts move under the tile instead of being squeezed.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: Colors.background },
  content: { flexGrow: 1, padding: Spacing.lg, gap: Spacing.md },
  hero: { alignItems: 'center', gap: Spacing.sm, paddingVertical: Spacing.lg },
  icon: { width: 88, height: 88, borderRadius: Radius.xl },
  brand: { fontSize: FontSize.xxxl, fontWeight: '800', color: Colors.primary, marginTop: Spacing.sm },
  headline: {
    fontSize: FontSize.xl,
    fontWeight: '700',
    color: Colors.text,
    textAlign: 'center',
    lineHeight: 28,
  },
  intro: { fontSize: FontSize.md, color: Colors.textSecondary, textAlign: 'center', lineHeight: 22 },
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: Colors.card,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
  },
  tile: {
    width: 52,
    height: 52,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileIcon: { fontSize: 26 },
  cardTexts: { flex: 1, minWidth: Column.min, gap: Spacing.xs },
  cardTitle: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.text },
  cardText: { fontSize: FontSize.sm, color: Colors.textSecondary, lineHeight: 19 },
  chevron: { fontSize: FontSize.xxl, color: Colors.textSecondary },
  bottom: { marginTop: 'auto', paddingTop: Spacing.lg, gap: Spacing.xs },
  pressed: { opacity: 0.7 },
});
