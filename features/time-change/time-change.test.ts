/*
 * Pins the Romanian wording and the proposal rules of the time-change helpers. One fixed NOW feeds
 * the helpers that need a clock, and proposal() gives an open row that the cases change only where
 * it matters. Most dates are written as local time in Galați.
 */
import { inGalati } from '@/domain/testing/fixtures';

import type { TimeProposal } from './api';
import { dayWord, moveOutcomeMessage, proposalRefused, proposalState, proposalWhen, timeChangeLine } from './time-change';

/**
 * New Year's Eve, 23:30: a visit at 00:00 is only 30 minutes off yet must read as "Mâine", so
 * counting hours or comparing day-of-month numbers would fail here.
 */
const NOW = inGalati('2026-12-31T23:30:00').getTime();

/**
 * Open by default against NOW: made 30 minutes before it, with a deadline on 2 January at 18:00,
 * two hours before the visit's old time. Overrides are spread last, so they win.
 */
function proposal(over: Partial<TimeProposal> = {}): TimeProposal {
  return {
    id: 'p1',
    booking_id: 'b1',
    old_scheduled_at: inGalati('2027-01-02T20:00:00').toISOString(),
    proposed_at: inGalati('2027-01-01T10:00:00').toISOString(),
    window_label: '10–14',
    status: 'open',
    expires_at: inGalati('2027-01-02T18:00:00').toISOString(),
    answered_at: null,
    created_at: inGalati('2026-12-31T23:00:00').toISOString(),
    ...over,
  };
}

describe('proposal lines', () => {
  test.each([
    ['2026-12-31T23:59:00', 'Azi'],
    ['2027-01-01T00:00:00', 'Mâine'],
    ['2027-01-02T10:00:00', 'Sâmbătă, 2 ianuarie'],
  ])('%s in Galați is "%s" half an hour before midnight', (at, word) => expect(dayWord(inGalati(at), NOW)).toBe(word));

  test('"Mâine, 10–14", or the hour when no window was kept', () => {
    expect(proposalWhen(proposal(), NOW)).toBe('Mâine, 10–14');
    expect(proposalWhen(proposal({ window_label: null }), NOW)).toBe('Mâine, 10:00');
  });
});

describe('the fate of a proposal', () => {
  const old = proposal().old_scheduled_at;
  // In the second row status stays 'open' while the deadline, 23:00, is 30 minutes behind NOW: the
  // state must come from the clock, and an unanswered proposal then counts as refused.
  test.each([
    ['open before its deadline', proposal(), 'open', false],
    ['open past its deadline', proposal({ expires_at: inGalati('2026-12-31T23:00:00').toISOString() }), 'expired', true],
    ['declined', proposal({ status: 'declined' }), 'declined', true],
    ['accepted', proposal({ status: 'accepted' }), 'accepted', false],
  ] as const)('%s: %s, cancelling without the warning %p', (_what, p, state, refused) => {
    expect(proposalState(p, NOW)).toBe(state);
    expect(proposalRefused(p, old, NOW)).toBe(refused);
  });

  test('a refusal no longer counts once the visit has moved some other way', () => {
    // The visit now stands at 3 January 10:00, not the 2 January 20:00 the proposal wanted to
    // leave.
    expect(proposalRefused(proposal({ status: 'declined' }), inGalati('2027-01-03T10:00:00').toISOString(), NOW)).toBe(false);
    expect(proposalRefused(undefined, old, NOW)).toBe(false);
  });
});

describe('outcome messages', () => {
  test.each(['rescheduled', 'proposed', 'accepted', 'declined'])('%s is a success', (code) => expect(moveOutcomeMessage(code).ok).toBe(true));
  // 'whatever' is a code the switch does not know; it falls to the default message, which is still
  // a refusal.
  test.each(['not_open', 'same_time', 'past_time', 'too_far', 'open_proposal', 'arrived', 'too_late', 'not_accepted', 'expired', 'not_allowed', 'not_found', 'whatever'])(
    '%s is refused with its own reason',
    (code) => {
      const said = moveOutcomeMessage(code);
      expect(said.ok).toBe(false);
      expect(said.message.length).toBeGreaterThan(10);
    },
  );
  test('the audience count goes into the message', () => {
    expect(moveOutcomeMessage('rescheduled', 3).message).toContain('(3)');
  });
});

test('the administrator reads who moved the time, from what to what, and when', () => {
  const line = timeChangeLine({
    kind: 'proposal',
    old_scheduled_at: inGalati('2027-01-02T20:00:00').toISOString(),
    new_scheduled_at: inGalati('2027-01-03T16:00:00').toISOString(),
    created_at: inGalati('2027-01-01T05:30:00').toISOString(),
  });
  expect(line).toBe('Propusă de client, acceptată de furnizor: 2 ian. 2027, 20:00 → 3 ian. 2027, 16:00 · la 1 ian. 2027, 05:30');
  // The same three instants written in UTC, two hours behind Galați in January; a kind other than
  // 'proposal' gets the client-moved wording.
  expect(timeChangeLine({ kind: 'request', old_scheduled_at: '2027-01-02T18:00:00Z', new_scheduled_at: '2027-01-03T14:00:00Z', created_at: '2027-01-01T03:30:00Z' })).toMatch(/^Mutată de client: /);
});
