/*
 * Shows the administrator's home screen: a list of links to the other admin screens, and a card
 * that exports one month of the nurses' schedule as CSV. The links come from a constant table,
 * while the export card works on two pieces of local state, the chosen month and a busy flag.
 * Pressing export hands the month and the flag's setter to exportAssistantSchedule, which raises
 * the flag, reports problems through alerts and lowers the flag again before the share sheet
 * opens. While the flag is up, the month arrows and the export button are disabled, so the month
 * on screen stays the one being exported.
 */
import { useRouter, type Href } from '@/lib/router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AccountSection } from '@/features/account/AccountSection';
import { BiometricSettings } from '@/components/BiometricSettings';
import { Button } from '@/components/Button';
import { adminStyles, Card } from '@/features/admin-common/FormParts';
import { useAuthStore } from '@/lib/auth-store';
import { supabase } from '@/lib/supabase';
import { Colors, FontSize, Radius, Spacing } from '@/theme';

import { exportAssistantSchedule } from './export-schedule';
import { monthLabel, shiftMonth } from './schedule-csv';
import { NotificationBell } from '@/features/notifications/NotificationBell';

/**
 * One link card: the title doubles as the React key, so two entries must not share it.
 */
interface EntryCard {
  title: string;
  help: string;
  button: string;
  href: Href;
}

/**
 * Cards appear in this order. An entry with one button and a plain route needs only a new element
 * here; the feedback and schedule cards are written out in the JSX because they hold two buttons
 * and the month controls.
 */
const ENTRIES: EntryCard[] = [
  {
    title: 'Furnizori',
    help: 'Editează asistente, medici și ceilalți prestatori: profesie, CAS, PFA, zone, prioritate și status intern.',
    button: 'Deschide furnizori',
    href: '/(admin)/providers',
  },
  {
    title: 'Prețuri, materiale și deplasare',
    help: 'Editează manevrele medicale, skill-urile cerute, prețul cu materiale incluse, varianta cu materialele clientului și regulile de deplasare.',
    button: 'Deschide prețuri',
    href: '/(admin)/pricing',
  },
  {
    title: 'Chat-uri și jurnal programări',
    help: 'Vezi conversațiile complete dintre client și furnizorul ales. Mesajele sunt jurnal operațional și nu se editează din aplicație.',
    button: 'Deschide chat-uri',
    href: '/(admin)/chats',
  },
  {
    title: 'Comenzi (istoric)',
    help: 'Toate programările din platformă, cu filtre pe status. Atinge o comandă ca să vezi chat-ul.',
    button: 'Deschide comenzi',
    href: '/(admin)/orders',
  },
  {
    title: 'Evaluări',
    help: 'Notele și comentariile clienților după vizite. Ascunde o evaluare nepotrivită, cu un motiv; nu mai intră în media furnizorului.',
    button: 'Deschide evaluări',
    href: '/(admin)/ratings' as Href,
  },
];

/**
 * monthLabel gives "mai 2026" in lower case, which the CSV keeps; only the screen shows "Mai
 * 2026". An empty string comes back empty.
 */
const capitalize = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

export function AdminDashboard() {
  const router = useRouter();
  const signOut = useAuthStore((state) => state.signOut);
  // Starts as the current instant, not the 1st, which is enough because the label, monthBounds and
  // shiftMonth all work from the Romanian month that contains the date. After the first arrow
  // press it holds Romanian midnight of a 1st, so going forward from 31 January gives 1 February
  // and does not skip to March. The initializer function builds the date only on mount.
  const [month, setMonth] = useState(() => new Date());
  // Written only by exportAssistantSchedule, through the setter passed in runExport. It drives the
  // disabled state of three buttons and the spinner.
  const [exporting, setExporting] = useState(false);

  // Uses the month of the render in which the button was pressed. The guard repeats the button's
  // disabled prop, so a call made while the flag is up starts no second read and no second file.
  const runExport = () => {
    if (exporting) return;
    // Not awaited: the outcome reaches the user through alerts or the share sheet, and the screen
    // through setExporting.
    void exportAssistantSchedule(supabase, month, setExporting);
  };

  // The arrows use the updater form of setMonth, so two quick presses move two months even when
  // both arrive before the next render.
  return (
    <SafeAreaView style={adminStyles.screen} edges={['top']}>
      <ScrollView contentContainerStyle={adminStyles.content}>
        <NotificationBell />
        <Text style={adminStyles.title} role="heading">
          Admin Korvel
        </Text>
        <Text style={adminStyles.subtitle}>Exporturi și operațiuni interne</Text>

        <BiometricSettings />
        <Button title="Deconectare" variant="danger" onPress={() => void signOut()} />

        {ENTRIES.map((entry) => (
          <Card key={entry.title}>
            <Text style={styles.cardTitle}>{entry.title}</Text>
            <Text style={styles.help}>{entry.help}</Text>
            <Button title={entry.button} onPress={() => router.push(entry.href)} />
          </Card>
        ))}

        <Card>
          <Text style={styles.cardTitle}>Feedback testeri</Text>
          <Text style={styles.help}>
            Bug-urile și sugestiile trimise de useri din aplicație. Le poți planifica, marca rezolvate sau respinge.
          </Text>
          <Button title="Deschide feedback" onPress={() => router.push('/(admin)/feedback-triage' as Href)} />
          <Button title="💬 Trimite feedback" variant="outline" onPress={() => router.push('/feedback')} />
        </Card>

        <Card>
          <Text style={styles.cardTitle}>Program asistente</Text>
          <Text style={styles.help}>
            Exportă programul fix și excepțiile lunare într-un CSV compatibil Excel. Rândurile se pot filtra după
            asistentă, zi, tip program, status sau localitate.
          </Text>
          <View style={styles.monthRow}>
            <MonthButton
              label="‹"
              name="Luna precedentă"
              disabled={exporting}
              onPress={() => setMonth((m) => shiftMonth(m, -1))}
            />
            <Text style={styles.monthLabel}>{capitalize(monthLabel(month))}</Text>
            <MonthButton
              label="›"
              name="Luna următoare"
              disabled={exporting}
              onPress={() => setMonth((m) => shiftMonth(m, 1))}
            />
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Exportă CSV pentru Excel"
            accessibilityState={{ disabled: exporting, busy: exporting }}
            disabled={exporting}
            onPress={runExport}
            style={[styles.exportButton, exporting && styles.dimmed]}
          >
            {exporting ? (
              <ActivityIndicator color={Colors.white} accessibilityLabel="Se exportă" />
            ) : (
              <Text style={styles.exportText}>Exportă CSV pentru Excel</Text>
            )}
          </Pressable>
        </Card>
        <AccountSection />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * A round arrow button used on both sides of the month label. It keeps no state: the parent
 * decides what a press does and when it is blocked. The 44 by 44 circle with a hitSlop of 8 reacts
 * to touches in an area of 60 by 60.
 */
function MonthButton({
  label,
  name,
  disabled,
  onPress,
}: {
  label: string;
  /**
   * Read out by screen readers in place of the bare "‹" or "›" glyph, which says nothing about
   * months.
   */
  name: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={[styles.monthButton, disabled && styles.dimmed]}
    >
      <Text style={styles.monthButtonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The dimmed style is shared by the arrows and the export button, so all three fade together
 * during an export. The export button's minHeight sets a floor for its height when the spinner
 * replaces the text.
 */
const styles = StyleSheet.create({
  cardTitle: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.text },
  help: { fontSize: FontSize.sm, color: Colors.textSecondary, lineHeight: 19 },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  monthButton: {
    width: 44,
    height: 44,
    borderRadius: Radius.full,
    borderWidth: 1,
    borderColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  monthButtonText: { fontSize: FontSize.xl, color: Colors.primary, fontWeight: '700' },
  monthLabel: { fontSize: FontSize.lg, fontWeight: '600', color: Colors.text },
  exportButton: {
    backgroundColor: Colors.secondary,
    borderRadius: Radius.md,
    paddingVertical: Spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 50,
  },
  exportText: { color: Colors.white, fontSize: FontSize.md, fontWeight: '700' },
  dimmed: { opacity: 0.6 },
});
