// A provider's coverage and skills, chosen from what the matching knows: zones from the
// locality list, skills from the catalogue's codes. Stored values that match nothing stay
// shown, flagged, until the administrator takes them out.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Chip } from '@/components/Chip';
import { LocalityPicker } from '@/components/LocalityPicker';
import { Colors, FontSize, Spacing } from '@/theme';

import { toggled, unknownSkills, unknownZones } from './editor';

/**
 * Second line of a flagged chip, shared by the zone and the skill fields so both kinds of
 * unmatched value read the same.
 */
const UNKNOWN = 'nu se potrivește cu nimic';

/**
 * Keeps no copy of the zones: each press hands the parent a whole new array through onChange, and
 * the chips change when the parent passes it back. The one thing held here is whether the picker
 * is open.
 */
export function ZonesField({ zones, onChange }: { zones: string[]; onChange: (next: string[]) => void }) {
  const [picking, setPicking] = useState(false);
  // Worked out again on each render, so the flags and the warning go as soon as the last unmatched
  // zone is taken out. The comparison is exact: a stored 'galati' is flagged although 'Galați' is
  // in the list.
  const unknown = new Set(unknownZones(zones));
  return (
    <View style={styles.field}>
      <Text style={styles.label}>Zone acoperite</Text>
      {zones.length === 0 ? <Text style={styles.muted}>Nicio zonă: furnizorul nu primește cereri.</Text> : null}
      <View style={styles.chips}>
        {zones.map((zone) => (
          <Chip
            key={zone}
            role="button"
            icon={unknown.has(zone) ? '⚠️' : undefined}
            title={`${zone} ✕`}
            line={unknown.has(zone) ? UNKNOWN : undefined}
            onPress={() => onChange(zones.filter((z) => z !== zone))}
          />
        ))}
      </View>
      {unknown.size ? <Text style={styles.flag}>Zonele marcate ⚠️ nu sunt în lista localităților: scoate-le și alege-le din listă.</Text> : null}
      <Button title="Adaugă o zonă" variant="outline" onPress={() => setPicking(true)} />
      <LocalityPicker
        visible={picking}
        onClose={() => setPicking(false)}
        onSelect={(zone) => {
          // A zone already chosen is left alone. The zone text is also the chip's key, so a second
          // copy would give two chips one key, and one press would remove both.
          if (!zones.includes(zone)) onChange([...zones, zone]);
        }}
      />
    </View>
  );
}

/**
 * Draws two groups from one stored list: a checkbox for each catalogue code, then a removable chip
 * for each stored value that matches no code. A matched value shows up as a ticked checkbox, not
 * as a chip of its own.
 */
export function SkillsField({ skills, chosen, onChange }: { skills: string[]; chosen: string[]; onChange: (next: string[]) => void }) {
  const unknown = unknownSkills(chosen, skills);
  // Case is ignored, as in unknownSkills; otherwise a stored 'iv' would be neither flagged there
  // nor ticked on the 'IV' chip.
  const has = (skill: string) => chosen.some((c) => c.toLowerCase() === skill.toLowerCase());
  const toggle = (skill: string) => {
    // Looks up the spelling that is stored, because toggled compares exactly. With chosen ['iv'],
    // pressing 'IV' removes 'iv'; toggled alone would give ['iv', 'IV'].
    const stored = chosen.find((c) => c.toLowerCase() === skill.toLowerCase());
    onChange(stored ? chosen.filter((c) => c !== stored) : toggled(chosen, skill));
  };
  return (
    <View style={styles.field}>
      <Text style={styles.label}>Specializări (coduri din catalog)</Text>
      <View style={styles.chips}>
        {skills.map((skill) => (
          <Chip key={skill} role="checkbox" title={skill} selected={has(skill)} onPress={() => toggle(skill)} />
        ))}
        {unknown.map((skill) => (
          <Chip
            key={`unknown-${skill}`}
            role="button"
            icon="⚠️"
            title={`${skill} ✕`}
            line={UNKNOWN}
            onPress={() => onChange(chosen.filter((c) => c !== skill))}
          />
        ))}
      </View>
      {unknown.length ? (
        <Text style={styles.flag}>Specializările marcate ⚠️ nu sunt coduri din catalog: nicio cerere nu le cere.</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: Spacing.xs },
  label: { fontSize: FontSize.sm, fontWeight: '600', color: Colors.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  muted: { fontSize: FontSize.sm, color: Colors.textSecondary },
  flag: { fontSize: FontSize.sm, color: Colors.danger, fontWeight: '600' },
});
