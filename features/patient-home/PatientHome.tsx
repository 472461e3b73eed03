/*
 * Draws the client's start screen: the notification bell, a greeting with the profile's name, and
 * a card for each key in SERVICE_CATEGORY_KEYS, in that order. Pressing a card opens the services
 * route with the category's key as a parameter. The screen loads nothing itself: the name comes
 * from the auth store and the cards from the domain catalog.
 */
import { router } from '@/lib/router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SERVICE_CATEGORIES, SERVICE_CATEGORY_KEYS } from '@/domain/catalog';
import { greetingFor } from '@/domain/format';
import { useAuthStore } from '@/lib/auth-store';
import { decorative } from '@/components/a11y';
import { Colors, FontSize, Radius, Spacing, Column } from '@/theme';
import { NotificationBell } from '@/features/notifications/NotificationBell';

export function PatientHome() {
  // Selecting just the name spares a re-render when other profile fields change; it is undefined
  // while no profile is loaded.
  const fullName = useAuthStore((state) => state.profile?.full_name);
  return (
    <SafeAreaView style={styles.safe} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content}>
        <NotificationBell />
        <Text style={styles.title} role="heading">
          {greetingFor(fullName, ' 👋')}
        </Text>
        <Text style={styles.subtitle}>Ce serviciu ai nevoie astăzi?</Text>
        {SERVICE_CATEGORY_KEYS.map((key) => {
          // The same key finds the texts, identifies the card for React and travels in the route,
          // so renaming one in the catalog also changes what the services route receives.
          const category = SERVICE_CATEGORIES[key];
          return (
            <Pressable
              key={key}
              accessibilityRole="button"
              onPress={() => router.push({ pathname: '/(patient)/services', params: { category: key } })}
              style={({ pressed }) => [styles.card, pressed && styles.pressed]}
            >
              <Text style={styles.icon} {...decorative}>
                {category.icon}
              </Text>
              <View style={styles.cardText}>
                <Text style={styles.cardTitle}>{category.label}</Text>
                <Text style={styles.cardDescription}>{category.description}</Text>
              </View>
              <Text style={styles.chevron} {...decorative}>
                ›
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The card wraps: cardText takes the width left over but keeps at least Column.min, so on a narrow
 * screen the parts move to another line instead of squeezing the text.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.lg, gap: Spacing.md },
  title: { fontSize: FontSize.xxl, fontWeight: '700', color: Colors.text },
  subtitle: { fontSize: FontSize.lg, color: Colors.text, marginBottom: Spacing.sm },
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
  pressed: { backgroundColor: Colors.primaryLight },
  icon: { fontSize: FontSize.xxl },
  cardText: { flex: 1, minWidth: Column.min, gap: 2 },
  cardTitle: { fontSize: FontSize.md, fontWeight: '700', color: Colors.text },
  cardDescription: { fontSize: FontSize.sm, color: Colors.textSecondary },
  chevron: { fontSize: FontSize.xxl, color: Colors.textSecondary },
});
