/*
 * Pins down when a visit may be started or called off, and the Romanian lines that describe it,
 * mostly through tables of input and expected result. Times hang on one fixed instant: records
 * take theirs as a minute offset from it, and the rules that need a clock receive it as an
 * argument, so no result depends on when the tests run. The status lines are checked through
 * visitTimes, which first picks the arrival and the end out of a list of records.
 */
import {
  canCheckIn,
  canClientCancel,
  cancellationLine,
  distanceLabel,
  farFlag,
  isShortNotice,
  visitStatusLine,
  visitTimes,
} from './visit-lifecycle';

// 12:00 in Bucharest on the visit's day.
const AT = Date.parse('2026-12-28T10:00:00.000Z');
const MIN = 60_000;
/**
 * Offsets count from the visit's start: at(-3) is 09:57 UTC, read as 11:57 in Bucharest, and
 * at(62) is 11:02 UTC, read as 13:02.
 */
const at = (offsetMin: number) => new Date(AT + offsetMin * MIN).toISOString();

describe('canCheckIn', () => {
  test.each([
    ['accepted, 2 h before', 'accepted', -120, true],
    ['accepted, just under 2 h before', 'accepted', -121, false],
    ['accepted, after the time', 'accepted', 300, true],
    ['pending', 'pending', 0, false],
    ['already in progress', 'in_progress', 0, false],
  ])('%s', (_label, status, nowOffsetMin, expected) => {
    // The visit stays at offset 0 and the clock moves. At -120 the clock equals start minus the
    // lead, and the comparison includes that edge; at 300 it is still inside the 360 minutes
    // allowed after the start.
    expect(canCheckIn({ status: status as 'accepted', scheduled_at: at(0) }, AT + nowOffsetMin * MIN)).toBe(expected);
  });
});

describe('canClientCancel', () => {
  test.each([
    ['pending', false, true],
    ['accepted', false, true],
    ['accepted', true, false],
    ['in_progress', true, false],
    ['completed', true, false],
    ['cancelled', false, false],
  ])('%s, arrival %s → %s', (status, hasArrival, expected) => {
    expect(canClientCancel({ status: status as 'pending' }, hasArrival)).toBe(expected);
  });
});

test.each([
  [-119, true],
  [-121, false],
  [30, true],
])('isShortNotice %i min before the start → %s', (offsetMin, expected) => {
  // At 30 the start has passed, so the difference is negative and still counts as short notice.
  expect(isShortNotice({ scheduled_at: at(0) }, AT + offsetMin * MIN)).toBe(expected);
});

describe('distance', () => {
  test.each([
    [1200, 'la 1,2 km de adresă'],
    [1249, 'la 1,2 km de adresă'],
    [999, 'la 999 m de adresă'],
    [999.6, 'la 1,0 km de adresă'],
    [650.4, 'la 650 m de adresă'],
    [12_345, 'la 12,3 km de adresă'],
  ])('%d m reads "%s"', (metres, text) => {
    // The unit is chosen after rounding: 999.6 rounds to 1000, so it leaves the metre branch and
    // reads as 1,0 km, while 1249 gives 12 tenths and reads as 1,2.
    expect(distanceLabel(metres)).toBe(text);
  });

  test('only a record flagged far carries its distance', () => {
    expect(farFlag({ distance_m: 1200, far_from_address: true })).toBe('la 1,2 km de adresă');
    expect(farFlag({ distance_m: 120, far_from_address: false })).toBeNull();
    expect(farFlag({ distance_m: null, far_from_address: null })).toBeNull();
    expect(farFlag(null)).toBeNull();
  });
});

describe('visitStatusLine', () => {
  const arrival = { kind: 'check_in' as const, recorded_at: at(-3) };
  const end = { kind: 'check_out' as const, recorded_at: at(62) };

  test('arrival, then arrival and end, in local time', () => {
    expect(visitStatusLine({ status: 'in_progress' }, visitTimes([arrival]))).toBe('În desfășurare · a ajuns la 11:57');
    // The end is listed first on purpose: visitTimes finds records by kind, not by position.
    expect(visitStatusLine({ status: 'completed' }, visitTimes([end, arrival]))).toBe('Finalizată · 11:57–13:02');
  });

  test('records kept on the phone and sent later read at the time of the tap, not of their receipt', () => {
    // Receipt 40 minutes after the start would read 12:40; eventTime takes the phone's 11:57
    // because the record is marked offline and carries a device time.
    const keptArrival = { ...arrival, recorded_at: at(40), recorded_offline: true, device_recorded_at: at(-3) };
    const keptEnd = { ...end, recorded_at: at(90), recorded_offline: true, device_recorded_at: at(62) };
    expect(visitStatusLine({ status: 'in_progress' }, visitTimes([keptArrival]))).toBe('În desfășurare · a ajuns la 11:57');
    expect(visitStatusLine({ status: 'completed' }, visitTimes([keptArrival, keptEnd]))).toBe('Finalizată · 11:57–13:02');
  });

  test('no record, or a state the records do not explain: the card keeps its badge', () => {
    expect(visitStatusLine({ status: 'in_progress' }, visitTimes([]))).toBeNull();
    expect(visitStatusLine({ status: 'completed' }, visitTimes([]))).toBeNull();
    expect(visitStatusLine({ status: 'cancelled' }, visitTimes([arrival]))).toBeNull();
  });
});

test.each([
  [{ status: 'cancelled', cancelled_by: 'client', cancel_reason: 'time_unsuitable' }, 'Anulată de client · Ora nu mai convine'],
  [{ status: 'cancelled', cancelled_by: 'provider', cancel_reason: null }, 'Anulată de furnizor'],
  [{ status: 'cancelled', cancelled_by: 'admin', cancel_reason: 'other' }, 'Anulată de administrator · Alt motiv'],
  [{ status: 'cancelled', cancelled_by: null, cancel_reason: null }, null],
  [{ status: 'accepted', cancelled_by: null, cancel_reason: null }, null],
] as const)('cancellationLine %j', (booking, text) => {
  expect(cancellationLine(booking)).toBe(text);
});
