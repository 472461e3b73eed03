/*
 * Renders the admin form for services, their packages and travel rules, with one selection and one
 * open editor of each kind. Loaded rows stay in `data`, while typed text lives in `selection`;
 * when a new `data` object arrives, applyPricingLoad refills the editors from it. A save turns the
 * editor text into a payload, stops if numbersOk refuses it, and otherwise goes through `write`,
 * which reports the outcome and reloads. The three saves and the add button share one `saving`
 * flag, so a running request disables all four. Order matters after a save: the reload must follow
 * the write, because it replaces typed text with stored rows.
 */
import { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import { FullScreenSpinner } from '@/components/FullScreenSpinner';
import { packageTypeLabel, travelPolicyLabel, type MaterialsPolicy, type PackageType, type TravelPolicy } from '@/domain';
import { BackLink } from '@/features/admin-common/BackLink';
import { buttonA11y, choiceA11y } from '@/components/a11y';
import { adminStyles, BooleanRow, Card, ChipGroup, Field, FieldRow, SectionTitle } from '@/features/admin-common/FormParts';
import { formatDecimal } from '@/domain/format';
import { money } from '@/features/admin-common/numbers';
import { showAlert } from '@/lib/alert';
import type { FieldLabels } from '@/lib/errors';
import { showError } from '@/lib/errors';
import { supabase } from '@/lib/supabase';
import { useScreenData } from '@/lib/use-screen-data';
import { Colors, FontSize, Radius, Spacing, Touch } from '@/theme';

import { createPackage, loadPricing, savePackage, saveService, saveTravelRule } from './api';
import {
  applyPricingLoad,
  NO_SELECTION,
  newPackageRow,
  packageEditorToPayload,
  PACKAGE_LABELS,
  SERVICE_LABELS,
  TRAVEL_LABELS,
  packageExampleHint,
  packagesOf,
  packageToEditor,
  selectService,
  serviceEditorToPayload,
  travelEditorToPayload,
  travelToEditor,
  type Converted,
  type PackageEditor,
  type PricingData,
  type PricingSelection,
  type ServiceEditor,
  type TravelEditor,
} from './editors';

/**
 * Kept outside the component so that each render passes the same object to the hook. The screen
 * spots a new load by comparing object references, so a fresh literal per render would be a risky
 * thing to pass. The three flags start false because no read has failed yet.
 */
const EMPTY: PricingData = {
  services: [],
  packages: [],
  rules: [],
  servicesFallback: false,
  packagesFailed: false,
  rulesFailed: false,
};

/**
 * `value` goes into the editor and from there into the payload, while `label` is display text. A
 * label can be reworded freely; changing a value changes what is saved.
 */
const PACKAGE_TYPES: { value: PackageType; label: string }[] = [
  { value: 'series', label: 'Serie' },
  { value: 'subscription', label: 'Abonament' },
  { value: 'single', label: 'Unică' },
];
/**
 * The type annotation rejects a value outside TravelPolicy, but it does not notice a missing one.
 * A policy added to the union must also be added here, or the chips will not offer it.
 */
const TRAVEL_POLICIES: { value: TravelPolicy; label: string }[] = [
  { value: 'per_visit', label: 'Per vizită' },
  { value: 'included', label: 'Inclusă' },
  { value: 'discounted', label: 'Redusă' },
];
/**
 * Same pattern as the lists above. A package created with the add button starts as
 * `same_as_service`, so that value has to stay in the list for its chip to show as chosen.
 */
const MATERIALS_POLICIES: { value: MaterialsPolicy; label: string }[] = [
  { value: 'same_as_service', label: 'Ca manevra' },
  { value: 'included', label: 'Incluse' },
  { value: 'client', label: 'Client' },
  { value: 'mixed', label: 'Mixt' },
];

/** Stops a save whose number fields hold no number; true when the payload may go out. */
function numbersOk<P>(converted: Converted<P>): converted is { payload: P; invalid: [] } {
  // A null payload is the one sign of failure here. Being a type guard, the function also lets
  // callers use `converted.payload` as non-null after the check.
  if (converted.payload !== null) return true;
  // Must come before the general message: a range failure arrives with an empty `invalid` list, so
  // the text below would name no field at all. Each entry is already a full sentence, and they are
  // shown one per line.
  if ('outOfRange' in converted) {
    showAlert('Verifică cifrele', converted.outOfRange.join('\n'));
    return false;
  }
  // Reached when some text is not a number. With `invalid` holding „Preț standard” and „Durată
  // estimată minute”, both labels appear in quotes, separated by a comma, ahead of the hint that
  // 12,5 is an accepted form.
  showAlert(
    'Verifică cifrele',
    `Câmpurile ${converted.invalid.map((l) => `„${l}”`).join(', ')} trebuie să fie numere (de ex. 12,5).`,
  );
  return false;
}

/**
 * Hooks and handlers come first, then the early return for the spinner, then the form. The cards
 * are controlled by `selection`, so a field shows exactly what the edit functions below have put
 * there.
 */
export function AdminPricingScreen() {
  // `loading` replaces the whole screen with the spinner, while `refreshing` drives just the
  // pull-to-refresh indicator and leaves the form in place. `reload` is used after writes and
  // `refresh` by the pull gesture.
  const { data, loading, refreshing, reload, refresh } = useScreenData<PricingData>({
    load: () => loadPricing(supabase),
    initial: EMPTY,
    key: [],
  });
  // Holds the chosen keys together with the editor copies of the chosen rows. Switching a tab
  // therefore changes key and form in one update, and the highlighted tab cannot disagree with the
  // card under it.
  const [selection, setSelection] = useState<PricingSelection>(NO_SELECTION);
  const [saving, setSaving] = useState(false);
  // The hook's initial value is no load result; every later one refills the editors while this
  // render runs, so the first paint of an answer already shows its rows in the editors.
  const [filledFrom, setFilledFrom] = useState(data);
  // Setting state during render is allowed by React for the component's own state, provided a
  // condition ends it. Storing `data` in `filledFrom` is that end: on the next pass both are the
  // same object. Without it the component would render again until React stops it with an error.
  if (data !== filledFrom) {
    setFilledFrom(data);
    // The updater form works on the latest selection, so the chosen keys carry over to the new
    // rows. Unsaved text does not: a title typed but not saved is replaced by the title in the
    // fresh row.
    setSelection((current) => applyPricingLoad(current, data));
  }

  // Null when the selected code is not among the loaded services, which can happen while the
  // service editor is still filled, since applyPricingLoad keeps both for a service that
  // disappeared. Handlers and cards therefore check this row and not just the editor.
  const selectedService = data.services.find((s) => s.code === selection.serviceCode) ?? null;
  // Built from loaded rows, not from the editor, so the package tabs keep showing stored titles
  // and discounts until a save has been reloaded.
  const servicePackages = packagesOf(data.packages, selection.serviceCode);

  // Choosing shows what is already loaded; only a pull-to-refresh (or a save) loads again,
  // and the tab already chosen keeps what has been typed into it.
  const choose = (alreadyChosen: boolean, next: () => PricingSelection) => {
    // `next` is a function so that the new editor is built just when the tab really changes.
    // Moving to another tab replaces the editor of that kind, and text not yet saved in it is
    // gone.
    if (!alreadyChosen) setSelection(next());
  };

  // Merges the patch over the newest state, so quick successive edits do not overwrite each other.
  // `editService({ price_base: '65,5' })` changes that one text and leaves the rest. Values stay
  // text until saving, which lets a half-typed "65," stand in the field. With no open editor the
  // same state object is returned and nothing changes.
  const editService = (patch: Partial<ServiceEditor>) =>
    setSelection((s) => (s.service ? { ...s, service: { ...s.service, ...patch } } : s));
  // Replaces `pkg` alone; the service and travel editors keep their contents, so text typed in one
  // card survives typing in another.
  const editPackage = (patch: Partial<PackageEditor>) =>
    setSelection((s) => (s.pkg ? { ...s, pkg: { ...s.pkg, ...patch } } : s));
  // Works like the two above for the open travel rule. The row list keeps showing the loaded
  // values, since this changes the editor and not `data`.
  const editTravel = (patch: Partial<TravelEditor>) =>
    setSelection((s) => (s.travel ? { ...s, travel: { ...s.travel, ...patch } } : s));

  // Shared path of the three saves. `run` is passed as a function so the request starts after
  // `saving` is set, and its failure is expected as a resolved `error` value, the way Supabase
  // calls report it.
  async function write(run: () => Promise<{ error: unknown }>, savedText: string, labels: FieldLabels) {
    setSaving(true);
    const { error } = await run();
    setSaving(false);
    // Returning here skips the reload on purpose of order: a reload would refill the editors,
    // whereas now the typed text stays in place for another attempt.
    if (error) {
      showError(error, 'Eroare', labels);
      return;
    }
    showAlert('Salvat', savedText);
    // Not awaited, as the save itself is finished. The fresh rows then refill the editors in their
    // display form; a stored 90.5, for example, comes back as "90,5".
    void reload();
  }

  const onSaveService = () => {
    // Both are needed: the row supplies the code to update, the editor supplies the text. The row
    // can be missing while the editor is still filled, and then nothing is sent.
    if (!selectedService || !selection.service) return;
    const converted = serviceEditorToPayload(selection.service);
    // Besides showing the alert, this check narrows `converted`, which is what lets the callback
    // below pass the payload without a null test.
    if (!numbersOk(converted)) return;
    const code = selectedService.code;
    void write(() => saveService(supabase, code, converted.payload), 'Prețul și materialele au fost actualizate.', SERVICE_LABELS);
  };

  const onSavePackage = () => {
    if (!selectedService || !selection.pkg) return;
    // The package is saved under the service selected now. The code is handed in separately
    // because the converter takes it as an argument instead of reading it from the editor.
    const converted = packageEditorToPayload(selection.pkg, selectedService.code);
    if (!numbersOk(converted)) return;
    // The payload contains no `code`, so the key of the row to update has to come from the editor,
    // where its field is read-only.
    const code = selection.pkg.code;
    void write(() => savePackage(supabase, code, converted.payload), 'Pachetul/seria a fost actualizat(ă).', PACKAGE_LABELS);
  };

  const onSaveTravel = () => {
    // The travel editor can stay open after a failed read that left `rules` empty, so the id is
    // looked up again and a save needs a matching loaded row.
    const rule = data.rules.find((r) => r.id === selection.ruleId);
    if (!rule || !selection.travel) return;
    const converted = travelEditorToPayload(selection.travel);
    if (!numbersOk(converted)) return;
    void write(() => saveTravelRule(supabase, rule.id, converted.payload), 'Regula de deplasare a fost actualizată.', TRAVEL_LABELS);
  };

  // Inserts a row straight away instead of opening a blank draft. The row starts inactive with
  // default values, and further changes go through the normal package save.
  const onAddPackage = async () => {
    if (!selectedService) return;
    // The count sets the sort position and the time sets the end of the code: with 3 packages the
    // new one sorts at 130, and a time ending in 12345 gives a code ending in `_12345`.
    const row = newPackageRow(selectedService, servicePackages.length, Date.now());
    setSaving(true);
    const { data: created, error } = await createPackage(supabase, row);
    setSaving(false);
    // A missing row counts as failure even without an error, because the editor below is filled
    // from what the database returned.
    if (error || !created) {
      showError(error);
      return;
    }
    // Selecting the created row before reloading opens its form at once. Its tab appears when the
    // reload brings the row into `data.packages`, and the load then keeps the code chosen here.
    setSelection((s) => ({ ...s, packageCode: created.code, pkg: packageToEditor(created) }));
    void reload();
  };

  // Stays below the hooks, because React needs the same hooks in the same order on each render;
  // returning earlier would break that once loading ends.
  if (loading) return <FullScreenSpinner />;

  const { service, pkg, travel } = selection;
  // As the flag is shared, all three save buttons show the progress text, whichever of them was
  // pressed.
  const saveTitle = (title: string) => (saving ? 'Se salvează...' : title);

  // The service card needs both the loaded row and the editor, while the package and travel cards
  // depend on their key and editor in `selection`. `keyboardShouldPersistTaps="handled"` lets a
  // tap reach a button while the keyboard is open; otherwise the first tap would just close the
  // keyboard.
  return (
    <SafeAreaView style={adminStyles.screen} edges={['top']}>
      <ScrollView
        contentContainerStyle={adminStyles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        keyboardShouldPersistTaps="handled"
      >
        <BackLink />
        <Text style={adminStyles.title} role="heading">
          Prețuri și materiale
        </Text>
        <Text style={adminStyles.subtitle}>Administrează manevrele, materialele și fallback-ul pentru deplasare.</Text>

        <SectionTitle>Manevre</SectionTitle>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs}>
          {data.services.map((s) => (
            <Tab
              key={s.code}
              selected={s.code === selection.serviceCode}
              title={s.title}
              line={money(s.price_base)}
              onPress={() => choose(s.code === selection.serviceCode, () => selectService(selection, s, data.packages))}
            />
          ))}
        </ScrollView>

        {selectedService && service ? (
          <Card>
            <Field label="Denumire" value={service.title} onChangeText={(title) => editService({ title })} />
            <Field
              label="Descriere client"
              multiline
              value={service.short_description}
              onChangeText={(short_description) => editService({ short_description })}
            />
            <Field
              label="Skill-uri cerute"
              placeholder="injectii, perfuzii, sonda-urinara"
              value={service.required_skills}
              onChangeText={(required_skills) => editService({ required_skills })}
            />
            <FieldRow>
              <Field
                label={SERVICE_LABELS.price_base}
                keyboardType="numeric"
                value={service.price_base}
                onChangeText={(price_base) => editService({ price_base })}
              />
              <Field
                label={SERVICE_LABELS.price_client_materials}
                keyboardType="numeric"
                value={service.price_client_materials}
                onChangeText={(price_client_materials) => editService({ price_client_materials })}
              />
            </FieldRow>
            <Field
              label="Materiale / observații"
              multiline
              value={service.material_notes}
              onChangeText={(material_notes) => editService({ material_notes })}
            />
            <Field
              label={SERVICE_LABELS.duration_minutes}
              keyboardType="numeric"
              value={service.duration_minutes}
              onChangeText={(duration_minutes) => editService({ duration_minutes })}
            />
            <BooleanRow label="Activ în aplicație" value={service.is_active} onChange={(is_active) => editService({ is_active })} />
            <Button title={saveTitle('Salvează manevra')} disabled={saving} onPress={onSaveService} />
          </Card>
        ) : null}

        {selectedService ? (
          <>
            <View style={styles.header}>
              <SectionTitle>Pachete / serii</SectionTitle>
              <Pressable
                {...buttonA11y(saving)}
                disabled={saving}
                onPress={() => void onAddPackage()}
                style={[styles.addButton, saving && styles.dimmed]}
              >
                <Text style={styles.addText}>Adaugă</Text>
              </Pressable>
            </View>
            {servicePackages.length === 0 ? (
              <Text style={adminStyles.muted}>Nu există pachete pentru manevra selectată.</Text>
            ) : (
              <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs}>
                {servicePackages.map((p) => (
                  <Tab
                    key={p.code}
                    selected={p.code === selection.packageCode}
                    title={p.title}
                    line={`${packageTypeLabel(p.package_type)} · ${p.visit_count} vizite · -${formatDecimal(p.discount_percent)}%`}
                    onPress={() => choose(p.code === selection.packageCode, () => ({ ...selection, packageCode: p.code, pkg: packageToEditor(p) }))}
                  />
                ))}
              </ScrollView>
            )}
          </>
        ) : null}

        {selection.packageCode && pkg ? (
          <Card>
            <Field label="Cod pachet" value={pkg.code} editable={false} onChangeText={() => undefined} />
            <Field label="Denumire pachet" value={pkg.title} onChangeText={(title) => editPackage({ title })} />
            <Field
              label="Descriere client"
              multiline
              value={pkg.description}
              onChangeText={(description) => editPackage({ description })}
            />
            <ChipGroup label="Tip" options={PACKAGE_TYPES} value={pkg.package_type} onChange={(package_type) => editPackage({ package_type })} />
            <FieldRow>
              <Field
                label={PACKAGE_LABELS.visit_count}
                keyboardType="numeric"
                value={pkg.visit_count}
                onChangeText={(visit_count) => editPackage({ visit_count })}
              />
              <Field
                label={PACKAGE_LABELS.validity_days}
                keyboardType="numeric"
                value={pkg.validity_days}
                onChangeText={(validity_days) => editPackage({ validity_days })}
              />
            </FieldRow>
            <FieldRow>
              <Field
                label={PACKAGE_LABELS.discount_percent}
                keyboardType="numeric"
                value={pkg.discount_percent}
                onChangeText={(discount_percent) => editPackage({ discount_percent })}
              />
              <Field
                label={PACKAGE_LABELS.fixed_price}
                keyboardType="numeric"
                value={pkg.fixed_price}
                onChangeText={(fixed_price) => editPackage({ fixed_price })}
              />
            </FieldRow>
            <ChipGroup
              label="Deplasare"
              options={TRAVEL_POLICIES}
              value={pkg.travel_policy}
              onChange={(travel_policy) => editPackage({ travel_policy })}
            />
            <ChipGroup
              label="Materiale"
              options={MATERIALS_POLICIES}
              value={pkg.materials_policy}
              onChange={(materials_policy) => editPackage({ materials_policy })}
            />
            <Field label="Note interne" multiline value={pkg.notes} onChangeText={(notes) => editPackage({ notes })} />
            <Text style={adminStyles.muted}>{packageExampleHint(pkg)}</Text>
            <Text style={adminStyles.muted}>{`Deplasare: ${travelPolicyLabel(pkg.travel_policy)}.`}</Text>
            <BooleanRow label="Pachet activ" value={pkg.is_active} onChange={(is_active) => editPackage({ is_active })} />
            <Button title={saveTitle('Salvează pachetul')} disabled={saving} onPress={onSavePackage} />
          </Card>
        ) : null}

        <SectionTitle>Deplasare</SectionTitle>
        {data.rules.length === 0 ? (
          <Text style={adminStyles.muted}>Regulile de deplasare apar după aplicarea migrației în Supabase.</Text>
        ) : (
          data.rules.map((rule) => {
            // Compares ids, not objects, since a reload delivers new rule objects while the chosen
            // id stays the same.
            const selected = rule.id === selection.ruleId;
            // Amounts shown in the row are the stored ones and follow a change after saving and
            // reloading. A null locality is shown as "fallback", matching the editor, where an
            // empty locality means the general rule.
            return (
              <Pressable
                key={rule.id}
                {...choiceA11y('radio', selected)}
                onPress={() => choose(rule.id === selection.ruleId, () => ({ ...selection, ruleId: rule.id, travel: travelToEditor(rule) }))}
                style={[styles.rule, selected && styles.ruleSelected]}
              >
                <View style={styles.ruleText}>
                  <Text style={styles.ruleLabel}>{rule.label}</Text>
                  <Text style={adminStyles.muted}>
                    {`${rule.locality ?? 'fallback'} · bază ${money(rule.base_fee)} · fără GPS ${money(rule.no_gps_fallback_fee)}`}
                  </Text>
                </View>
                <Text style={styles.ruleExtra}>{`+${money(rule.extra_km_fee)}/km`}</Text>
              </Pressable>
            );
          })
        )}

        {selection.ruleId && travel ? (
          <Card>
            <Field label="Denumire regulă" value={travel.label} onChangeText={(label) => editTravel({ label })} />
            <Field
              label="Localitate / zonă"
              placeholder="gol = fallback general"
              value={travel.locality}
              onChangeText={(locality) => editTravel({ locality })}
            />
            <FieldRow>
              <Field label={TRAVEL_LABELS.base_fee} keyboardType="numeric" value={travel.base_fee} onChangeText={(base_fee) => editTravel({ base_fee })} />
              <Field
                label={TRAVEL_LABELS.included_km}
                keyboardType="numeric"
                value={travel.included_km}
                onChangeText={(included_km) => editTravel({ included_km })}
              />
            </FieldRow>
            <FieldRow>
              <Field
                label={TRAVEL_LABELS.extra_km_fee}
                keyboardType="numeric"
                value={travel.extra_km_fee}
                onChangeText={(extra_km_fee) => editTravel({ extra_km_fee })}
              />
              <Field
                label={TRAVEL_LABELS.no_gps_fallback_fee}
                keyboardType="numeric"
                value={travel.no_gps_fallback_fee}
                onChangeText={(no_gps_fallback_fee) => editTravel({ no_gps_fallback_fee })}
              />
            </FieldRow>
            <Field label="Observații" multiline value={travel.notes} onChangeText={(notes) => editTravel({ notes })} />
            <BooleanRow label="Regulă activă" value={travel.is_active} onChange={(is_active) => editTravel({ is_active })} />
            <Button title={saveTitle('Salvează deplasarea')} disabled={saving} onPress={onSaveTravel} />
          </Card>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Used for both service and package tabs and keeps no state. It reports presses even when
 * selected; the caller's `choose` decides whether anything changes. The radio role tells screen
 * readers that one of the group is picked.
 */
function Tab({ title, line, selected, onPress }: { title: string; line: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      {...choiceA11y('radio', selected)}
      onPress={onPress}
      style={[styles.tab, selected && styles.tabSelected]}
    >
      <Text style={[styles.tabTitle, selected && styles.tabTextSelected]} numberOfLines={2}>
        {title}
      </Text>
      <Text style={[styles.tabLine, selected && styles.tabTextSelected]}>{line}</Text>
    </Pressable>
  );
}

/**
 * Conditional styles work because React Native skips `false` entries in a style array and lets
 * later entries win. `tabSelected`, `ruleSelected` and `dimmed` must therefore follow their base
 * style where they are used, and `tabTextSelected` has to accompany `tabSelected` to keep the text
 * readable on the primary colour.
 */
const styles = StyleSheet.create({
  tabs: { gap: Spacing.sm, paddingVertical: Spacing.xs },
  tab: {
    width: 160,
    padding: Spacing.sm,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.white,
    gap: Spacing.xs,
  },
  tabSelected: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  tabTitle: { fontSize: FontSize.sm, fontWeight: '700', color: Colors.text },
  tabLine: { fontSize: FontSize.xs, color: Colors.textSecondary },
  tabTextSelected: { color: Colors.white },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  addButton: {
    paddingVertical: Spacing.xs + 2,
    paddingHorizontal: Spacing.md,
    minHeight: Touch.min,
    justifyContent: 'center',
    borderRadius: Radius.full,
    backgroundColor: Colors.secondary,
  },
  addText: { color: Colors.white, fontWeight: '700', fontSize: FontSize.sm },
  dimmed: { opacity: 0.6 },
  rule: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.white,
    gap: Spacing.sm,
  },
  ruleSelected: { borderColor: Colors.primary, backgroundColor: Colors.primaryLight },
  ruleText: { flex: 1, gap: 2 },
  ruleLabel: { fontSize: FontSize.md, fontWeight: '600', color: Colors.text },
  ruleExtra: { fontSize: FontSize.sm, fontWeight: '700', color: Colors.primary },
});
