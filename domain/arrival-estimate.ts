// The arrival estimate a provider may give with her offer, as stored in `eta_minutes`:
// 30, 60 or 120 minutes, or 0 for the scheduled time; null when she gave none.

export interface ArrivalChoice {
  minutes: number;
  label: string;
}

export const ARRIVAL_PROMPT = 'Ajung în aproximativ:';

export const ARRIVAL_CHOICES: readonly ArrivalChoice[] = [
  { minutes: 30, label: '30 min' },
  { minutes: 60, label: '1 h' },
  { minutes: 120, label: '2 h' },
  { minutes: 0, label: 'la ora programată' },
];

/** What the client's card says of an estimate: "Ajunge în aproximativ: 1 h"; null for none or an unknown value. */
export function arrivalLine(minutes: number | null | undefined): string | null {
  if (minutes == null) return null;
  const choice = ARRIVAL_CHOICES.find((c) => c.minutes === minutes);
  if (!choice) return null;
  return minutes === 0 ? 'Ajunge la ora programată' : `Ajunge în aproximativ: ${choice.label}`;
}
