// The place rules behind "who gets this request": a coverage entry's aliases, how closely a
// coverage list reaches a locality (the feed's order), the locality a free-text address
// names, and whether an address lies in a coverage list.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { GALATI_CARTIERE } from '../../domain/localities';
import { openScratch, type ScratchDb } from './db';

/**
 * The suites share this one database, opened without seed rows: the cases pass the names they test
 * as parameters and only run selects, so none can disturb another.
 */
let s: ScratchDb;
before(async () => {
  s = await openScratch({ seed: false });
});
after(async () => {
  // If opening the database failed, s is still unset; the optional call keeps this hook from
  // adding a TypeError to the real failure.
  await s?.close();
});

const WHOLE_CITY = 'Galați (tot orașul)';
/**
 * Reads the column v of the first row, so the SQL passed in must name its result v. T is a
 * compile-time promise, not a check on the value.
 */
const one = async <T>(sql: string, params: unknown[]): Promise<T> => (await s.db.query<{ v: T }>(sql, params)).rows[0].v;

describe('coverage aliases', () => {
  // Order counts, because the match rank below is a position in this list. The whole-city entry
  // does not list itself: it gives 'Galați' and then the quarters in the order of GALATI_CARTIERE,
  // so a change to that constant must agree with the SQL function.
  const cases: [string, string[]][] = [
    ['Galați — Centru', ['Galați — Centru', 'Galați', WHOLE_CITY]],
    ['Umbrărești (zona Târgu Bujor)', ['Umbrărești (zona Târgu Bujor)', 'Umbrărești', 'Târgu Bujor']],
    ['Moscu (zona Târgu Bujor)', ['Moscu (zona Târgu Bujor)', 'Moscu', 'Târgu Bujor']],
    ['Târgu Bujor', ['Târgu Bujor', 'Umbrărești', 'Moscu']],
    ['Pechea', ['Pechea']],
    ['Galați', ['Galați']],
    [WHOLE_CITY, ['Galați', ...GALATI_CARTIERE]],
  ];
  for (const [name, aliases] of cases) {
    test(name, async () => {
      assert.deepEqual(await one('select private.coverage_aliases($1) as v', [name]), aliases);
    });
  }
});

describe('locality match rank', () => {
  // The rank is 0 for the exact name, otherwise the 1-based position of the first alias of the
  // locality found in the coverage, and 999 for no match. 'Galați — Micro 19' has the aliases
  // itself, 'Galați' and the whole city, so coverage of 'Galați' gives 2 and the whole city gives
  // 3.
  const cases: [string[] | null, string, number][] = [
    [['Galați'], 'Galați — Micro 19', 2],
    [[WHOLE_CITY], 'Galați — Micro 19', 3],
    [['Galați — Micro 19'], WHOLE_CITY, 13],
    [['Galați'], WHOLE_CITY, 1],
    [['Galați — Centru'], WHOLE_CITY, 2],
    [['Pechea'], 'Pechea', 0],
    [['pechea'], 'Pechea', 999],
    [['Umbrărești'], 'Târgu Bujor', 2],
    [['Moscu'], 'Târgu Bujor', 3],
    [['Umbrărești (zona Târgu Bujor)'], 'Târgu Bujor', 999],
    [['Târgu Bujor'], 'Umbrărești (zona Târgu Bujor)', 3],
    [['Umbrărești'], 'Umbrărești (zona Târgu Bujor)', 2],
    [[], 'Pechea', 999],
    [null, 'Pechea', 999],
    [[], WHOLE_CITY, 999],
    // the alias order decides, not the coverage order
    [[WHOLE_CITY, 'Galați'], 'Galați — Port', 2],
  ];
  for (const [coverage, locality, rank] of cases) {
    test(`${JSON.stringify(coverage)} vs ${locality} → ${rank}`, async () => {
      assert.equal(await one('select private.locality_match_rank($1, $2) as v', [coverage, locality]), rank);
    });
  }
});

describe('the locality an address names', () => {
  // 'Țiglina III' must not be cut short to 'Țiglina II', spelling without diacritics still
  // matches, and a village named beside the city wins over it. An address that names no locality
  // gives null.
  const cases: [string, string | null][] = [
    ['Strada Brăilei 10, Galați — Țiglina III', 'Galați — Țiglina III'],
    ['Strada Brăilei 10, Galați — Țiglina II', 'Galați — Țiglina II'],
    ['Strada Mare 3, Galați — Centru', WHOLE_CITY],
    ['bd. Galati nr 1', WHOLE_CITY],
    ['sat Umbrarești nr 4', 'Umbrărești (zona Târgu Bujor)'],
    ['Umbrărești, Galați', 'Umbrărești (zona Târgu Bujor)'],
    ['satul Moscu', 'Moscu (zona Târgu Bujor)'],
    ['Strada Cornișa 3', 'Corni'],
    ['Str. Gării 1, Pechea', 'Pechea'],
    ['Strada Mare 3', null],
    ['Strada Galatiului 3', null],
    ['Str. Mare, Moscuța', null],
    ['', null],
  ];
  for (const [address, expected] of cases) {
    test(`${JSON.stringify(address)} → ${expected}`, async () => {
      assert.equal(await one('select private.locality_from_address($1) as v', [address]), expected);
    });
  }
});

describe('an address in a coverage list', () => {
  // 'Galați — Centru' in an address resolves to the whole city, whose aliases take in the
  // quarters, hence the match with 'Galați — Micro 40'. 'Moscuța' resolves to nothing, but its
  // text contains 'Moscu', an alias of 'Târgu Bujor'.
  const cases: [string, string[], boolean][] = [
    ['Str. Gării 1, Pechea', ['Pechea'], true],
    ['Str. Gării 1, Pechea', ['Tecuci'], false],
    ['Strada Mare 3', [WHOLE_CITY], false],
    ['Strada Mare 3, Galați — Centru', ['Galați — Micro 40'], true],
    ['Strada Mare 3, Galați — Centru', ['Tecuci'], false],
    // no locality recognised: the coverage entries' aliases are searched instead
    ['Strada Mare 3, cartier Micro 40', [WHOLE_CITY], false],
    ['Strada Mare 3, galați — micro 40 bis', ['Pechea'], false],
    ['Str. Mare, Moscuța', ['Târgu Bujor'], true],
    ['Str. Mare, Moscuța', ['Pechea'], false],
    ['Strada Mare 3', [], false],
    ['Strada Mare 3', [''], false],
  ];
  for (const [address, coverage, expected] of cases) {
    test(`${address} with ${JSON.stringify(coverage)} → ${expected}`, async () => {
      // The function takes the coverage first, while the case tuples put the address first.
      assert.equal(await one('select private.address_in_coverage($1, $2) as v', [coverage, address]), expected);
    });
  }
});
