/*
 * Checks the chat rules as pure functions: each case passes its own booking, clock reading or list
 * of messages, so no test waits for real time or shares changing state. `makeBooking` and `at`
 * supply the two inputs of `chatState`, first around the edges of the writing window and then
 * across the two clock changes of the year. The sender line, the ids to look up and the message
 * length follow, each with the odd inputs it has to absorb.
 */
import { chatState, messageLength, participantIds, senderLine, type ChatBooking, type Participant } from './chat-rules';
import { inGalati } from '@/domain/testing/fixtures';

const at = (local: string) => inGalati(local).getTime();

/**
 * An accepted booking with a provider, at 10:00, so its window ends at 13:00 unless a case
 * overrides something; `over` is spread last so that it wins.
 */
function makeBooking(over: Partial<ChatBooking> = {}): ChatBooking {
  return {
    id: 'b1',
    patient_id: 'client',
    provider_id: 'prov1',
    status: 'accepted',
    address: 'Strada Domnească 12',
    scheduled_at: '2026-12-23T10:00:00+02:00',
    service_category: 'asistent',
    ...over,
  };
}

describe('chatState', () => {
  // The end is exclusive: 10:00 plus three hours is 13:00:00, already expired, while 12:59:59 is
  // open. Provider and status are tested before the time, so a cancelled booking reads `ended`
  // even two hours ahead of its visit.
  test.each([
    ['an accepted booking before its time', makeBooking(), '2026-12-23T08:00:00+02:00', 'open'],
    ['the last second of the window', makeBooking(), '2026-12-23T12:59:59+02:00', 'open'],
    ['the end of the window', makeBooking(), '2026-12-23T13:00:00+02:00', 'expired'],
    ['in progress inside the window', makeBooking({ status: 'in_progress' }), '2026-12-23T11:00:00+02:00', 'open'],
    ['completed inside the window', makeBooking({ status: 'completed' }), '2026-12-23T11:00:00+02:00', 'ended'],
    ['cancelled before its time', makeBooking({ status: 'cancelled' }), '2026-12-23T08:00:00+02:00', 'ended'],
    ['without a provider', makeBooking({ provider_id: null, status: 'pending' }), '2026-12-23T08:00:00+02:00', 'unassigned'],
    ['a booking that could not be loaded', null, '2026-12-23T08:00:00+02:00', 'unavailable'],
    ['an unreadable time', makeBooking({ scheduled_at: 'ieri' }), '2026-12-23T08:00:00+02:00', 'expired'],
  ])('%s', (_label, booking, now, expected) => {
    expect(chatState(booking, at(now))).toBe(expected);
  });

  // In October 01:30 is still summer time, 22:30Z the evening before, so three hours end at
  // 01:30Z. In March it is winter time, 23:30Z, and the end is 02:30Z.
  test.each([
    // A 01:30 visit on 25 October: three hours later the clock reads 03:30 winter time, not 04:30.
    ['2026-10-25T01:30', '2026-10-25T01:29:59.999Z', 'open'],
    ['2026-10-25T01:30', '2026-10-25T01:30:00Z', 'expired'],
    // A 01:30 visit on 29 March: the window ends at 05:30 on the clock.
    ['2026-03-29T01:30', '2026-03-29T02:29:59.999Z', 'open'],
    ['2026-03-29T01:30', '2026-03-29T02:30:00Z', 'expired'],
  ])('the window is three hours of time across the clock change: %s visit at %s', (visit, now, expected) => {
    expect(chatState(makeBooking({ scheduled_at: inGalati(visit).toISOString() }), Date.parse(now))).toBe(expected);
  });
});

describe('senderLine', () => {
  // The spaces before Elena and the all-blank name exercise the trim; `ghost` is deliberately not
  // in the map.
  const people = new Map<string, Participant>([
    ['admin', { full_name: 'Admin Korvel', role: 'admin' }],
    ['nurse', { full_name: '  Elena Maria Dumitru', role: 'nurse' }],
    ['blank', { full_name: '   ', role: 'patient' }],
  ]);
  test.each([
    ['the signed-in user', 'nurse', 'nurse', 'Tu'],
    ['an administrator, to its author', 'admin', 'admin', 'Tu'],
    ['an administrator, to everybody else', 'admin', 'client', 'Admin Korvel'],
    ['someone with a name: its first word', 'nurse', 'client', 'Elena'],
    ['someone with a blank name', 'blank', 'client', 'Participant'],
    ['a sender whose profile did not come back', 'ghost', 'client', 'Participant'],
    ['anyone, seen while signed out', 'nurse', null, 'Elena'],
  ])('%s', (_label, sender, viewer, expected) => {
    expect(senderLine({ sender_id: sender }, viewer, people)).toBe(expected);
  });
});

test('participantIds: every sender once, and the client even before it writes', () => {
  const messages = [{ sender_id: 'nurse' }, { sender_id: 'admin' }, { sender_id: 'nurse' }];
  // Sorted because the ids come back in order of first appearance: nurse, admin, client.
  expect(participantIds(messages, 'client').sort()).toEqual(['admin', 'client', 'nurse']);
  expect(participantIds([{ sender_id: 'client' }], 'client')).toEqual(['client']);
});

test('messageLength counts characters the way the backend does', () => {
  // Four letters and one emoji make 5 code points, where `.length` would give 6.
  expect(messageLength('ăîșț🙏')).toBe(5);
});
