/*
 * Runs the street lookup against a fake read that records the column, pattern and limit of each
 * call and answers from a queue, so a test can check both the rows returned and the calls that led
 * to them. The cases follow the path of a search: folding the text, refusing short input, merging
 * duplicate names, ordering by distance and cutting the list, then falling back from `name_norm`
 * to `name` when the first read fails. Warnings are part of what is checked, so `console.warn` is
 * replaced before each test and restored after it.
 */
import { getLocalityCoordinate } from './localities';
import type { GeoPoint } from './records';
import {
  searchStreets,
  streetSearchKey,
  type StreetQuery,
  type StreetQueryResponse,
  type StreetResult,
} from './street-search';

interface Call {
  column: string;
  pattern: string;
  limit: number;
}

/** A fake of the backend read that records calls and answers in turn. */
function fakeClient(...answers: (StreetQueryResponse | Error)[]) {
  const calls: Call[] = [];
  const client: StreetQuery = (column, pattern, limit) => {
    calls.push({ column, pattern, limit });
    // Answers are used up in call order: the first serves the `name_norm` read, the second the
    // `name` fallback. When the queue is empty an empty success comes back, so an extra call shows
    // up in `calls` and not as an exception.
    const answer = answers.shift() ?? { data: [], error: null };
    // An Error becomes a rejected promise, while `fail()` resolves with an error inside the
    // response; the search has to treat the two alike.
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  return { client, calls };
}

const ok = (data: StreetResult[]): StreetQueryResponse => ({ data, error: null });
const fail = (message: string): StreetQueryResponse => ({ data: null, error: { message } });
const street = (name: string, latitude: number | null = null, longitude: number | null = null) => ({
  name,
  latitude,
  longitude,
});

/**
 * The cast hides a failed lookup from the compiler. With null here the search would skip sorting,
 * and the nearest-first test would fail on its order.
 */
const tecuci = getLocalityCoordinate('Tecuci') as GeoPoint;
const galati = getLocalityCoordinate('Galați (tot orașul)') as GeoPoint;

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('streetSearchKey', () => {
  // Punctuation stays in the key, as "sos." and the comma show. The third row has cedilla letters,
  // which end as the same plain s and t; in the last, İ lower-cases to i plus a combining dot that
  // must go too.
  test.each([
    ['Domnească', 'domneasca'],
    ['ȘOS. Țiglina, 3', 'sos. tiglina, 3'],
    ['Şcolii Ţarinei', 'scolii tarinei'],
    ['İnel Ăla Î', 'inel ala i'],
  ])('%s → %s', (text, key) => {
    expect(streetSearchKey(text)).toBe(key);
  });
});

describe('searchStreets', () => {
  // Length is measured after trimming: ' a  ' has four characters but counts as one, below the
  // minimum of two.
  test.each(['', 'a', ' a  ', '\t'])('%j makes no backend call', async (text) => {
    const { client, calls } = fakeClient();
    await expect(searchStreets(client, text)).resolves.toEqual([]);
    expect(calls).toHaveLength(0);
  });

  test('two characters search name_norm with the folded key', async () => {
    const { client, calls } = fakeClient(ok([street('Strada Domnească')]));
    await expect(searchStreets(client, '  Str. DOMNEASCĂ ')).resolves.toEqual([street('Strada Domnească')]);
    // The pattern keeps the full stop but loses capitals, diacritics and outer spaces. Fifty rows
    // are asked for, more than the eight returned by default, so merging and sorting have a
    // choice.
    expect(calls).toEqual([
      { column: 'name_norm', pattern: '%str. domneasca%', limit: 50 },
    ]);
  });

  test('duplicate names without a reference point keep the first row', async () => {
    const rows = [
      street('Strada Mare', 45.85, 27.43),
      street('Strada Gării'),
      street('STRADA MARE', 45.43, 28.0),
    ];
    const { client } = fakeClient(ok(rows));
    // "STRADA MARE" has the same lower-cased key as the first row. With no reference point
    // distances are not compared, so the later row is dropped whatever its coordinates.
    await expect(searchStreets(client, 'str')).resolves.toEqual([rows[0], rows[1]]);
  });

  test('duplicate names with a reference point keep the nearer row in the first place', async () => {
    const farFromGalati = street('Strada Mare', 45.85, 27.43);
    const nearGalati = street('Strada Mare', 45.43, 28.0);
    const noPoint = street('Strada Mare');
    // `noPoint` cannot be compared and changes nothing; `nearGalati` then replaces the first row
    // in its own slot, leaving two names for the sort.
    const { client } = fakeClient(ok([farFromGalati, street('Aleea Mică', 45.9, 27.9), noPoint, nearGalati]));
    const result = await searchStreets(client, 'str', galati);
    expect(result[0]).toEqual(nearGalati);
    expect(result).toHaveLength(2);
  });

  test('a duplicate without coordinates never replaces the kept row', async () => {
    const withPoint = street('Strada Mare', 45.85, 27.43);
    const { client } = fakeClient(ok([withPoint, street('Strada Mare')]));
    await expect(searchStreets(client, 'str', galati)).resolves.toEqual([withPoint]);
  });

  test('with a reference point: nearest first, rows without coordinates last in their order', async () => {
    const rows = [
      street('Fără punct 1'),
      street('Departe', 45.43, 28.0),
      street('Doar latitudine', 45.85, null),
      street('Aproape', 45.85, 27.435),
      street('Fără punct 2'),
    ];
    const { client } = fakeClient(ok(rows));
    const names = (await searchStreets(client, 'st', tecuci)).map((r) => r.name);
    // One coordinate is not a point, so "Doar latitudine" counts as infinitely far, like the two
    // "Fără punct" rows. The three tie and fall back to their input positions 0, 2 and 4.
    expect(names).toEqual(['Aproape', 'Departe', 'Fără punct 1', 'Doar latitudine', 'Fără punct 2']);
  });

  test('without a reference point the backend order is kept', async () => {
    const rows = [street('B', 45.43, 28.0), street('A'), street('C', 45.85, 27.435)];
    const { client } = fakeClient(ok(rows));
    await expect(searchStreets(client, 'st')).resolves.toEqual(rows);
  });

  test('twelve names are cut to eight, or to the given maximum', async () => {
    // Latitudes climb from 45.00 to 45.11, so the last row sent is the nearest. It can head the
    // result only if sorting runs before the cut.
    const rows = Array.from({ length: 12 }, (_, i) => street(`Strada ${i + 1}`, 45 + i / 100, 28));
    const first = fakeClient(ok(rows));
    const names = (await searchStreets(first.client, 'strada', galati)).map((r) => r.name);
    expect(names).toHaveLength(8);
    expect(names[0]).toBe('Strada 12'); // the nearest to Galați (45.4353)
    const second = fakeClient(ok(rows));
    await expect(searchStreets(second.client, 'strada', null, 3)).resolves.toEqual(rows.slice(0, 3));
  });

  test('call 1 fails: call 2 on name with the trimmed text as typed, one warning', async () => {
    const { client, calls } = fakeClient(fail('column missing'), ok([street('Strada Domnească')]));
    await expect(searchStreets(client, ' Domnească ')).resolves.toEqual([street('Strada Domnească')]);
    // The fallback reads the plain `name` column, so diacritics and capitals must survive in the
    // second pattern.
    expect(calls.map((c) => [c.column, c.pattern, c.limit])).toEqual([
      ['name_norm', '%domneasca%', 50],
      ['name', '%Domnească%', 50],
    ]);
    expect(warn.mock.calls).toEqual([
      ['[streetSearch] name_norm query failed, fallback to name:', 'column missing'],
    ]);
  });

  test('both calls fail: empty list and two warnings', async () => {
    const { client, calls } = fakeClient(fail('first'), fail('second'));
    await expect(searchStreets(client, 'Domnească')).resolves.toEqual([]);
    expect(calls).toHaveLength(2);
    expect(warn.mock.calls).toEqual([
      ['[streetSearch] name_norm query failed, fallback to name:', 'first'],
      ['[streetSearch] query failed:', 'second'],
    ]);
  });

  test.each([
    ['reported', () => fail('column missing'), 'column missing'],
    ['thrown', () => new Error('network down'), 'network down'],
  ])('call 1 %s as a failure: the name fallback runs', async (_, first, message) => {
    const { client, calls } = fakeClient(first(), ok([street('Strada Domnească')]));
    await expect(searchStreets(client, 'Domnească')).resolves.toEqual([street('Strada Domnească')]);
    expect(calls.map((c) => c.column)).toEqual(['name_norm', 'name']);
    expect(warn.mock.calls).toEqual([['[streetSearch] name_norm query failed, fallback to name:', message]]);
  });

  test('both calls throw: empty list and two warnings', async () => {
    const { client, calls } = fakeClient(new Error('first'), new Error('second'));
    await expect(searchStreets(client, 'Domnească')).resolves.toEqual([]);
    expect(calls).toHaveLength(2);
    expect(warn.mock.calls.map((call) => call[0])).toEqual([
      '[streetSearch] name_norm query failed, fallback to name:',
      '[streetSearch] query failed:',
    ]);
  });

  test('a read that throws before answering gives an empty list', async () => {
    // This read throws before there is a promise to reject. The call sits inside the `try` of
    // `query`, so it is caught all the same, and the fallback call fails in the same way.
    const throwing: StreetQuery = () => {
      throw new Error('boom');
    };
    await expect(searchStreets(throwing, 'Domnească')).resolves.toEqual([]);
    expect(warn).toHaveBeenCalledWith('[streetSearch] query failed:', 'boom');
  });

  test('odd rows are tolerated: null data, text coordinates, rows without a name', async () => {
    // Null data without an error counts as a success with no rows, so no fallback runs.
    const { client } = fakeClient(ok(null as unknown as StreetResult[]));
    await expect(searchStreets(client, 'st')).resolves.toEqual([]);
    // Text coordinates become numbers, '28.0' giving 28, and the second row is dropped because its
    // name is not a string.
    const odd = [{ name: 'Strada Mare', latitude: '45.4', longitude: '28.0' }, { latitude: 1 }];
    const second = fakeClient(ok(odd as unknown as StreetResult[]));
    await expect(searchStreets(second.client, 'st')).resolves.toEqual([street('Strada Mare', 45.4, 28)]);
  });
});
