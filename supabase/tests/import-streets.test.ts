// The street importer on small OpenStreetMap exports in both formats: what it
// keeps, how it normalises, and that a repeated import adds nothing.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { importStreets, normalizeStreetName, parseStreets, streetsLocality } from '../../scripts/import-streets';
import { as, engine, openScratch, ROOT, type ScratchDb } from './db';
import { PROFILE } from './fixtures/ids';

/**
 * Resolved from this folder, not from the working directory, so the tests find the exports
 * wherever they are started.
 */
const FIXTURES = path.join(__dirname, 'fixtures');
const read = (f: string) => JSON.parse(fs.readFileSync(path.join(FIXTURES, f), 'utf8'));

describe('parseStreets', () => {
  test('GeoJSON: one row per name and rounded point, middle of a line, unnamed dropped', () => {
    // deepEqual fixes the order of the rows as well as their content. Strada Domnească stays twice
    // because its two points differ, and Piața Centrală is kept with null coordinates: a missing
    // position does not drop a named street.
    assert.deepEqual(parseStreets(read('streets.geojson')), [
      { name: 'Strada Domnească', name_norm: 'strada domneasca', latitude: 45.4403, longitude: 28.0501 },
      { name: 'Strada Domnească', name_norm: 'strada domneasca', latitude: 45.849, longitude: 27.434 },
      { name: 'Strada Gării', name_norm: 'strada garii', latitude: 45.8497, longitude: 27.4344 },
      { name: 'Piața Centrală', name_norm: 'piata centrala', latitude: null, longitude: null },
      { name: 'Bulevardul Siderurgiștilor', name_norm: 'bulevardul siderurgistilor', latitude: 45.42, longitude: 28.02 },
    ]);
  });

  test('Overpass: node position, way center or geometry, repeats merged', () => {
    // The result has the same row shape as the GeoJSON one, so both can go to the same import. A
    // way without any position still gives a row, with nulls.
    assert.deepEqual(parseStreets(read('streets.overpass.json')), [
      { name: 'Strada Ștefan cel Mare', name_norm: 'strada stefan cel mare', latitude: 45.8667, longitude: 27.9 },
      { name: 'Șoseaua Smârdan', name_norm: 'soseaua smardan', latitude: 45.4183, longitude: 28.0122 },
      { name: 'Strada Traian', name_norm: 'strada traian', latitude: 45.431, longitude: 28.001 },
      { name: 'Strada Fără Punct', name_norm: 'strada fara punct', latitude: null, longitude: null },
    ]);
  });

  test('refuses a file of another shape', () => {
    assert.throws(() => parseStreets({ type: 'Topology' }), /GeoJSON|Overpass/);
  });

  // The pairs cover capitals, Romanian letters with a comma below, and the older cedilla forms ş
  // and ţ, which are different characters and must end as the same plain s and t. Brackets and
  // spaces stay.
  const names: [string, string][] = [
    ['Strada Domnească', 'strada domneasca'],
    ['ȘOSEAUA ȚIGLINA', 'soseaua tiglina'],
    ['Aleea Îngustă Â', 'aleea ingusta a'],
    ['Strada Iași (cedilla ş ţ)', 'strada iasi (cedilla s t)'],
  ];
  for (const [name, norm] of names) {
    test(`normalises "${name}"`, () => assert.equal(normalizeStreetName(name), norm));
  }
});

describe('importing', () => {
  let s: ScratchDb;
  before(async () => {
    s = await openScratch({ seed: false });
  });
  after(async () => {
    // The optional call keeps a failed openScratch as the reported error, instead of adding a
    // second one about an undefined s.
    await s?.close();
  });

  test('inserts each street once, and a client finds it by its normalised name', async () => {
    // The two exports give 5 and 4 rows with no street in common, hence the 9 below.
    const rows = [...parseStreets(read('streets.geojson')), ...parseStreets(read('streets.overpass.json'))];
    assert.equal(await importStreets(s.db, rows), 9);
    // Zero also covers the two streets with null coordinates. A plain unique constraint treats
    // nulls as different from each other, so these are the rows a change to the duplicate check
    // would most easily add again.
    assert.equal(await importStreets(s.db, rows), 0);
    // This database was opened without the seed, so the client's account is created before reading
    // under its id.
    await s.db.query(`insert into auth.users (id, email) values ($1, 'client@korvel.test')`, [PROFILE.client]);
    // The float8 cast makes the driver return numbers that deepEqual can compare with the
    // literals, and ordering by lat fixes which of the two equal names comes first.
    const found = await as(s.db, PROFILE.client, (tx) =>
      tx.query(`select name, latitude::float8 as lat from public.streets where name_norm ilike $1 order by lat`, ['%domneasca%']));
    assert.deepEqual(found.rows, [
      { name: 'Strada Domnească', lat: 45.4403 },
      { name: 'Strada Domnească', lat: 45.849 },
    ]);
  });

  test("streets are stored as the named locality's; a district's are the city's, an unknown name is refused", async () => {
    const rows = [{ name: 'Strada Gării Tecuci', name_norm: 'strada garii tecuci', latitude: 45.85, longitude: 27.43 }];
    assert.equal(await importStreets(s.db, rows, 500, 'Tecuci'), 1);
    const res = await s.db.query<{ locality: string }>('select locality from public.streets where name = $1', [rows[0].name]);
    assert.deepEqual(res.rows, [{ locality: 'Tecuci' }]);
    assert.equal(streetsLocality('Galați — Micro 19'), 'Galați (tot orașul)');
    assert.equal(streetsLocality('Tecuci'), 'Tecuci');
    assert.equal(streetsLocality('Tecuci, jud. Galați'), null);
  });

  test('a name with quotes stays data', async () => {
    // Pasted into the SQL text, this name would end the string and run a second statement. Finding
    // exactly one row with the full name shows both that the table still exists and that nothing
    // was cut off.
    const name = "Strada O'Neill'); drop table public.streets; --";
    assert.equal(await importStreets(s.db, [{ name, name_norm: normalizeStreetName(name), latitude: null, longitude: null }]), 1);
    const res = await s.db.query('select count(*)::int as n from public.streets where name = $1', [name]);
    assert.deepEqual(res.rows, [{ n: 1 }]);
  });
});

describe('the command', () => {
  test('npm run import:streets -- FILE loads a devstack folder or DATABASE_URL', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-streets-'));
    let scratch: ScratchDb | null = null;
    try {
      // The child process gets its own copy of the environment, so the targets set here do not
      // leak into the other tests. With the postgres engine the scratch database's URL then
      // replaces DATABASE_URL.
      const env: NodeJS.ProcessEnv = { ...process.env, DEVSTACK_DATA_DIR: dir, DATABASE_URL: '' };
      if (engine() === 'postgres') {
        scratch = await openScratch({ seed: false });
        env.DATABASE_URL = scratch.url!;
      }
      const run = promisify(execFile);
      // The script runs in a real Node process, with tsx loaded to read TypeScript. The
      // promisified execFile rejects on a non-zero exit code, so a crash fails the test before the
      // output is looked at.
      const { stdout } = await run(
        process.execPath,
        ['--import', 'tsx', path.join(ROOT, 'scripts', 'import-streets.ts'), path.join(FIXTURES, 'streets.overpass.json')],
        { env, cwd: ROOT },
      );
      assert.match(stdout, /4 distinct in streets\.overpass\.json, 4 added/);
    } finally {
      await scratch?.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
