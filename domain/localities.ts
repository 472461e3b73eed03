// The county's places, coverage aliases, address recognition and distances.
import type { GeoPoint } from './records';

export { normalizeText } from './text';

/**
 * Each name starts with the exact text of DISTRICT_PREFIX, long dash included, because
 * getCoverageAliases recognises a district by that prefix alone. An entry written with a plain
 * hyphen would lose its city aliases. The order here also sets how districts rank when the whole
 * city is looked up.
 */
export const GALATI_CARTIERE = [
  'Galați — Centru',
  'Galați — Mazepa I',
  'Galați — Mazepa II',
  'Galați — Țiglina I',
  'Galați — Țiglina II',
  'Galați — Țiglina III',
  'Galați — Micro 13',
  'Galați — Micro 14',
  'Galați — Micro 16',
  'Galați — Micro 17',
  'Galați — Micro 18',
  'Galați — Micro 19',
  'Galați — Micro 20',
  'Galați — Micro 21',
  'Galați — Micro 38',
  'Galați — Micro 39',
  'Galați — Micro 40',
  'Galați — Aurel Vlaicu',
  'Galați — Bădălan',
  'Galați — Barboși',
  'Galați — Filești',
  'Galați — Valea Orașului',
  'Galați — Dunărea',
  'Galați — Siret',
  'Galați — Port',
  'Galați — Piața Centrală',
  'Galați — I.C. Frimu',
  'Galați — Dimitrie Cantemir',
  'Galați — Bariera Traian',
] as const;

export const WHOLE_CITY = 'Galați (tot orașul)';
/**
 * The bare city name is in none of the locality lists. It serves as an alias, so a coverage entry
 * reading just "Galați" still matches a district or the whole city.
 */
const CITY = 'Galați';
const DISTRICT_PREFIX = 'Galați —';
const TG_BUJOR = 'Târgu Bujor';
/**
 * The suffix keeps this village apart from the commune Umbrărești in COMUNE, since lookups compare
 * whole strings.
 */
const UMBRARESTI_VILLAGE = 'Umbrărești (zona Târgu Bujor)';
const MOSCU_VILLAGE = 'Moscu (zona Târgu Bujor)';

export const ORASE = [WHOLE_CITY, 'Tecuci', TG_BUJOR, 'Berești'] as const;

export const SATE_ZONA_TG_BUJOR = [UMBRARESTI_VILLAGE, MOSCU_VILLAGE] as const;

export const COMUNE = [
  'Barcea',
  'Băleni',
  'Bălăbănești',
  'Bălășești',
  'Băneasa',
  'Berești-Meria',
  'Brăhășești',
  'Braniștea',
  'Buciumeni',
  'Cavadinești',
  'Cerțești',
  'Corni',
  'Corod',
  'Cosmești',
  'Costache Negri',
  'Cuca',
  'Cudalbi',
  'Cuza Vodă',
  'Drăgănești',
  'Drăgușeni',
  'Fârțănești',
  'Foltești',
  'Frumușița',
  'Fundeni',
  'Ghidigeni',
  'Gohor',
  'Grivița',
  'Independența',
  'Ivești',
  'Jorăști',
  'Liești',
  'Matca',
  'Măstăcani',
  'Movileni',
  'Munteni',
  'Nămoloasa',
  'Negrilești',
  'Nicorești',
  'Oancea',
  'Pechea',
  'Piscu',
  'Poiana',
  'Priponești',
  'Rădești',
  'Rediu',
  'Schela',
  'Scânteiești',
  'Slobozia Conachi',
  'Smârdan',
  'Smulți',
  'Suceveni',
  'Suhurlui',
  'Șendreni',
  'Tudor Vladimirescu',
  'Tulucești',
  'Țepu',
  'Umbrărești',
  'Valea Mărului',
  'Vânători',
  'Vârlezi',
  'Vlădești',
] as const;

export interface LocalityGroup {
  label: string;
  items: readonly string[];
}

/**
 * The groups put the districts last, while ALL_LOCALITIES opens with them; reordering one does not
 * reorder the other.
 */
export const LOCALITY_GROUPS: readonly LocalityGroup[] = [
  { label: 'Municipii și orașe', items: ORASE },
  { label: 'Sate / zone apropiate Târgu Bujor', items: SATE_ZONA_TG_BUJOR },
  { label: 'Comune', items: COMUNE },
  { label: 'Galați — cartiere (opțional, pentru precizie)', items: GALATI_CARTIERE },
];

/** Districts, towns, villages, communes: also the tie-break order of address recognition. */
export const ALL_LOCALITIES: readonly string[] = [
  ...GALATI_CARTIERE,
  ...ORASE,
  ...SATE_ZONA_TG_BUJOR,
  ...COMUNE,
];

export interface LocalityCoordinate extends GeoPoint {
  radiusKm: number;
}

/**
 * Only some places have a point: Micro 19 does, Micro 18 does not, so callers of
 * getLocalityCoordinate must handle null. The keys repeat the list names literally; changing a
 * constant such as WHOLE_CITY without its key here would lose the point.
 */
export const LOCALITY_COORDINATES: Readonly<Partial<Record<string, LocalityCoordinate>>> = {
  'Galați (tot orașul)': { latitude: 45.4353, longitude: 28.0073, radiusKm: 12 },
  'Galați — Centru': { latitude: 45.4359, longitude: 28.0427, radiusKm: 3 },
  'Galați — Mazepa I': { latitude: 45.4335, longitude: 28.052, radiusKm: 3 },
  'Galați — Mazepa II': { latitude: 45.4309, longitude: 28.0489, radiusKm: 3 },
  'Galați — Țiglina I': { latitude: 45.425, longitude: 28.03, radiusKm: 3 },
  'Galați — Micro 19': { latitude: 45.4183, longitude: 28.0122, radiusKm: 3 },
  'Galați — Micro 20': { latitude: 45.4167, longitude: 28.0005, radiusKm: 3 },
  'Galați — Micro 21': { latitude: 45.4148, longitude: 27.9922, radiusKm: 3 },
  Vânători: { latitude: 45.5333, longitude: 28.0167, radiusKm: 8 },
  'Târgu Bujor': { latitude: 45.8667, longitude: 27.9, radiusKm: 10 },
  'Umbrărești (zona Târgu Bujor)': { latitude: 45.85, longitude: 27.9, radiusKm: 6 },
  'Moscu (zona Târgu Bujor)': { latitude: 45.902, longitude: 27.93, radiusKm: 6 },
  Băneasa: { latitude: 45.9333, longitude: 27.9333, radiusKm: 8 },
  Tecuci: { latitude: 45.8497, longitude: 27.4344, radiusKm: 10 },
  Berești: { latitude: 46.1, longitude: 27.8833, radiusKm: 10 },
};

/** The reference point of a locality, or null when it has none. */
export function getLocalityCoordinate(name: string | null | undefined): LocalityCoordinate | null {
  // The own-property check keeps a name such as "constructor" from reaching what the object
  // inherits from its prototype.
  if (!name || !Object.prototype.hasOwnProperty.call(LOCALITY_COORDINATES, name)) return null;
  return LOCALITY_COORDINATES[name] ?? null;
}

/**
 * Must stay above every alias rank. The longest alias list, the whole city's, has 30 entries, so
 * real ranks end at 30.
 */
export const NO_MATCH_RANK = 999;

/** The names under which a locality (or coverage entry) may appear in a coverage list. */
export function getCoverageAliases(name: string): string[] {
  if (name === WHOLE_CITY) return [CITY, ...GALATI_CARTIERE];
  // For a district, a coverage list holding only "Galați (tot orașul)" matches at index 2 and
  // ranks 3; one holding "Galați" ranks 2.
  if (name.startsWith(DISTRICT_PREFIX)) return [name, CITY, WHOLE_CITY];
  if (name === UMBRARESTI_VILLAGE) return [name, 'Umbrărești', TG_BUJOR];
  if (name === MOSCU_VILLAGE) return [name, 'Moscu', TG_BUJOR];
  if (name === TG_BUJOR) return [name, 'Umbrărești', 'Moscu'];
  return [name];
}

/** 0 for an exact entry, alias position + 1 for an alias, 999 for no match (exact texts). */
export function localityMatchRank(
  coverage: readonly string[] | null | undefined,
  locality: string,
): number {
  const list = coverage ?? [];
  if (list.includes(locality)) return 0;
  // The search walks the aliases, not the coverage, so the order of the coverage list has no
  // effect on the rank.
  const index = getCoverageAliases(locality).findIndex((alias) => list.includes(alias));
  return index === -1 ? NO_MATCH_RANK : index + 1;
}

/**
 * Twice the mean Earth radius of 6371 km, which takes in the factor 2 of the haversine formula.
 */
const EARTH_DIAMETER_KM = 12742;

/** Great-circle distance (haversine) in kilometres. */
export function distanceKm(p: GeoPoint, q: GeoPoint): number {
  const rad = Math.PI / 180;
  const dPhi = (q.latitude - p.latitude) * rad;
  const dLambda = (q.longitude - p.longitude) * rad;
  const phi1 = p.latitude * rad;
  const phi2 = q.latitude * rad;
  // h runs from 0 for the same point to 1 for opposite ones. Two points one degree of latitude
  // apart give h of about 0.0000762 and a distance of about 111.2 km.
  const h =
    Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return EARTH_DIAMETER_KM * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}
