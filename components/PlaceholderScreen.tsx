import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuthStore } from '@/lib/auth-store';
import { Colors, FontSize, Spacing } from '@/theme';

import { Button } from './Button';

interface PlaceholderScreenProps {
  title: string;
  /** The screen's own first line, kept so the finished screen starts the same way. */
  subtitle?: string;
  description: string;
  /** Pieces of the finished screen that already exist, shown under the description. */
  children?: ReactNode;
  /** Homes offer sign-out so every role can leave the app from its first screen. */
  showSignOut?: boolean;
}

/** Stand-in for a screen that is still being built: its title and what will come there. */
export function PlaceholderScreen({
  title,
  subtitle,
  description,
  children,
  showSignOut = false,
}: PlaceholderScreenProps) {
  const signOut = useAuthStore((state) => state.signOut);
  return (
    <SafeAreaView style={styles.safe} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title} role="heading">
          {title}
        </Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        <Text style={styles.description}>{description}</Text>
        {children}
        {showSignOut ? (
          <Button title="Deconectare" variant="danger" onPress={() => void signOut()} style={styles.signOut} />
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.lg, gap: Spacing.md },
  title: { fontSize: FontSize.xxl, fontWeight: '700', color: Colors.text },
  subtitle: { fontSize: FontSize.lg, color: Colors.text },
  description: { fontSize: FontSize.md, color: Colors.textSecondary, lineHeight: 22 },
  signOut: { marginTop: Spacing.lg },
});
