/*
 * Lets a client choose a place, a kind of provider and, where they are offered, a procedure, then
 * shows how many providers could answer and opens the booking form. Nothing is sent from here: the
 * choices live in the screen's state and leave as route parameters. The catalogue starts from the
 * built-in list, while the two provider counts wait for a locality and run again when a choice
 * they depend on changes. The procedure is kept as a code and looked up in the current catalogue,
 * which gives the skills to count by and the profession to book.
 */
import { router, useLocalSearchParams } from '@/lib/router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { choiceA11y, decorative } from '@/components/a11y';
import { Button } from '@/components/Button';
import { Chip } from '@/components/Chip';
import { ChoiceGroup } from '@/components/ChoiceGroup';
import { LocalityPicker } from '@/components/LocalityPicker';
import { FALLBACK_SERVICE_CATALOG, PROFESSION_KEYS, PROFESSIONS, type ServiceEntry } from '@/domain/catalog';
import { formatDecimal } from '@/domain/format';
import { GALATI_CARTIERE, WHOLE_CITY } from '@/domain/localities';
import { supabase } from '@/lib/supabase';
import { useScreenData } from '@/lib/use-screen-data';
import { Colors, FontSize, Radius, Spacing } from '@/theme';

import { loadAvailableCards, loadHomeCareCatalog, loadScheduleAudience, type ProfessionFilter } from './api';
import { countAvailableProviders, countLine, professionForCategory, scheduleAudienceLine } from './provider-count';

/**
 * Cut from the chip's title only: "Galați — Centru" is shown as "Centru", but the full name is
 * stored and passed on. A district without the prefix keeps its whole name.
 */
const DISTRICT_PREFIX = 'Galați — ';
const EXPLAINER =
  'Nu alegi furnizorul dintr-o listă. Trimiți cererea, cei disponibili din zona ta răspund „Pot prelua", iar apoi alegi tu dintre cei care au răspuns — în Programările mele. Poți nota o persoană preferată în formular.';

// "Available now" is judged when the count is computed.
const clockNow = () => Date.now();

/** A procedure card's width; on a narrow window the next card still peeks in at the edge. */
const PROCEDURE_CARD_WIDTH = 200;

export function ServicesScreen() {
  const { width: windowWidth } = useWindowDimensions();
  // 70% of the window, capped at 200: a 320-wide window gives 224 and so 200, a 250-wide one gives
  // 175.
  const cardWidth = Math.min(PROCEDURE_CARD_WIDTH, Math.round(windowWidth * 0.7));
  const params = useLocalSearchParams<{ category?: string }>();
  const category = (Array.isArray(params.category) ? params.category[0] : params.category) ?? null;
  // Read once, when the screen mounts: home_care starts on asistent, an unknown or absent category
  // on all. After that the chips and procedure cards set the filter.
  const [filter, setFilter] = useState<ProfessionFilter>(() => professionForCategory(category) as ProfessionFilter);
  const [locality, setLocality] = useState<string | null>(null);
  const [serviceCode, setServiceCode] = useState<string | null>(null);
  const [pickerShown, setPickerShown] = useState(false);

  // The built-in list is drawn at once and replaced by the answer. The key is empty because
  // nothing chosen here changes the catalogue.
  const { data: catalog } = useScreenData<readonly ServiceEntry[]>({
    load: () => loadHomeCareCatalog(supabase),
    initial: FALLBACK_SERVICE_CATALOG,
    key: [],
  });
  // Looked up on each render, so a procedure chosen from the built-in list takes its skills and
  // profession from the backend's entry once that arrives.
  const procedure = catalog.find((entry) => entry.code === serviceCode) ?? null;
  // Part of the count's key below: the same code can come back with other skills when the
  // backend's catalogue replaces the built-in one, and the count then has to be redone.
  const skills = procedure?.required_skills ?? [];

  // Keyed by everything the count depends on: a newer choice drops the answer of an older one.
  const { data: count, loading: counting } = useScreenData<number | null>({
    // The clock is read after the cards arrive, so a provider whose available_until passed during
    // the wait is not counted. The query narrows by profession; locality, skills and end time are
    // judged here. The cast on locality relies on `enabled`.
    load: async () =>
      countAvailableProviders(await loadAvailableCards(supabase, filter), locality as string, procedure, clockNow()),
    initial: null,
    key: [locality, filter, serviceCode, skills],
    enabled: locality != null,
  });

  const pickerOfProcedures = filter === 'asistent' || category === 'home_care';
  // A chosen procedure's profession comes before the chip's. "all" is not a profession a request
  // can carry, so without a procedure it gives null and the button stays disabled.
  const bookingProfession = procedure?.profession ?? (filter !== 'all' ? filter : null);
  // Where procedures are offered, a request goes out with one: without it there is no price.
  const canContinue = bookingProfession != null && !(pickerOfProcedures && !procedure);
  // Asked only for a definite profession, so "Toate" with no procedure shows no such line. Its
  // loading state is not read: the summary does not wait, and the line joins when the answer
  // comes. Null leaves it out.
  const { data: bySchedule } = useScreenData<number | null>({
    load: () => loadScheduleAudience(supabase, bookingProfession as string, locality as string, serviceCode),
    initial: null,
    key: [locality, bookingProfession, serviceCode],
    enabled: locality != null && bookingProfession != null,
  });

  const openBooking = () => {
    // The same conditions as the disabled button, checked again so that the values below are plain
    // strings. Transport with Tecuci goes on; asistent with no procedure stops here.
    if (!bookingProfession || !locality || !canContinue) return;
    router.push({
      pathname: '/(patient)/booking',
      params: { profession: bookingProfession, locality, ...(serviceCode ? { serviceCode } : {}) },
    });
  };

  // The lower part has three states: a hint before a locality is chosen, a spinner while counting,
  // then the summary with the button. The button is therefore absent during a count. A count of
  // zero adds a note but does not disable it; a null count shows as a dash.
  return (
    <SafeAreaView style={styles.safe} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Pressable
          accessibilityRole="button"
          onPress={() => setPickerShown(true)}
          style={({ pressed }) => [styles.localityButton, pressed && styles.pressed]}
        >
          <Text style={styles.localityText}>
            {locality ? <Text {...decorative}>📍 </Text> : null}
            {locality ?? 'Alege localitatea ta'}
          </Text>
          <Text style={styles.localityAction}>{locality ? 'schimbă' : 'alege'}</Text>
        </Pressable>

        {locality?.startsWith('Galați') ? (
          <View style={styles.group}>
            <Text style={styles.caps}>Zona (opțional):</Text>
            <ChoiceGroup label="Zona">
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
              <Chip title="Tot orașul" selected={locality === WHOLE_CITY} onPress={() => setLocality(WHOLE_CITY)} />
              {GALATI_CARTIERE.map((district) => (
                <Chip
                  key={district}
                  title={district.startsWith(DISTRICT_PREFIX) ? district.slice(DISTRICT_PREFIX.length) : district}
                  selected={locality === district}
                  onPress={() => setLocality(district)}
                />
              ))}
            </ScrollView>
            </ChoiceGroup>
          </View>
        ) : null}

        <ChoiceGroup label="Furnizori">
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
          <Chip title="Toate" selected={filter === 'all'} onPress={() => setFilter('all')} />
          {PROFESSION_KEYS.map((key) => (
            <Chip
              key={key}
              icon={PROFESSIONS[key].icon}
              title={PROFESSIONS[key].label}
              selected={filter === key}
              onPress={() => setFilter(key)}
            />
          ))}
        </ScrollView>
        </ChoiceGroup>

        {pickerOfProcedures ? (
          <View style={styles.group}>
            <Text style={styles.heading} role="heading">
              Ce serviciu medical vrei?
            </Text>
            <ChoiceGroup label="Ce serviciu medical vrei?">
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
              {catalog.map((entry) => {
                const selected = entry.code === serviceCode;
                return (
                  <Pressable
                    key={entry.code}
                    {...choiceA11y('radio', selected)}
                    onPress={() => {
                      // Both values change in one press and React applies them in one render, so
                      // the count restarts once for the pair, not once for each.
                      setFilter(entry.profession);
                      setServiceCode(entry.code);
                    }}
                    style={[styles.procedure, { width: cardWidth }, selected && styles.procedureSelected]}
                  >
                    <Text style={[styles.procedureTitle, selected && styles.selectedText]}>{entry.title}</Text>
                    <Text style={[styles.procedurePrice, selected && styles.selectedText]}>{priceText(entry)}</Text>
                    <Text style={[styles.procedureDescription, selected && styles.selectedText]}>
                      {entry.short_description}
                    </Text>
                  </Pressable>
                );
              })}
            </ScrollView>
            </ChoiceGroup>
            {procedure ? (
              <Text style={styles.muted}>{`Filtrăm furnizorii după skill: ${procedure.required_skills.join(', ')}.`}</Text>
            ) : null}
          </View>
        ) : null}

        {!locality ? (
          <Text style={styles.muted}>Alege localitatea ta ca să vedem cine acoperă zona.</Text>
        ) : counting ? (
          <ActivityIndicator size="large" color={Colors.primary} accessibilityLabel="Se numără furnizorii" />
        ) : (
          <>
            <View style={styles.summary}>
              <Text style={styles.count}>{countLine(count, locality)}</Text>
              {bySchedule != null && bookingProfession ? <Text style={styles.count}>{scheduleAudienceLine(bySchedule)}</Text> : null}
              <Text style={styles.muted}>{EXPLAINER}</Text>
              {count === 0 ? (
                <Text style={styles.muted}>
                  Poți trimite cererea oricum — rămâne deschisă și o preia primul furnizor care devine disponibil.
                </Text>
              ) : null}
            </View>
            <Button
              title={canContinue ? 'Continuă — trimite cererea' : 'Alege întâi serviciul sau categoria'}
              disabled={!canContinue}
              onPress={openBooking}
            />
          </>
        )}
      </ScrollView>
      <LocalityPicker visible={pickerShown} onClose={() => setPickerShown(false)} onSelect={setLocality} />
    </SafeAreaView>
  );
}

function priceText(entry: ServiceEntry): string {
  let text = `${formatDecimal(entry.price_base)} lei`;
  // A truthiness test, so null and 0 alike leave this part out: a base of 60 with an own-materials
  // price of 0 reads "60 lei".
  if (entry.price_client_materials) text += ` / ${formatDecimal(entry.price_client_materials)} lei cu materialele tale`;
  return text;
}

/**
 * selectedText has to stay last in the card's style arrays: the price is drawn in the primary
 * colour, which is also the selected card's background, and would vanish without the override.
 * flexShrink on localityText lets a long place name wrap instead of pushing "schimbă" out of the
 * row.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.lg, gap: Spacing.md },
  localityButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Colors.card,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
  },
  pressed: { backgroundColor: Colors.primaryLight },
  localityText: { fontSize: FontSize.md, fontWeight: '700', color: Colors.text, flexShrink: 1 },
  localityAction: { fontSize: FontSize.sm, color: Colors.accent, fontWeight: '600' },
  group: { gap: Spacing.sm },
  caps: { fontSize: FontSize.xs, fontWeight: '700', color: Colors.textSecondary, textTransform: 'uppercase' },
  row: { gap: Spacing.sm, paddingRight: Spacing.md },
  heading: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.text },
  procedure: {
    backgroundColor: Colors.card,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
    gap: Spacing.xs,
  },
  procedureSelected: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  procedureTitle: { fontSize: FontSize.md, fontWeight: '700', color: Colors.text },
  procedurePrice: { fontSize: FontSize.sm, fontWeight: '600', color: Colors.primary },
  procedureDescription: { fontSize: FontSize.xs, color: Colors.textSecondary },
  selectedText: { color: Colors.white },
  muted: { fontSize: FontSize.sm, color: Colors.textSecondary, lineHeight: 19 },
  summary: {
    backgroundColor: Colors.card,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
    gap: Spacing.sm,
  },
  count: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.text },
});
