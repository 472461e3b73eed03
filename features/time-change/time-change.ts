// What the time-change screens say: proposal lines, the state of a visit's latest proposal and
// the message of each outcome code of the move functions.
import { formatDateTimeRo, formatTimeRo, formatWeekdayDayMonthRo } from '@/domain/format';
import { addCalendarDays, romaniaDateKey, romaniaDay, dayKey } from '@/domain/romania-time';

import type { TimeProposal } from './api';

/** "Azi", "Mâine", else "Sâmbătă, 2 mai" — in Romania's calendar. */
export function dayWord(at: string | Date, now: number): string {
  const key = romaniaDateKey(at instanceof Date ? at : new Date(at));
  const today = romaniaDay(now);
  if (key === dayKey(today)) return 'Azi';
  if (key === dayKey(addCalendarDays(today, 1))) return 'Mâine';
  const text = formatWeekdayDayMonthRo(at instanceof Date ? at : new Date(at));
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "Mâine, 10–14": the day and the window the client picked (the hour when none was kept). */
export function proposalWhen(p: Pick<TimeProposal, 'proposed_at' | 'window_label'>, now: number): string {
  return `${dayWord(p.proposed_at, now)}, ${p.window_label ?? formatTimeRo(p.proposed_at)}`;
}

export type ProposalState = 'open' | 'accepted' | 'declined' | 'expired';

/** An open proposal past its deadline has lapsed, even before the backend marks it. */
export function proposalState(p: Pick<TimeProposal, 'status' | 'expires_at'>, now: number): ProposalState {
  if (p.status === 'open' && Date.parse(p.expires_at) <= now) return 'expired';
  return p.status as ProposalState;
}

/**
 * After "Nu pot" or no answer the old time stands and the client may cancel without the
 * short-notice warning: true while the visit is still at the time the proposal wanted to leave.
 */
export function proposalRefused(p: TimeProposal | null | undefined, scheduledAt: string, now: number): boolean {
  if (!p) return false;
  const state = proposalState(p, now);
  return (state === 'declined' || state === 'expired') && Date.parse(p.old_scheduled_at) === Date.parse(scheduledAt);
}

export interface OutcomeMessage {
  ok: boolean;
  title: string;
  message: string;
}

const FAILED = (message: string): OutcomeMessage => ({ ok: false, title: 'Ora nu a fost schimbată', message });

export function moveOutcomeMessage(outcome: string, audience?: number): OutcomeMessage {
  switch (outcome) {
    case 'rescheduled':
      return {
        ok: true,
        title: 'Ora a fost schimbată',
        message:
          audience != null
            ? `Cererea a fost trimisă din nou furnizorilor potriviți pentru noua oră (${audience}).`
            : 'Cererea a fost trimisă din nou furnizorilor potriviți pentru noua oră.',
      };
    case 'proposed':
      return { ok: true, title: 'Propunere trimisă', message: 'Îți spunem aici când furnizorul răspunde.' };
    case 'accepted':
      return { ok: true, title: 'Ora a fost schimbată', message: 'Clientul a fost anunțat de noua oră.' };
    case 'declined':
      return { ok: true, title: 'Răspuns trimis', message: 'Ora rămâne cea stabilită; clientul a fost anunțat.' };
    case 'not_open':
      return FAILED('Cererea nu mai poate fi mutată: un furnizor a fost deja ales sau cererea s-a încheiat.');
    case 'same_time':
      return FAILED('Aceasta este deja ora programării.');
    case 'past_time':
      return FAILED('Alege un interval care nu s-a încheiat deja.');
    case 'too_far':
      return FAILED('Alege o zi din următoarele 7.');
    case 'open_proposal':
      return FAILED('Ai deja o propunere care așteaptă răspunsul furnizorului.');
    case 'arrived':
      return FAILED('Furnizorul a ajuns deja; ora nu mai poate fi schimbată.');
    case 'too_late':
      return FAILED('Mai sunt mai puțin de 2 ore până la vizită; ora nu mai poate fi schimbată.');
    case 'not_accepted':
      return FAILED('Vizita nu mai poate fi mutată.');
    case 'expired':
      return FAILED('Propunerea a expirat; ora rămâne cea stabilită.');
    case 'not_allowed':
      return FAILED('Doar furnizorul ales poate răspunde propunerii.');
    case 'not_found':
      return FAILED('Programarea nu a mai fost găsită.');
    default:
      return FAILED('Încearcă din nou.');
  }
}

/**
 * An administrator's line for one change of time: who made it, from and to, and when.
 * "Mutată de client: 2 ian. 2027, 20:00 → 3 ian. 2027, 16:00 · la 1 ian. 2027, 05:30"
 */
export function timeChangeLine(c: { kind: string; old_scheduled_at: string; new_scheduled_at: string; created_at: string }): string {
  const who = c.kind === 'proposal' ? 'Propusă de client, acceptată de furnizor' : 'Mutată de client';
  return `${who}: ${formatDateTimeRo(c.old_scheduled_at)} → ${formatDateTimeRo(c.new_scheduled_at)} · la ${formatDateTimeRo(c.created_at)}`;
}
