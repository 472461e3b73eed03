// Loads street names with a point each from an OpenStreetMap export into
// public.streets, as streets of one locality.
//   npm run import:streets -- FILE [--locality "Tecuci"]
// The locality is a name of the locality list (default "Galați (tot orașul)",
// which the city's districts share); street suggestions offer a locality's
// streets only.
// FILE is a GeoJSON FeatureCollection (Point / LineString / MultiLineString
// features with properties.name) or Overpass JSON (elements with tags.name and
// lat/lon, center or geometry). Target: DATABASE_URL (PostgreSQL), else the
// devstack PGlite folder DEVSTACK_DATA_DIR (default .devstack) — stop the
// devstack first, PGlite admits one process at a time.
import fs from 'node:fs';
import path from 'node:path';
import { openDatabase, type Queryable } from '../devstack/db';
import { ALL_LOCALITIES, WHOLE_CITY } from '../domain/localities';
import { prepareDatabase } from '../devstack/db/migrate';

const ROOT = path.join(__dirname, '..');

export interface StreetRow {
  name: string;
  name_norm: string;
  latitude: number | null;
  longitude: number | null;
}

type Point = { lat: number; lon: number };

/** The form street searches match: lower case, diacritics removed. */
export function normalizeStreetName(name: string): string {
  return name
    .toLocaleLowerCase('ro-RO')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

// About 11 m: segments of one street far apart stay separate rows, repeats of
// the same point collapse.
const round = (x: number) => Math.round(x * 1e4) / 1e4;

const isNum = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

function middle<T>(list: T[]): T | undefined {
  return list.length ? list[Math.floor((list.length - 1) / 2)] : undefined;
}

function geoJsonPoint(geometry: unknown): Point | null {
  const g = geometry as { type?: string; coordinates?: unknown } | null;
  if (!g || !Array.isArray(g.coordinates)) return null;
  const pos = (c: unknown): Point | null =>
    Array.isArray(c) && isNum(c[0]) && isNum(c[1]) ? { lon: c[0], lat: c[1] } : null;
  switch (g.type) {
    case 'Point':
      return pos(g.coordinates);
    case 'LineString':
      return pos(middle(g.coordinates));
    case 'MultiLineString':
      return pos(middle((g.coordinates[0] as unknown[]) ?? []));
    default:
      return null;
  }
}

function overpassPoint(el: Record<string, unknown>): Point | null {
  const p = (o: unknown): Point | null => {
    const q = o as { lat?: unknown; lon?: unknown } | undefined;
    return q && isNum(q.lat) && isNum(q.lon) ? { lat: q.lat, lon: q.lon } : null;
  };
  return p(el) ?? p(el.center) ?? (Array.isArray(el.geometry) ? p(middle(el.geometry)) : null);
}

/** One row per distinct (name, rounded point), in the order first seen. */
export function parseStreets(doc: unknown): StreetRow[] {
  const d = doc as { type?: string; features?: unknown[]; elements?: unknown[] };
  const found: { name: unknown; point: Point | null }[] = [];
  if (Array.isArray(d?.features)) {
    for (const f of d.features as { properties?: { name?: unknown }; geometry?: unknown }[]) {
      found.push({ name: f?.properties?.name, point: geoJsonPoint(f?.geometry) });
    }
  } else if (Array.isArray(d?.elements)) {
    for (const el of d.elements as Record<string, unknown>[]) {
      found.push({ name: (el?.tags as { name?: unknown } | undefined)?.name, point: el ? overpassPoint(el) : null });
    }
  } else {
    throw new Error('not a GeoJSON FeatureCollection nor Overpass JSON');
  }
  const rows = new Map<string, StreetRow>();
  for (const { name, point } of found) {
    if (typeof name !== 'string' || name.trim() === '') continue;
    const clean = name.trim().replace(/\s+/g, ' ');
    const latitude = point ? round(point.lat) : null;
    const longitude = point ? round(point.lon) : null;
    const key = JSON.stringify([clean, latitude, longitude]);
    if (!rows.has(key)) rows.set(key, { name: clean, name_norm: normalizeStreetName(clean), latitude, longitude });
  }
  return [...rows.values()];
}

/** The locality streets are stored under: a list name, the city's for its districts; null when unknown. */
export function streetsLocality(name: string): string | null {
  if (!ALL_LOCALITIES.includes(name)) return null;
  return name.startsWith('Galați —') ? WHOLE_CITY : name;
}

/** Inserts the rows that are not there yet, as streets of `locality`; returns how many were added. */
export async function importStreets(db: Queryable, rows: StreetRow[], batchSize = 500, locality: string = WHOLE_CITY): Promise<number> {
  let added = 0;
  for (let i = 0; i < rows.length; i += batchSize) {
    const batch = rows.slice(i, i + batchSize);
    const res = await db.query(
      `insert into public.streets (name, name_norm, latitude, longitude, locality)
       select n, nn, la, lo, $5 from unnest($1::text[], $2::text[], $3::numeric[], $4::numeric[]) as u(n, nn, la, lo)
       on conflict do nothing`,
      [batch.map((r) => r.name), batch.map((r) => r.name_norm), batch.map((r) => r.latitude), batch.map((r) => r.longitude), locality],
    );
    added += res.rowCount;
  }
  return added;
}

async function main(argv: string[]) {
  const at = argv.findIndex((a) => a === '--locality' || a.startsWith('--locality='));
  const named = at === -1 ? WHOLE_CITY : argv[at].includes('=') ? argv[at].slice('--locality='.length) : argv[at + 1];
  const rest = argv.filter((_, i) => i !== at && !(at !== -1 && !argv[at].includes('=') && i === at + 1));
  const file = rest.find((a) => !a.startsWith('-'));
  const locality = named ? streetsLocality(named) : null;
  if (!file || !locality) {
    console.error('usage: npm run import:streets -- FILE [--locality NAME] (GeoJSON or Overpass JSON; NAME from the locality list)');
    process.exit(2);
  }
  const rows = parseStreets(JSON.parse(fs.readFileSync(file, 'utf8')));
  const databaseUrl = process.env.DATABASE_URL || null;
  // Resolved from the project root, as the devstack itself does.
  const dataDir = databaseUrl ? null : path.resolve(ROOT, process.env.DEVSTACK_DATA_DIR || '.devstack');
  const db = await openDatabase({ databaseUrl, dataDir });
  try {
    if (!databaseUrl) {
      // A devstack folder that never ran has no schema yet.
      const root = path.join(ROOT, 'supabase');
      await prepareDatabase(db, {
        migrationsDir: path.join(root, 'migrations'),
        seedFile: path.join(root, 'seed.sql'),
        seed: false,
        demoPassword: '',
      });
    }
    const added = await db.transaction((tx) => importStreets(tx, rows, 500, locality));
    console.log(`streets of ${locality}: ${rows.length} distinct in ${path.basename(file)}, ${added} added, ${rows.length - added} already present`);
  } finally {
    await db.close();
  }
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((err: Error) => {
    console.error(`import:streets failed: ${err.message}`);
    process.exit(1);
  });
}
