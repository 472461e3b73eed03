/*
 * Covers the place lists, the alias rules and the address matching that rests on both. Names are
 * compared as exact text in coverage lists, so the first group fixes their number, order and
 * Unicode form. The alias and rank cases belong together, because a rank is a position in the
 * alias list. Address cases go through normalised text, and the distance cases use points from the
 * coordinate table.
 */
import {
  ALL_LOCALITIES,
  COMUNE,
  GALATI_CARTIERE,
  LOCALITY_COORDINATES,
  LOCALITY_GROUPS,
  ORASE,
  SATE_ZONA_TG_BUJOR,
  addressMatchesCoverage,
  distanceKm,
  getCoverageAliases,
  getLocalityCoordinate,
  localityFromAddress,
  localityMatchRank,
} from './localities';

/**
 * Written out here, so a change to the module's own text for the whole city fails these tests.
 */
const WHOLE_CITY = 'Galați (tot orașul)';
/**
 * Throws instead of passing null on, which gives distanceKm non-null points and names the locality
 * that lacks one.
 */
const coordinate = (name: string) => {
  const c = getLocalityCoordinate(name);
  if (!c) throw new Error(`no coordinate for ${name}`);
  return c;
};

describe('locality lists', () => {
  test('sizes and order', () => {
    expect(GALATI_CARTIERE).toHaveLength(29);
    expect(ORASE).toHaveLength(4);
    expect(SATE_ZONA_TG_BUJOR).toHaveLength(2);
    expect(COMUNE).toHaveLength(61);
    // 29 districts, 4 towns, 2 villages and 61 communes make 96; the set below shows that no name
    // occurs twice.
    expect(ALL_LOCALITIES).toHaveLength(96);
    expect(new Set(ALL_LOCALITIES).size).toBe(96);
    // The whole city is the first town, so it directly follows the 29 districts.
    expect(ALL_LOCALITIES.slice(0, 30)).toEqual([...GALATI_CARTIERE, WHOLE_CITY]);
    expect(GALATI_CARTIERE[11]).toBe('Galați — Micro 19');
    expect(LOCALITY_GROUPS.map((g) => g.items.length)).toEqual([4, 2, 61, 29]);
  });

  test('every name is NFC, uses comma-below ș/ț and the em dash', () => {
    const names = [
      ...ALL_LOCALITIES,
      ...LOCALITY_GROUPS.map((g) => g.label),
      ...Object.keys(LOCALITY_COORDINATES),
    ];
    for (const name of names) {
      // Coverage entries are matched with includes, so a name that looks the same but is composed
      // differently would never match.
      expect(name).toBe(name.normalize('NFC'));
      expect(name).not.toMatch(/[\u015e\u015f\u0162\u0163]/); // cedilla Ş ş Ţ ţ
      expect(name).not.toMatch(/[\u0300-\u036f]/);
    }
    // getCoverageAliases knows a district by this prefix; a plain hyphen would leave the district
    // without its city aliases.
    for (const district of GALATI_CARTIERE) expect(district.startsWith('Galați \u2014 ')).toBe(true);
    expect(ALL_LOCALITIES.join('')).toContain('\u0219'); // ș
    expect(ALL_LOCALITIES.join('')).toContain('\u021b'); // ț
  });

  test('every coordinate key is a known locality', () => {
    expect(Object.keys(LOCALITY_COORDINATES)).toHaveLength(15);
    for (const name of Object.keys(LOCALITY_COORDINATES)) expect(ALL_LOCALITIES).toContain(name);
    expect(getLocalityCoordinate('Pechea')).toBeNull();
    // A plain index lookup would find the function inherited from Object.prototype; the
    // own-property check gives null.
    expect(getLocalityCoordinate('toString')).toBeNull();
  });
});

describe('getCoverageAliases', () => {
  test.each([
    ['Galați — Centru', ['Galați — Centru', 'Galați', WHOLE_CITY]],
    ['Umbrărești (zona Târgu Bujor)', ['Umbrărești (zona Târgu Bujor)', 'Umbrărești', 'Târgu Bujor']],
    ['Moscu (zona Târgu Bujor)', ['Moscu (zona Târgu Bujor)', 'Moscu', 'Târgu Bujor']],
    ['Târgu Bujor', ['Târgu Bujor', 'Umbrărești', 'Moscu']],
    ['Pechea', ['Pechea']],
    ['Galați', ['Galați']],
  ])('%s', (name, aliases) => {
    // Order counts here, since localityMatchRank turns an alias position into a rank.
    expect(getCoverageAliases(name)).toEqual(aliases);
  });

  test('the whole city gives Galați and all 29 districts, not itself', () => {
    expect(getCoverageAliases(WHOLE_CITY)).toEqual(['Galați', ...GALATI_CARTIERE]);
  });
});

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
    // Micro 19 has index 11 among the districts, 'Galați' stands before them in the whole city's
    // aliases, and the rank adds one: 11 + 1 + 1 = 13. The full village name against 'Târgu Bujor'
    // gives 999 because that town's aliases hold only the short village names.
    expect(localityMatchRank(coverage, locality)).toBe(rank);
  });

  test('a missing coverage list matches nothing', () => {
    expect(localityMatchRank(null, 'Pechea')).toBe(999);
  });
});

describe('localityFromAddress', () => {
  test.each([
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
    ['', null],
  ])('%s → %s', (address, expected) => {
    // Longer names are tried first. The whole city has 19 characters and also answers to the bare
    // word "galati", so it comes before 'Galați — Centru' with 15, but after 'Galați — Țiglina
    // III' with 20. 'Corni' is found inside "Cornișa" because names match as substrings.
    expect(localityFromAddress(address)).toBe(expected);
  });
});

describe('addressMatchesCoverage', () => {
  test.each([
    ['Str. Gării 1, Pechea', ['Pechea'], true],
    ['Str. Gării 1, Pechea', ['Tecuci'], false],
    ['Strada Mare 3', [WHOLE_CITY], false],
    ['Strada Mare 3, Galați — Centru', ['Galați — Micro 40'], true],
    ['Strada Mare 3, Galați — Centru', ['Tecuci'], false],
    // no locality recognised: the coverage entries' aliases are searched instead
    ['Strada Mare 3, cartier Micro 40', [WHOLE_CITY], false],
    ['Strada Mare 3, galați — micro 40 bis', ['Pechea'], false],
    ['Strada Mare 3', [], false],
    ['Strada Mare 3', [''], false],
  ])('%s with %j → %s', (address, coverage, expected) => {
    // An address in Centru resolves to the whole city, whose aliases include all districts, so
    // coverage of Micro 40 alone is enough.
    expect(addressMatchesCoverage(address, coverage)).toBe(expected);
  });

  // The two steps differ in strictness: recognition wants "moscu" as a whole word, while the alias
  // search accepts it as the start of a longer one.
  test('the second step reaches an address through a coverage alias', () => {
    // "Moscu" is no list name, so the address resolves to nothing of its own…
    expect(localityFromAddress('Str. Mare, Moscuța')).toBeNull();
    // …yet the entry "Târgu Bujor" reaches it through its alias "Moscu".
    expect(addressMatchesCoverage('Str. Mare, Moscuța', ['Târgu Bujor'])).toBe(true);
    expect(addressMatchesCoverage('Str. Mare, Moscuța', ['Pechea'])).toBe(false);
  });
});

describe('distanceKm', () => {
  test('a point to itself is 0', () => {
    // Exactly 0, with no tolerance: both differences are 0, so the arctangent is taken of 0 over
    // 1.
    expect(distanceKm(coordinate(WHOLE_CITY), coordinate(WHOLE_CITY))).toBe(0);
  });

  test.each([
    ['Tecuci', 64.08],
    ['Galați — Centru', 2.76],
  ])('from the whole city to %s ≈ %d km', (name, km) => {
    // Two digits of precision means the result may differ by less than 0.005 km.
    expect(distanceKm(coordinate(WHOLE_CITY), coordinate(name))).toBeCloseTo(km, 2);
  });

  test('is symmetric', () => {
    const a = coordinate('Berești');
    const b = coordinate('Tecuci');
    // Swapping the points only flips the sign of both differences, and squaring the sines removes
    // it.
    expect(distanceKm(a, b)).toBeCloseTo(distanceKm(b, a), 10);
  });
});
