/*
 * Checks how one account document becomes CSV rows, CSV text, JSON text and a dated base name. The
 * row, CSV and JSON tests share one fixture, so a change to it shifts expected cells and line
 * counts together. The fixture holds UTC times while the expected values are Bucharest times.
 */
import { bookingRows, bookingsCsv, dataJson, exportBaseName } from './export-files';

/**
 * The check_out event stands before check_in on purpose: the times must be picked by kind, not by
 * position. The second booking leaves most keys out, so absent values are covered too.
 */
const document = {
  profile: { id: 'p1', full_name: 'Ana Pop' },
  bookings: [
    {
      id: 'b1',
      scheduled_at: '2026-12-20T08:00:00Z',
      service_code: 'perfuzie',
      package_code: null,
      locality: 'Galați — Centru',
      address: 'Strada Brăilei, nr. 7',
      status: 'completed',
      total_amount: 130,
      travel_fee: 0,
      cancelled_by: null,
      created_at: '2026-12-19T10:00:00Z',
      visit_events: [
        { kind: 'check_out', recorded_at: '2026-12-20T08:40:00Z' },
        { kind: 'check_in', recorded_at: '2026-12-20T08:02:00Z' },
      ],
      rating: { stars: 5 },
    },
  ],
  provider_bookings: [
    { id: 'b2', service_category: 'asistent', status: 'cancelled', cancelled_by: 'client', visit_events: [] },
  ],
};

describe('bookingRows', () => {
  test('one row per booking, the client ones first, with the visit times in Bucharest time and the stars', () => {
    const rows = bookingRows(document);
    expect(rows).toHaveLength(2);
    // Bucharest is two hours ahead of UTC in December, so 08:00Z reads 10:00 and the 08:02Z
    // arrival reads 10:02.
    expect(rows[0]).toEqual([
      'client',
      'b1',
      '20.12.2026, 10:00',
      'perfuzie',
      null,
      'Galați — Centru',
      'Strada Brăilei, nr. 7',
      'completed',
      130,
      0,
      null,
      '19.12.2026, 12:00',
      '20.12.2026, 10:02',
      '20.12.2026, 10:40',
      5,
    ]);
    // A served booking without a service code names its profession; it has no visit times.
    expect(rows[1].slice(0, 4)).toEqual(['furnizor', 'b2', null, 'asistent']);
    // Cells 12 to 14 are arrival, departure and stars; the events are empty and there is no
    // rating.
    expect(rows[1].slice(12)).toEqual([null, null, null]);
  });

  test.each([
    ['nothing', null],
    ['a list', []],
    ['a document without bookings', { profile: {} }],
  ])('gives no rows for %s', (_name, data) => {
    expect(bookingRows(data)).toEqual([]);
  });
});

test('bookingsCsv starts with the BOM and the header, rows joined by CR LF', () => {
  const csv = bookingsCsv(document);
  expect(csv.startsWith('\uFEFF"Rol";"Cod programare"')).toBe(true);
  // One header and two bookings make three parts, so there is no line break after the last row.
  expect(csv.split('\r\n')).toHaveLength(3);
});

test('dataJson keeps the document whole', () => {
  expect(JSON.parse(dataJson(document))).toEqual(document);
});

// Date.UTC counts months from zero, so 11 is December; 22:30Z on the 31st is 00:30 on 1 January in
// Bucharest.
test.each([
  ['a Bucharest evening that is still the same day in UTC', Date.UTC(2026, 11, 31, 20, 0), 'korvel-datele-mele-2026-12-31'],
  ['just after midnight in Bucharest, still the day before in UTC', Date.UTC(2026, 11, 31, 22, 30), 'korvel-datele-mele-2027-01-01'],
])('exportBaseName names the Bucharest day: %s', (_name, now, name) => {
  expect(exportBaseName(now)).toBe(name);
});
