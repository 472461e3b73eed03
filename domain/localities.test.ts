/*
 * Guards the locality names, the aliases linking a place to its wider or smaller areas, the
 * ranking built on those aliases, and the distances between known coordinates. Names are compared
 * as exact strings, so spelling, accents and order in the lists affect matching. The alias
 * expectations explain the rank ones: an exact name ranks 0, otherwise the rank is 1 plus the
 * position of the first alias found in the coverage, and 999 means no match.
 */
import {
  ALL_LOCALITIES,
  COMUNE,
  GALATI_CARTIERE,
  LOCALITY_COORDINATES,
  LOCALITY_GROUPS,
  ORASE,
  SATE_ZONA_TG_BUJOR,
  distanceKm,
  getCoverageAliases,
  getLocalityCoordinate,
  localityMatchRank,
} from './localities';

const WHOLE_CITY = 'Galați (tot orașul)';
/**
 * Throws on an unknown name, so a misspelt test locality fails here by name instead of passing
 * null to `distanceKm`.
 */
const coordinate = (name: string) => {
  const c = getLocalityCoordinate(name);
  if (!c) throw new Error(`no coordinate for ${name}`);
  return c;
};

describe('locality lists', () => {
  // 29 + 4 + 2 + 61 makes the 96 of the full list, and the Set shows that no name is repeated. The
  // groups keep their own order, with the districts last.
  test('sizes and order', () => {
    expect(GALATI_CARTIERE).toHaveLength(29);
    expect(ORASE).toHaveLength(4);
    expect(SATE_ZONA_TG_BUJOR).toHaveLength(2);
    expect(COMUNE).toHaveLength(61);
    expect(ALL_LOCALITIES).toHaveLength(96);
    expect(new Set(ALL_LOCALITIES).size).toBe(96);
    expect(ALL_LOCALITIES.slice(0, 30)).toEqual([...GALATI_CARTIERE, WHOLE_CITY]);
    // This position matters for ranking: index 11 here is index 12 among the whole city's aliases,
    // after 'Galați', which gives the rank 13 expected below.
    expect(GALATI_CARTIERE[11]).toBe('Galați — Micro 19');
    expect(LOCALITY_GROUPS.map((g) => g.items.length)).toEqual([4, 2, 61, 29]);
  });

  // Look-alike letters would break exact matching without being visible on screen. The last
  // pattern catches combining marks that NFC leaves separate because no single composed character
  // exists.
  test('every name is NFC, uses comma-below ș/ț and the em dash', () => {
    const names = [
      ...ALL_LOCALITIES,
      ...LOCALITY_GROUPS.map((g) => g.label),
      ...Object.keys(LOCALITY_COORDINATES),
    ];
    for (const name of names) {
      expect(name).toBe(name.normalize('NFC'));
      expect(name).not.toMatch(/[\u015e\u015f\u0162\u0163]/); // cedilla Ş ş Ţ ţ
      expect(name).not.toMatch(/[\u0300-\u036f]/);
    }
    for (const district of GALATI_CARTIERE) expect(district.startsWith('Galați \u2014 ')).toBe(true);
    expect(ALL_LOCALITIES.join('')).toContain('\u0219'); // ș
    expect(ALL_LOCALITIES.join('')).toContain('\u021b'); // ț
  });

  test('every coordinate key is a known locality', () => {
    expect(Object.keys(LOCALITY_COORDINATES)).toHaveLength(15);
    for (const name of Object.keys(LOCALITY_COORDINATES)) expect(ALL_LOCALITIES).toContain(name);
    expect(getLocalityCoordinate('Pechea')).toBeNull();
    // 'toString' is a property plain objects inherit, so a bare key lookup could return a function
    // instead of null.
    expect(getLocalityCoordinate('toString')).toBeNull();
  });
});

// Aliases are not symmetric: 'Târgu Bujor' lists the villages by their short names, while 'Galați'
// alone does not widen to its districts.
describe('getCoverageAliases', () => {
  test.each([
    ['Galați — Centru', ['Galați — Centru', 'Galați', WHOLE_CITY]],
    ['Umbrărești (zona Târgu Bujor)', ['Umbrărești (zona Târgu Bujor)', 'Umbrărești', 'Târgu Bujor']],
    ['Moscu (zona Târgu Bujor)', ['Moscu (zona Târgu Bujor)', 'Moscu', 'Târgu Bujor']],
    ['Târgu Bujor', ['Târgu Bujor', 'Umbrărești', 'Moscu']],
    ['Pechea', ['Pechea']],
    ['Galați', ['Galați']],
  ])('%s', (name, aliases) => {
    expect(getCoverageAliases(name)).toEqual(aliases);
  });

  test('the whole city gives Galați and all 29 districts, not itself', () => {
    expect(getCoverageAliases(WHOLE_CITY)).toEqual(['Galați', ...GALATI_CARTIERE]);
  });
});

// For 'Galați — Port' the aliases are the district, 'Galați', then the whole city. A coverage
// holding the last two ranks 2, through 'Galați', although the whole city is written first.
describe('localityMatchRank', () => {
  test.each([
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
    [[], WHOLE_CITY, 999],
    // the alias order decides, not the coverage order
    [['Galați (tot orașul)', 'Galați'], 'Galați — Port', 2],
  ])('%j vs %s → %i', (coverage, locality, rank) => {
    expect(localityMatchRank(coverage, locality)).toBe(rank);
  });

  test('a missing coverage list matches nothing', () => {
    expect(localityMatchRank(null, 'Pechea')).toBe(999);
  });
});

describe('distanceKm', () => {
  test('a point to itself is 0', () => {
    expect(distanceKm(coordinate(WHOLE_CITY), coordinate(WHOLE_CITY))).toBe(0);
  });

  test.each([
    ['Tecuci', 64.08],
    ['Galați — Centru', 2.76],
  ])('from the whole city to %s ≈ %d km', (name, km) => {
    // Two digits allow a difference of under 0.005 km, about five metres, so changing a coordinate
    // or the earth radius can fail this.
    expect(distanceKm(coordinate(WHOLE_CITY), coordinate(name))).toBeCloseTo(km, 2);
  });

  test('is symmetric', () => {
    const a = coordinate('Berești');
    const b = coordinate('Tecuci');
    expect(distanceKm(a, b)).toBeCloseTo(distanceKm(b, a), 10);
  });
});
