// Building blocks shared by the public pages: the page frame with its back link and cards.
import { router } from '@/lib/router';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors, FontSize, Radius, Spacing, Touch } from '@/theme';

/** Back to the previous screen; a page opened directly (a web link) has none, so "/" decides. */
export function goBackOrHome() {
  // `replace` rather than a push: the page opened directly does not stay in the history behind
  // "/".
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

/**
 * The explicit label lets a screen reader say "Înapoi" without the arrow sign drawn before it.
 */
export function BackLink() {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Înapoi"
      onPress={goBackOrHome}
      style={({ pressed }) => [styles.back, pressed && styles.pressed]}
    >
      <Text style={styles.backText}>‹ Înapoi</Text>
    </Pressable>
  );
}

/** Scrolling page that starts with the back link. */
export function InfoPage({ children }: { children: ReactNode }) {
  // The back link is inside the scroll view, so it scrolls away with the content. The children
  // become direct items of the same container, whose `gap` spaces them; a page needs no margins of
  // its own between blocks.
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
      <ScrollView contentContainerStyle={styles.content}>
        <BackLink />
        {children}
      </ScrollView>
    </SafeAreaView>
  );
}

export function PageTitle({ children }: { children: string }) {
  return (
    <Text style={styles.title} accessibilityRole="header">
      {children}
    </Text>
  );
}

/**
 * Level 2 places it under `PageTitle` in the heading order that assistive technology reads.
 */
export function SectionTitle({ children }: { children: string }) {
  return (
    <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
      {children}
    </Text>
  );
}

export function Paragraph({ children }: { children: string }) {
  return <Text style={styles.paragraph}>{children}</Text>;
}

/**
 * The text of one card; `StepCard` takes the same shape plus a number, so a list of items can feed
 * either.
 */
export interface InfoItem {
  title: string;
  text: string;
}

/**
 * The title is marked as a header, so a screen reader can jump from card to card.
 */
export function InfoCard({ title, text }: InfoItem) {
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.cardText}>{text}</Text>
    </View>
  );
}

/**
 * The number comes from the caller; nothing here counts the steps, so the page keeps them in
 * order.
 */
export function StepCard({ number, title, text }: InfoItem & { number: number }) {
  // `accessible` joins the badge and both texts into one stop for screen readers, and the label
  // replaces what they would read one by one: number 2 is announced as "Pasul 2: ", then the
  // title, a full stop and the text. Any new text added to the card has to go into the label too,
  // or it will not be heard.
  return (
    <View style={[styles.card, styles.step]} accessible accessibilityLabel={`Pasul ${number}: ${title}. ${text}`}>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{number}</Text>
      </View>
      <View style={styles.stepTexts}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Text style={styles.cardText}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * Exported for the pages that lay out their own buttons; the styles below stay private to these
 * parts.
 */
export const infoStyles = StyleSheet.create({
  buttons: { gap: Spacing.sm, marginTop: Spacing.lg },
});

/**
 * `step` is applied after `card` and overrides its gap while turning it into a row. `stepTexts`
 * needs `flex: 1` to take the width left by the badge, so that long text wraps inside the card.
 * The badge is a circle because its sides are equal and its radius is full; changing one side
 * alone would stretch it.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.lg, paddingBottom: Spacing.xxl, gap: Spacing.md },
  back: { alignSelf: 'flex-start', minHeight: Touch.min, minWidth: Touch.min, justifyContent: 'center' },
  backText: { color: Colors.primary, fontSize: FontSize.md, fontWeight: '600' },
  title: { fontSize: FontSize.xxl, fontWeight: '800', color: Colors.text, lineHeight: 32 },
  sectionTitle: {
    fontSize: FontSize.xl,
    fontWeight: '700',
    color: Colors.primaryDark,
    marginTop: Spacing.md,
  },
  paragraph: { fontSize: FontSize.md, color: Colors.textSecondary, lineHeight: 22 },
  card: {
    backgroundColor: Colors.card,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
    gap: Spacing.xs,
  },
  cardTitle: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.text },
  cardText: { fontSize: FontSize.md, color: Colors.textSecondary, lineHeight: 21 },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.md },
  stepTexts: { flex: 1, gap: Spacing.xs },
  badge: {
    width: 32,
    height: 32,
    borderRadius: Radius.full,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: Colors.white, fontSize: FontSize.md, fontWeight: '700' },
  pressed: { opacity: 0.7 },
});
