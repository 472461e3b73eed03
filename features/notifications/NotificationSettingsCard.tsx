/*
 * Loads the account's two notification choices, draws a switch for each and saves a flip at once.
 * What is shown is `pending` while a save runs and the loaded `data` otherwise, so the switch
 * moves on tap and then settles on what the backend holds. The device's own permission is a
 * separate matter, handled by the notice under the rows.
 */
import { useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { OnOffSwitch } from '@/components/OnOffSwitch';
import { useAuthStore } from '@/lib/auth-store';
import { showError } from '@/lib/errors';
import { supabase } from '@/lib/supabase';
import { useScreenData } from '@/lib/use-screen-data';
import { Colors, Column, FontSize, Radius, Spacing } from '@/theme';

import { fetchNotificationSettings, saveNotificationSettings, type NotificationSettings } from './api';
import { PushPermissionNotice } from './PushPermissionNotice';

/**
 * Ties each row to a real settings column: a misspelt key in `ROWS` fails to compile.
 */
type Key = keyof NotificationSettings;

const WEB = Platform.OS === 'web';

const ROWS: { key: Key; title: string; line: string }[] = [
  {
    key: 'push_enabled',
    title: 'Notificări pe telefon',
    line: WEB
      ? 'Setarea ține de contul tău și se aplică în aplicația Korvel de pe telefon: cereri, oferte, alegeri și mesaje. Browserul nu le primește.'
      : 'Cereri, oferte, alegeri și mesaje, chiar cu aplicația închisă.',
  },
  { key: 'reminders_enabled', title: 'Mementouri pentru vizite', line: 'Seara dinainte la 18:00 și cu o oră înainte de vizită.' },
];

// In the browser the switches speak of the phone app, which follows the account's choice.
const WEB_WORDS = { on: 'Pornit în aplicație', off: 'Oprit în aplicație' };

/** The user's two notification switches, kept in the backend; both on until changed. */
export function NotificationSettingsCard() {
  const userId = useAuthStore((state) => state.user?.id ?? null);
  const { data, loading, reload } = useScreenData<NotificationSettings | null>({
    load: async () => {
      const { data: settings, error } = await fetchNotificationSettings(supabase, userId as string);
      if (error) console.warn('[notifications] settings not loaded:', error.message);
      // On an error the api still hands back the both-on defaults, so they are dropped for null.
      // Otherwise someone with push stored off would see it on, and flipping reminders would save
      // `push_enabled: true` over their choice.
      return error ? null : settings;
    },
    initial: null,
    key: [userId],
    enabled: userId !== null,
  });
  // The switch as just flipped, until the stored answer is back.
  const [pending, setPending] = useState<NotificationSettings | null>(null);
  const shown = pending ?? data;

  const flip = async (key: Key) => {
    // A save writes both columns from one snapshot, so a flip needs loaded settings and no other
    // save under way.
    if (!userId || !shown || pending) return;
    // With both on, flipping `reminders_enabled` gives push true, reminders false; the untouched
    // switch is sent along unchanged.
    const next = { ...shown, [key]: !shown[key] };
    setPending(next);
    try {
      const { error } = await saveNotificationSettings(supabase, userId, next);
      if (error) showError(error, 'Eroare la salvare');
      // Runs after a failed save too, which takes the switch back to the stored value. It is
      // awaited before `pending` is cleared, or the old `data` would show for a moment.
      await reload();
    } finally {
      // In `finally`, because a throw that left `pending` set would keep both switches disabled.
      setPending(null);
    }
  };

  return (
    <View style={styles.card}>
      {ROWS.map(({ key, title, line }) => {
        // Unknown settings draw as off, but dimmed and disabled, so they cannot be flipped from a
        // guess.
        const on = shown?.[key] ?? false;
        const disabled = loading || !shown || pending !== null;
        return (
          <View key={key} style={styles.row}>
            <View style={styles.texts}>
              <Text style={styles.title} accessibilityRole="header">
                {title}
              </Text>
              <Text style={styles.line}>{line}</Text>
            </View>
            <OnOffSwitch
              label={title}
              disabled={disabled}
              onPress={() => void flip(key)}
              on={on}
              dimmedStyle={disabled && styles.dimmed}
              words={WEB ? WEB_WORDS : undefined}
            />
          </View>
        );
      })}
      <PushPermissionNotice />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    gap: Spacing.md,
    backgroundColor: Colors.card,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
  },
  // On a narrow screen the switch goes under its texts rather than squeezing them.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Spacing.md },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: Column.min, gap: Spacing.xs },
  title: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.text },
  line: { fontSize: FontSize.sm, color: Colors.textSecondary },
  dimmed: { opacity: 0.45 },
});
