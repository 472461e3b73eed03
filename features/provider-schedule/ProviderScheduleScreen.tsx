/*
 * Shows a provider's working schedule for one month and lets them edit it, as weekly slots that
 * repeat and as entries for single dates. The shown month decides the range that is loaded, and
 * the loaded state feeds the slot list, the calendar and the panel of the selected day. Edits are
 * checked first and then go through one shared write step, which loads the schedule again on
 * success instead of patching the local copy. Removing a weekly slot is the exception: it is
 * hidden at once but sent only after a delay, when another slot is deleted or when the screen is
 * left. Months and today's date follow Romanian time, not the phone's zone.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { choiceA11y } from '@/components/a11y';
import { Button } from '@/components/Button';
import { Chip } from '@/components/Chip';
import { FullScreenSpinner } from '@/components/FullScreenSpinner';
import { TextField } from '@/components/TextField';
import { RomaniaTimeNote } from '@/components/RomaniaTimeNote';
import { capitalizeWords, formatWeekdayDayMonthRo } from '@/domain/format';
import { romaniaDateKey, startOfRomaniaMonth } from '@/domain/romania-time';
import { showAlert } from '@/lib/alert';
import { useAuthStore } from '@/lib/auth-store';
import { showError } from '@/lib/errors';
import { supabase } from '@/lib/supabase';
import { useScreenData } from '@/lib/use-screen-data';
import { Colors, FontSize, Radius, Spacing, Touch, Column } from '@/theme';

import {
  addWeeklySlot,
  copiesOf,
  datedDayFromForm,
  deleteWeeklySlot,
  EMPTY_SCHEDULE,
  loadSchedule,
  upsertDatedDays,
  type ScheduleState,
} from './api';
import {
  checkTimes,
  dayTone,
  daysInMonth,
  keyToDate,
  keyWeekday,
  monthBounds,
  monthLabel,
  overlappingSlot,
  overlapRefusal,
  sameWeekdayKeys,
  SHIFT_PRESETS,
  slotTime,
  toDateKey,
  WEEK_DAY_CHIPS,
  weekdayLabel,
} from './schedule-dates';

/** Whether the times may be saved; tells the user why not. */
export function validateTimes(start: string, end: string, endsNextDay: boolean): boolean {
  // Without the next-day flag, 22:00 to 06:00 is refused; with it, the same times pass. A refusal
  // raises an alert as a side effect, so call this once per attempt to save and not while
  // rendering.
  const verdict = checkTimes(start, end, endsNextDay);
  if (!verdict.ok) showAlert(verdict.title, verdict.message);
  return verdict.ok;
}

/** How long a deleted weekly slot can still be brought back with "Anulează". */
export const UNDO_DELETE_MS = 5000;

/** The calendar's cells keep their size; their text follows the system font size only this far. */
const CELL_TEXT_MAX_SCALE = 1.3;
/**
 * Below this cell width the status text is left out. With seven columns the limit falls at a grid
 * width of 280: 280 / 7 = 40 still shows it, 279 / 7 is just under 40 and does not.
 */
const CELL_STATUS_MIN_WIDTH = 40;

const SUBTITLE =
  'Marchează când ești OCUPAT(Ă) — job, gărzi. În aceste intervale NU primești cereri Korvel. „Liber" = zi în care ești disponibil(ă). Programul fix = rutina săptămânală; cel variabil = gărzi/excepții pe zile.';

/**
 * The form keeps no state of its own. `onToggle` passes no value, so the owner has to flip its own
 * flag.
 */
interface TimesFormProps {
  start: string;
  end: string;
  endsNextDay: boolean;
  onStart: (v: string) => void;
  onEnd: (v: string) => void;
  onToggle: () => void;
}

/**
 * Used for both the weekly and the dated form, so each label appears twice on the screen, the
 * weekly one first.
 */
function TimesForm({ start, end, endsNextDay, onStart, onEnd, onToggle }: TimesFormProps) {
  return (
    <View style={styles.timesRow}>
      <TextField label="Ora început" value={start} onChangeText={onStart} keyboardType="numbers-and-punctuation" style={styles.time} />
      <Text style={styles.dash}>-</Text>
      <TextField label="Ora sfârșit" value={end} onChangeText={onEnd} keyboardType="numbers-and-punctuation" style={styles.time} />
      <Chip title="+1 zi" selected={endsNextDay} onPress={onToggle} role="checkbox" />
    </View>
  );
}

/**
 * The weekly and the dated form keep separate values here, above the loading spinner, so what was
 * typed is not lost when the spinner replaces the page. Hooks must stay above that early return,
 * because React needs them to run in the same order on each render.
 */
export function ProviderScheduleScreen() {
  const profileId = useAuthStore((state) => state.profile?.id ?? null);
  // Month and selected day both start from the current time in Romania, so they agree even when
  // the phone's zone is already on another date. The functions run on the first render only, so
  // the selection does not jump at midnight while the screen is open.
  const [month, setMonth] = useState(() => startOfRomaniaMonth(Date.now()));
  const [selectedKey, setSelectedKey] = useState(() => romaniaDateKey(Date.now()));
  // True while a write is running. It disables the save, copy and delete buttons, while the undo
  // button stays usable.
  const [saving, setSaving] = useState(false);
  // Too narrow a cell (a small screen zoomed in) keeps the day and its colour; the status is still read out.
  const [gridWidth, setGridWidth] = useState(0);
  // The width is 0 until the grid has been laid out, which counts as not compact. After that 300 /
  // 7 is about 42.9 and keeps the status text, while 270 / 7 is about 38.6 and drops it.
  const compactCells = gridWidth > 0 && gridWidth / 7 < CELL_STATUS_MIN_WIDTH;

  // Day 1 is Monday. These values stay after a save, so the same shift can be added to another day
  // by changing only the day.
  const [fixedDay, setFixedDay] = useState(1);
  const [fixedLabel, setFixedLabel] = useState('Spital');
  const [fixedStart, setFixedStart] = useState('07:00');
  const [fixedEnd, setFixedEnd] = useState('15:00');
  const [fixedNextDay, setFixedNextDay] = useState(false);

  // Selecting a date does not change these fields. Whatever they hold is written to the day
  // selected at the moment of saving.
  const [varStart, setVarStart] = useState('08:00');
  const [varEnd, setVarEnd] = useState('16:00');
  const [varNextDay, setVarNextDay] = useState(false);
  const [varNote, setVarNote] = useState('Gardă / excepție');

  // The bounds keep their identity while the month is unchanged. `load` depends on them, so a
  // fresh object on each render would also make a new `load` each time.
  const bounds = useMemo(() => monthBounds(month), [month]);
  // The cast holds because loading is enabled only with a profile id, see `useScheduleData`. The
  // weekly and the monthly part can fail separately: each failure raises its own alert, and the
  // state is still returned so that the other part can be drawn.
  const load = useCallback(async () => {
    const next = await loadSchedule(supabase, profileId as string, bounds.firstKey, bounds.lastKey);
    if (next.weeklyFailed) showAlert('Eroare', 'Nu am putut încărca programul fix.');
    if (next.monthlyFailed) showAlert('Eroare', 'Nu am putut încărca programul variabil.');
    return next;
  }, [profileId, bounds]);

  // Until the first answer arrives, `data` is the empty schedule, so the lines below can read it
  // without a null check.
  const { data, loading, reload } = useScheduleData(load, profileId, bounds.firstKey);
  const { providerId, slots, days } = data;

  // The shared path for adding, saving, copying and deleting. It takes a function and not a
  // promise, so the request starts only after `saving` has been set. `run` must report failure
  // through `error` in its answer, because the lines after the plain `await` clear the flag. On an
  // error the schedule is not loaded again and the form values remain for another try.
  const write = async (run: () => Promise<{ error: { message: string } | null }>) => {
    setSaving(true);
    const { error } = await run();
    setSaving(false);
    if (error) showError(error);
    else void reload();
  };

  // The checks go from cheap to specific: a provider row, valid times, then no overlap. Each one
  // returns before `write`, so a refused slot causes no request.
  const addFixedSlot = () => {
    if (!providerId || !validateTimes(fixedStart, fixedEnd, fixedNextDay)) return;
    const slot = { day_of_week: fixedDay, start_time: fixedStart, end_time: fixedEnd, ends_next_day: fixedNextDay };
    // Compared with the slots already loaded. With Monday 07:00-15:00 in the list, a second Monday
    // 07:00-15:00 is refused with the name of the first, while Monday 15:00-19:00 passes because
    // the two only touch.
    const clash = overlappingSlot(data.slots, slot);
    if (clash) {
      const refusal = overlapRefusal(clash);
      showAlert(refusal.title, refusal.message);
      return;
    }
    void write(() => addWeeklySlot(supabase, providerId, { ...slot, label: fixedLabel }));
  };

  // A deleted slot leaves the list at once; the delete itself waits a few seconds for "Anulează".
  const [pendingDelete, setPendingDelete] = useState<{ id: string; label: string } | null>(null);
  // The ref is what the timer and the cleanup read, since it is current without a render;
  // `pendingDelete` is what gets drawn. They describe the same slot, so set and clear them
  // together.
  const deleteTimer = useRef<{ id: string; timer: ReturnType<typeof setTimeout> } | null>(null);
  // The timer fires after later renders: it writes through the latest `write`.
  const latestWrite = useRef(write);
  // There is no dependency list on purpose: the effect has to run after each render to keep the
  // ref on the newest `write`, which reloads the month shown now and not the one shown when the
  // delete was pressed.
  useEffect(() => {
    latestWrite.current = write;
  });
  // Reached from the timer, from the deletion of another slot and from leaving the screen. The ref
  // is emptied before the request starts, so a second call finds nothing and a slot is sent at
  // most once. The empty dependency list matters too: if this function changed between renders,
  // the cleanup effect below would run early and cut the undo time short.
  const commitDelete = useCallback(() => {
    const pending = deleteTimer.current;
    if (!pending) return;
    clearTimeout(pending.timer);
    deleteTimer.current = null;
    setPendingDelete(null);
    void latestWrite.current(() => deleteWeeklySlot(supabase, pending.id));
  }, []);
  // Only one delete can wait at a time, so an earlier one is carried out first. If slot A is
  // deleted and slot B two seconds later, A is sent at that moment and B gets its own full 5000
  // ms. Without the first call, A's timer would be overwritten in the ref and could no longer be
  // cancelled.
  const deleteFixedSlot = (slotId: string, label: string) => {
    commitDelete();
    deleteTimer.current = { id: slotId, timer: setTimeout(commitDelete, UNDO_DELETE_MS) };
    setPendingDelete({ id: slotId, label });
  };
  // Nothing has been sent yet, so undoing is purely local. Emptying the ref is as necessary as
  // stopping the timer, because otherwise leaving the screen would still carry out the delete.
  const undoDelete = () => {
    if (deleteTimer.current) clearTimeout(deleteTimer.current.timer);
    deleteTimer.current = null;
    setPendingDelete(null);
  };
  // Leaving the screen does not cancel a delete the provider let run.
  useEffect(() => commitDelete, [commitDelete]);

  // "Salvează excepția" saves with 'available' and "Liber" with 'off'. The times are checked on
  // the row that was built, not on the raw fields, so the check covers exactly what will be
  // written.
  const saveVariableSlot = (status: 'available' | 'off' = 'available') => {
    if (!providerId) return;
    const day = datedDayFromForm(selectedKey, status, { start: varStart, end: varEnd, endsNextDay: varNextDay, note: varNote });
    if (!validateTimes(day.start_time, day.end_time, day.ends_next_day)) return;
    void write(() => upsertDatedDays(supabase, providerId, [day]));
  };

  // Copies the entry as it was loaded for the selected day. Edits in the form that have not been
  // saved are not part of it.
  const copyVariableSameWeekday = () => {
    const source = days[selectedKey];
    if (!providerId || !source) {
      showAlert('Alege întâi o excepție', 'Ziua selectată nu are încă program variabil de copiat.');
      return;
    }
    // The targets are limited to the shown month and include the selected day itself. From
    // Wednesday 2026-12-16 the rows go to the 2nd, 9th, 16th, 23rd and 30th.
    void write(() => upsertDatedDays(supabase, providerId, copiesOf(source, sameWeekdayKeys(month, selectedKey))));
  };

  // The selection moves with the month because `days` is loaded for one month only; a date left
  // behind would look as if it had no entry. From 16 December 2026 one step forward selects
  // 2027-01-01, and a step back also lands on the first day of that month.
  const moveMonth = (step: -1 | 1) => {
    const next = startOfRomaniaMonth(month, step);
    setMonth(next);
    setSelectedKey(toDateKey(next));
  };

  if (loading) return <FullScreenSpinner />;

  const grid = daysInMonth(month);
  // A weekday can have several slots. The calendar uses the length of this list and the day panel
  // prints its entries, so both rest on the same filter.
  const slotsOn = (weekday: number) => slots.filter((s) => s.day_of_week === weekday);
  const selectedDate = keyToDate(selectedKey);
  const selectedDay = days[selectedKey];
  // The weekday taken from the key has to use the same numbering as `day_of_week`, or the panel
  // would show another day's slots.
  const selectedWeekly = slotsOn(keyWeekday(selectedKey));

  return (
    <SafeAreaView style={styles.safe} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title} role="heading">
          Program
        </Text>
        <Text style={styles.subtitle}>{SUBTITLE}</Text>
        <RomaniaTimeNote at={month} />
        {!providerId ? (
          <Text style={styles.notice}>Contul tău nu are încă profil de furnizor.</Text>
        ) : (
          <>
            <View style={styles.panel}>
              <Text style={styles.panelTitle}>Program fix</Text>
              <Text style={styles.help}>
                Aici pui jobul repetitiv: spital, cabinet, privat. Poți adăuga mai multe intervale în aceeași zi.
              </Text>
              <View style={styles.chips} role="radiogroup" aria-label="Ziua săptămânii">
                {WEEK_DAY_CHIPS.map((chip) => (
                  <Chip key={chip.day} title={chip.label} selected={fixedDay === chip.day} onPress={() => setFixedDay(chip.day)} />
                ))}
              </View>
              <TextField label="Ex: Spital, Cabinet, Privat" value={fixedLabel} onChangeText={setFixedLabel} />
              <View style={styles.chips}>
                {SHIFT_PRESETS.slice(0, 4).map((preset) => (
                  <Chip
                    key={preset.label}
                    title={preset.label}
                    role="button"
                    onPress={() => {
                      // A preset sets the flag together with the times, so a "+1 zi" left over
                      // from a night shift cannot stay on for a day shift. The label typed for the
                      // slot is kept here, unlike in the dated form.
                      setFixedStart(preset.start);
                      setFixedEnd(preset.end);
                      setFixedNextDay(preset.endsNextDay);
                    }}
                  />
                ))}
              </View>
              <TimesForm
                start={fixedStart}
                end={fixedEnd}
                endsNextDay={fixedNextDay}
                onStart={setFixedStart}
                onEnd={setFixedEnd}
                onToggle={() => setFixedNextDay((v) => !v)}
              />
              <Button title={saving ? 'Se salvează...' : 'Adaugă în programul fix'} disabled={saving} onPress={addFixedSlot} />
              {slots.length === 0 ? <Text style={styles.help}>Nu ai program fix introdus încă.</Text> : null}
              {pendingDelete ? (
                <View style={styles.undoRow} accessibilityLiveRegion="polite" role="status">
                  <Text style={styles.undoText}>{`Interval șters: ${pendingDelete.label}`}</Text>
                  <Button title="Anulează" variant="outline" onPress={undoDelete} />
                </View>
              ) : null}
              {slots.filter((slot) => slot.id !== pendingDelete?.id).map((slot) => (
                <View key={slot.id} style={styles.slotRow}>
                  <View style={styles.slotText}>
                    <Text style={styles.slotTitle}>{`${weekdayLabel(slot.day_of_week)} • ${slot.label}`}</Text>
                    <Text style={styles.help}>{slotTime(slot)}</Text>
                  </View>
                  <Button title="Șterge" variant="outline" disabled={saving} onPress={() => deleteFixedSlot(slot.id, `${weekdayLabel(slot.day_of_week)} • ${slot.label}`)} />
                </View>
              ))}
            </View>

            <View style={styles.monthHeader}>
              <Pressable accessibilityRole="button" accessibilityLabel="Luna anterioară" onPress={() => moveMonth(-1)} style={styles.arrow}>
                <Text style={styles.arrowText}>‹</Text>
              </Pressable>
              <Text style={styles.panelTitle}>{monthLabel(month)}</Text>
              <Pressable accessibilityRole="button" accessibilityLabel="Luna următoare" onPress={() => moveMonth(1)} style={styles.arrow}>
                <Text style={styles.arrowText}>›</Text>
              </Pressable>
            </View>
            <View
              style={styles.grid}
              role="radiogroup"
              aria-label={`Zilele lunii ${monthLabel(month)}`}
              onLayout={(e) => setGridWidth(e.nativeEvent.layout.width)}
            >
              {WEEK_DAY_CHIPS.map((chip) => (
                <Text key={chip.day} style={[styles.cell, styles.weekHeader]}>
                  {chip.label}
                </Text>
              ))}
              {Array.from({ length: grid.leadingBlanks }, (_, i) => (
                <View key={`blank-${i}`} style={styles.cell} testID="blank-cell" />
              ))}
              {grid.days.map((day) => {
                // Undefined when the date has no entry of its own; the status below then falls
                // back to the weekly slots.
                const dated = days[day.key];
                const weeklyCount = slotsOn(day.weekday).length;
                const tone = dayTone(weeklyCount, dated);
                // An entry for the date wins over the weekly slots. With hours entered for that
                // day the cell shows those hours; with no entry and two weekly slots it shows "2
                // fix"; with neither it shows "liber?".
                const status = dated ? slotTime(dated) : weeklyCount > 0 ? `${weeklyCount} fix` : 'liber?';
                const selected = day.key === selectedKey;
                return (
                  <Pressable
                    key={day.key}
                    {...choiceA11y('radio', selected)}
                    accessibilityLabel={`${day.day}, ${status}`}
                    onPress={() => setSelectedKey(day.key)}
                    style={[
                      styles.cell,
                      styles.dayCell,
                      { backgroundColor: tone.background, borderColor: selected ? Colors.primary : tone.border },
                      selected && styles.selectedCell,
                    ]}
                  >
                    <Text style={[styles.dayNumber, { color: tone.text }]} maxFontSizeMultiplier={CELL_TEXT_MAX_SCALE}>
                      {day.day}
                    </Text>
                    {compactCells ? null : (
                      <Text style={[styles.dayStatus, { color: tone.text }]} numberOfLines={2} maxFontSizeMultiplier={CELL_TEXT_MAX_SCALE}>
                        {status}
                      </Text>
                    )}
                  </Pressable>
                );
              })}
            </View>

            <View style={styles.panel}>
              <Text style={styles.panelTitle}>{capitalizeWords(formatWeekdayDayMonthRo(selectedDate))}</Text>
              <Text style={styles.section}>Program fix în acea zi</Text>
              {selectedWeekly.length === 0 ? (
                <Text style={styles.help}>Nu există program fix pentru ziua asta.</Text>
              ) : (
                selectedWeekly.map((slot) => <Text key={slot.id} style={styles.help}>{`${slot.label}: ${slotTime(slot)}`}</Text>)
              )}
              <Text style={styles.section}>Program variabil / excepție</Text>
              <Text style={styles.help}>
                {selectedDay ? `Acum: ${selectedDay.notes || 'Variabil'} • ${slotTime(selectedDay)}` : 'nimic introdus'}
              </Text>
              <View style={styles.chips}>
                {SHIFT_PRESETS.map((preset) => (
                  <Chip
                    key={preset.label}
                    title={preset.label}
                    role="button"
                    onPress={() => {
                      setVarStart(preset.start);
                      setVarEnd(preset.end);
                      setVarNextDay(preset.endsNextDay);
                      // The preset's name also replaces the note, including one typed by hand, so
                      // pick the preset first and then write the note.
                      setVarNote(preset.label);
                    }}
                  />
                ))}
              </View>
              <TextField label="Ex: Gardă, cabinet, disponibil privat" value={varNote} onChangeText={setVarNote} />
              <TimesForm
                start={varStart}
                end={varEnd}
                endsNextDay={varNextDay}
                onStart={setVarStart}
                onEnd={setVarEnd}
                onToggle={() => setVarNextDay((v) => !v)}
              />
              <View style={styles.buttonRow}>
                <Button title="Salvează excepția" disabled={saving} onPress={() => saveVariableSlot('available')} style={styles.flex} />
                <Button title="Liber" variant="outline" disabled={saving} onPress={() => saveVariableSlot('off')} style={styles.flex} />
              </View>
              <Button
                title="Copiază excepția pe aceeași zi a săptămânii"
                variant="outline"
                disabled={saving}
                onPress={copyVariableSameWeekday}
              />
            </View>
          </>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The key ties the data to one profile and one month, so either change asks for a new load. With
 * no profile id loading is disabled, and that is what allows the cast inside `load`.
 */
function useScheduleData(load: () => Promise<ScheduleState>, profileId: string | null, monthKey: string) {
  return useScreenData<ScheduleState>({ load, initial: EMPTY_SCHEDULE, key: [profileId, monthKey], enabled: profileId != null });
}

/**
 * Later entries of a style array win, and the calendar relies on it: `weekHeader` removes the
 * fixed aspect ratio of `cell`, and `selectedCell` raises the border of `dayCell` from 1 to 3.
 * Headers, blanks and days all share the width of `cell`, one seventh of the row, which keeps each
 * date under its weekday.
 */
const styles = StyleSheet.create({
  undoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.sm,
    padding: Spacing.sm,
    borderRadius: Radius.md,
    backgroundColor: Colors.primaryLight,
  },
  undoText: { flex: 1, fontSize: FontSize.md, color: Colors.text },
  safe: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.md, gap: Spacing.md },
  title: { fontSize: FontSize.xxl, fontWeight: '700', color: Colors.text },
  subtitle: { fontSize: FontSize.sm, color: Colors.textSecondary, lineHeight: 19 },
  notice: { fontSize: FontSize.md, color: Colors.textSecondary },
  panel: { backgroundColor: Colors.card, borderRadius: Radius.lg, padding: Spacing.md, gap: Spacing.sm, borderWidth: 1, borderColor: Colors.border },
  panelTitle: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.text },
  section: { fontSize: FontSize.md, fontWeight: '700', color: Colors.primary, marginTop: Spacing.sm },
  help: { fontSize: FontSize.sm, color: Colors.textSecondary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs },
  timesRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  time: { width: 90 },
  dash: { fontSize: FontSize.lg, color: Colors.text },
  slotRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Spacing.sm, borderTopWidth: 1, borderTopColor: Colors.border, paddingTop: Spacing.sm },
  slotText: { flex: 1, minWidth: Column.min },
  slotTitle: { fontSize: FontSize.md, fontWeight: '600', color: Colors.text },
  flex: { flexGrow: 1, flexShrink: 1, flexBasis: Column.min },
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  monthHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  arrow: { paddingHorizontal: Spacing.md, minHeight: Touch.min, minWidth: Touch.min, alignItems: 'center', justifyContent: 'center' },
  arrowText: { fontSize: FontSize.xxl, color: Colors.primary },
  // Seven cells of at least a finger's width on a 320 px screen: the grid reaches into the page margin.
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -(Spacing.sm + Spacing.xs) },
  cell: { width: `${100 / 7}%`, aspectRatio: 0.8, padding: 2 },
  weekHeader: { aspectRatio: undefined, textAlign: 'center', fontWeight: '700', color: Colors.textSecondary, fontSize: FontSize.sm },
  dayCell: { borderWidth: 1, borderRadius: Radius.sm, alignItems: 'center', justifyContent: 'center' },
  selectedCell: { borderWidth: 3 },
  dayNumber: { fontSize: FontSize.md, fontWeight: '700' },
  dayStatus: { fontSize: 9, textAlign: 'center' },
});
