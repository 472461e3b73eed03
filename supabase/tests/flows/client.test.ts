// The client's road through the app, call by call as its screens make them:
// catalogue and provider counts, sending a request, saving the profile, the
// bookings list with answers and photos, and the guarded choice of provider.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../../devstack/testing';
import { BOOKING, PROFILE, PROVIDER } from '../fixtures/ids';
import {
  FEED_COLUMNS, HOUR,
  bookingRow, closeAll, feedFilter, hoursFromNow, offer, ok, signInAll,
} from './helpers';
import type { Db } from '../../../lib/db';
import {
  fetchActiveCatalog, fetchActivePackages, insertBooking, loadBookingForm, saveDefaultAddress, suggestStreets,
} from '../../../features/booking/api';
import { prepareBooking, type FormValues } from '../../../features/booking/form';
import {
  PATIENT_BOOKING_COLUMNS, PROOF_COLUMNS, assignProvider, fetchCandidateResponses, fetchPatientBookings,
  fetchProviderCards, fetchVisitProofs, loadPatientBookings,
} from '../../../features/bookings/api';
import { signProofUrls } from '../../../features/visit-proofs/api';
import { fetchOpenRequests } from '../../../features/provider-requests/api';
import { fetchAvailableCards, loadAvailableCards, loadHomeCareCatalog } from '../../../features/services/api';
import { countAvailableProviders } from '../../../features/services/provider-count';
import { saveProfileFields } from '../../../features/patient-profile/api';

let stack: TestStack;
let as: Record<'client' | 'client2' | 'asistent1' | 'asistent2', SupabaseClient>;
/** The screens' data modules take the app's typed client; the test clients are the same object. */
const db = (client: SupabaseClient) => client as unknown as Db;

before(async () => {
  stack = await startTestStack();
  as = await signInAll(stack, ['client', 'client2', 'asistent1', 'asistent2'] as const);
});

after(() => closeAll(stack));

/** Sends a request as the booking form does and finds it again by its notes. */
async function sendRequest(over: Record<string, unknown> = {}): Promise<string> {
  const marker = `cerere ${Math.random().toString(36).slice(2)}`;
  const { error } = await insertBooking(db(as.client), bookingRow(PROFILE.client, { notes: marker, ...over }) as never);
  assert.equal(error, null, error?.message);
  const rows = ok(await as.client.from('bookings').select('id').eq('notes', marker));
  assert.equal(rows.length, 1);
  return rows[0].id as string;
}

const loadBookings = () => fetchPatientBookings(db(as.client), PROFILE.client);

const loadResponses = (ids: string[]) => fetchCandidateResponses(db(as.client), ids);

/** The choice, as the bookings screen makes it. */
const choose = (client: SupabaseClient, bookingId: string, providerId: string) => assignProvider(db(client), { bookingId, providerId });

describe('services and booking form reads', () => {
  test('active procedures and packages, in display order', async () => {
    const catalogue = ok(await fetchActiveCatalog(db(as.client)));
    assert.deepEqual(catalogue.map((r) => r.code), [
      'inj_im_sc', 'inj_iv', 'perfuzie', 'sonda_urinara', 'pansament_plaga', 'recoltare_analize', 'spalatura_auriculara', 'clisma',
    ]);
    assert.equal(typeof catalogue[0].price_base, 'number', 'prices arrive as numbers');
    assert.deepEqual(catalogue[0].required_skills, ['injectii']);

    const packages = ok(await fetchActivePackages(db(as.client)));
    assert.ok(packages.every((p) => p.is_active));
    assert.ok(!packages.some((p) => p.code === 'sonda_abonament_trimestrial'), 'an inactive package is not offered');
    assert.deepEqual(packages.map((p) => p.sort_order), [...packages.map((p) => p.sort_order)].sort((a, b) => a - b));
    assert.equal(packages.find((p) => p.code === 'pansament_abonament_lunar')?.fixed_price, 680);
  });

  const counts: [string, string | null, number][] = [
    ['every profession', null, 2],
    ['asistent', 'asistent', 1],
    ['medic', 'medic', 0],
  ];
  for (const [label, profession, expected] of counts) {
    test(`providers available now, ${label}`, async () => {
      const rows = ok(await fetchAvailableCards(db(as.client), (profession ?? 'all') as never));
      assert.equal(rows.length, expected);
      assert.ok(rows.every((r) => Array.isArray(r.coverage_areas) && Array.isArray(r.specializations)));
    });
  }

  test('the cards of the providers who answered, by id', async () => {
    const cards = ok(await fetchProviderCards(db(as.client), [PROVIDER.asistent1, PROVIDER.medic]));
    const byId = new Map(cards.map((c) => [c.id, c]));
    assert.equal(byId.get(PROVIDER.asistent1)?.display_name, 'Elena Dumitru');
    assert.equal(byId.get(PROVIDER.medic)?.profession, 'medic');
    assert.equal(byId.get(PROVIDER.asistent1)?.rating, 0);
    assert.equal(cards.length, 2);
  });
});

describe('sending a request and saving the profile', () => {
  test('the form\u2019s insert comes back "pending", unassigned, as sent', async () => {
    const id = await sendRequest({ beneficiary_access_notes: 'Interfon 3' });
    const row = ok(await as.client.from('bookings').select('*').eq('id', id).single());
    assert.equal(row.status, 'pending');
    assert.equal(row.provider_id, null);
    assert.equal(row.package_price, 585);
    assert.equal(row.beneficiary_access_notes, 'Interfon 3');
    assert.equal(row.latitude, 45.458542);
    assert.ok(!Number.isNaN(Date.parse(row.created_at)));
  });

  test('a request without procedure, package or coordinates is accepted too', async () => {
    const id = await sendRequest({
      service_category: 'home_care', service_code: null, package_code: null, package_visit_count: null,
      package_discount_percent: null, package_price: null, location_source: 'manual', latitude: null, longitude: null,
      total_amount: null,
    });
    const row = ok(await as.client.from('bookings').select('status,service_category').eq('id', id).single());
    assert.deepEqual(row, { status: 'pending', service_category: 'home_care' });
  });

  test('the default address after sending, then phone and defaults from the profile screen', async () => {
    const afterBooking = await saveDefaultAddress(db(as.client), PROFILE.client, { locality: 'Galați — Centru', street: ' Strada Unirii ', details: '  ' });
    assert.equal(afterBooking.error, null, afterBooking.error?.message);

    const between = ok(await stack.serviceClient().from('profiles').select('default_street,default_address_details').eq('id', PROFILE.client).single());
    assert.deepEqual(between, { default_street: 'Strada Unirii', default_address_details: null });

    const fromProfile = await saveProfileFields(db(as.client), PROFILE.client, { phone: ' 0722999999 ', locality: 'Tecuci', street: 'Strada Gării', details: 'nr. 5' });
    assert.equal(fromProfile.error, null, fromProfile.error?.message);

    const profile = ok(await as.client.from('profiles').select('*').eq('id', PROFILE.client).single());
    assert.equal(profile.phone, '0722999999');
    assert.equal(profile.default_locality, 'Tecuci');
    assert.equal(profile.default_address_details, 'nr. 5');
    assert.equal(profile.role, 'patient');
  });

  const forbidden: [string, Record<string, unknown>][] = [
    ['role', { role: 'admin' }],
    ['is_verified', { is_verified: true }],
    ['email', { email: 'altul@korvel.test' }],
    ['full_name', { full_name: 'Alt nume' }],
  ];
  for (const [column, change] of forbidden) {
    test(`the client cannot change its own ${column}`, async () => {
      const { error } = await as.client.from('profiles').update(change).eq('id', PROFILE.client);
      assert.ok(error, `${column} changed`);
      const profile = ok(await stack.serviceClient().from('profiles').select('role,is_verified,email,full_name').eq('id', PROFILE.client).single());
      assert.deepEqual(profile, { role: 'patient', is_verified: false, email: 'client@korvel.test', full_name: 'Ana Popescu' });
    });
  }

  test('another client\u2019s profile is out of reach', async () => {
    const read = ok(await as.client.from('profiles').select('id').eq('id', PROFILE.client2));
    assert.deepEqual(read, []);
    const write = ok(await as.client.from('profiles').update({ phone: '1' }).eq('id', PROFILE.client2).select('id'));
    assert.deepEqual(write, []);
  });
});

describe('the bookings screen', () => {
  test('lists only the client\u2019s bookings, newest appointment first', async () => {
    const rows = ok(await loadBookings());
    const ids = rows.map((r) => r.id);
    for (const own of [BOOKING.open, BOOKING.accepted, BOOKING.completed]) assert.ok(ids.includes(own), own);
    assert.ok(!ids.includes(BOOKING.openMedic), 'client2\u2019s request is not listed');
    const times = rows.map((r) => Date.parse(r.scheduled_at));
    assert.deepEqual(times, [...times].sort((a, b) => b - a));
    assert.deepEqual(Object.keys(rows[0]).sort(), PATIENT_BOOKING_COLUMNS.split(',').sort());
  });

  test('another client\u2019s booking, answers and chat stay hidden even by id', async () => {
    assert.deepEqual(ok(await as.client.from('bookings').select('id').eq('id', BOOKING.openMedic)), []);
    assert.deepEqual(ok(await as.client2.from('bookings').select('id').in('id', [BOOKING.open, BOOKING.accepted])), []);
    assert.deepEqual(ok(await as.client2.from('booking_provider_responses').select('id').eq('booking_id', BOOKING.open)), []);
    assert.deepEqual(ok(await as.client2.from('messages').select('id').eq('booking_id', BOOKING.accepted)), []);
  });

  test('answers to the client\u2019s bookings, oldest first, with the responders\u2019 cards', async () => {
    const ids = ok(await loadBookings()).map((r) => r.id as string);
    const responses = ok(await loadResponses(ids));
    assert.ok(responses.some((r) => r.booking_id === BOOKING.open && r.provider_id === PROVIDER.asistent1 && r.status === 'offered'));
    assert.ok(responses.every((r) => r.status !== 'withdrawn'));
    const times = responses.map((r) => Date.parse(r.created_at));
    assert.deepEqual(times, [...times].sort((a, b) => a - b));
    const cards = ok(await fetchProviderCards(db(as.client), [...new Set(responses.map((r) => r.provider_id))]));
    assert.deepEqual(new Set(cards.map((c) => c.id)), new Set(responses.map((r) => r.provider_id)));
  });

  test('visit photos come with signed links paired by position, 3600 s, one call', async () => {
    // The assigned provider documents the visit first.
    const paths: string[] = [];
    for (const [i, type, tag] of [[1, 'after', 'confirmare dupa serviciu'], [2, 'material', 'materiale']] as const) {
      const path = `${PROFILE.asistent1}/${BOOKING.accepted}/${Date.now() + i}.jpg`;
      const up = await as.asistent1.storage.from('visit-proofs')
        .upload(path, new TextEncoder().encode(`poza ${i}`), { contentType: 'image/jpeg', upsert: false });
      assert.equal(up.error, null, up.error?.message);
      ok(await as.asistent1.from('booking_visit_proofs').insert({
        booking_id: BOOKING.accepted, provider_id: PROVIDER.asistent1, uploaded_by: PROFILE.asistent1, storage_path: path,
        proof_type: type, manual_tag: tag, latitude: 45.43, longitude: 28.01, location_source: 'device_gps', address: 'Strada Brăilei 40',
      }));
      paths.push(path);
    }

    const ids = ok(await loadBookings()).map((r) => r.id as string);
    const proofs = ok(await fetchVisitProofs(db(as.client), ids));
    assert.deepEqual(new Set(proofs.map((p) => p.storage_path)), new Set(paths));
    assert.deepEqual(Object.keys(proofs[0]).sort(), PROOF_COLUMNS.split(',').sort());

    // A path the client may not read sits between the two: its entry has no URL, the others are unaffected.
    const stranger = `${PROFILE.asistent2}/${BOOKING.openMedic}/1.jpg`;
    const asked = [proofs[0].storage_path, stranger, proofs[1].storage_path];
    const { data, error } = await signProofUrls(db(as.client), asked);
    assert.equal(error, null, error?.message);
    assert.equal(data?.length, 3);
    assert.equal(data?.[1], null, 'no link for a photo that is not the client\u2019s');
    for (const i of [0, 2]) {
      const signedUrl = data![i];
      assert.ok(signedUrl, `no link for ${asked[i]}`);
      const res: Response = await fetch(signedUrl);
      assert.equal(res.status, 200);
      assert.equal(await res.text(), `poza ${paths.indexOf(asked[i]) + 1}`);
    }

    // The screen's load brings each photo's path with its card; links are signed when drawn.
    const screen = await loadPatientBookings(db(as.client), PROFILE.client);
    const shown = screen.proofs[BOOKING.accepted] ?? [];
    assert.deepEqual(new Set(shown.map((p) => p.storage_path)), new Set(paths));
    assert.deepEqual(Object.keys(shown[0]).sort(), PROOF_COLUMNS.split(',').sort());
  });
});

describe('choosing a provider', () => {
  test('two offers, the second chosen: the one write assigns, "selected", the other "withdrawn" and hidden', async () => {
    const id = await sendRequest();
    ok(await offer(as.asistent1, id));
    ok(await offer(as.asistent2, id));
    const candidates = ok(await loadResponses([id]));
    assert.deepEqual(candidates.map((r) => r.provider_id), [PROVIDER.asistent1, PROVIDER.asistent2]);
    const chosen = candidates[1];

    assert.equal(ok(await choose(as.client, id, chosen.provider_id)), 'chosen');

    const booking = ok(await as.client.from('bookings').select('status,provider_id').eq('id', id).single());
    assert.deepEqual(booking, { status: 'accepted', provider_id: PROVIDER.asistent2 });
    assert.deepEqual(ok(await loadResponses([id])).map((r) => [r.provider_id, r.status]), [[PROVIDER.asistent2, 'selected']]);

    // A later choice, on this phone or another, changes nothing.
    assert.equal(ok(await choose(as.client, id, PROVIDER.asistent1)), 'taken');
    assert.deepEqual(ok(await as.client.from('bookings').select('status,provider_id').eq('id', id).single()),
      { status: 'accepted', provider_id: PROVIDER.asistent2 });
  });

  test('two choices sent at once: exactly one assigns', async () => {
    const id = await sendRequest();
    ok(await offer(as.asistent1, id));
    ok(await offer(as.asistent2, id));
    const results = await Promise.all([
      choose(as.client, id, PROVIDER.asistent1),
      choose(as.client, id, PROVIDER.asistent2),
    ]);
    const outcomes = results.map((r) => ok(r) as unknown as string);
    assert.deepEqual([...outcomes].sort(), ['chosen', 'taken']);
    const winner = outcomes[0] === 'chosen' ? PROVIDER.asistent1 : PROVIDER.asistent2;
    assert.equal(ok(await as.client.from('bookings').select('provider_id').eq('id', id).single()).provider_id, winner);
    // The answers follow the winner, never the choice that lost.
    const answers = ok(await stack.serviceClient().from('booking_provider_responses').select('provider_id,status').eq('booking_id', id));
    assert.deepEqual(
      Object.fromEntries(answers.map((a) => [a.provider_id, a.status])),
      { [PROVIDER.asistent1]: winner === PROVIDER.asistent1 ? 'selected' : 'withdrawn', [PROVIDER.asistent2]: winner === PROVIDER.asistent2 ? 'selected' : 'withdrawn' },
    );
  });

  const refused: [string, (id: string) => Promise<void>, string, string][] = [
    ['scheduled more than 2 hours ago', async () => {}, hoursFromNow(-3), 'expired'],
    ['already cancelled', async (id) => {
      await stack.serviceClient().from('bookings').update({ status: 'cancelled' }).eq('id', id);
    }, hoursFromNow(26), 'cancelled'],
  ];
  for (const [label, prepare, scheduledAt, outcome] of refused) {
    test(`a choice of a request ${label} changes nothing`, async () => {
      const id = await sendRequest({ scheduled_at: scheduledAt });
      // The offer as it stood before the request expired.
      ok(await stack.serviceClient().from('booking_provider_responses').insert({ booking_id: id, provider_id: PROVIDER.asistent1, status: 'offered' }));
      await prepare(id);
      const before = ok(await as.client.from('bookings').select('status,provider_id').eq('id', id).single());
      assert.equal(ok(await choose(as.client, id, PROVIDER.asistent1)), outcome);
      assert.deepEqual(ok(await as.client.from('bookings').select('status,provider_id').eq('id', id).single()), before);
    });
  }

  test('a request scheduled 1h59 ago can still be chosen', async () => {
    const id = await sendRequest({ scheduled_at: new Date(Date.now() - 2 * HOUR + 60_000).toISOString() });
    ok(await offer(as.asistent1, id));
    assert.equal(ok(await choose(as.client, id, PROVIDER.asistent1)), 'chosen');
  });

  test('client2 cannot choose for the client\u2019s request, nor the client a provider that did not offer', async () => {
    const id = await sendRequest();
    ok(await offer(as.asistent1, id));
    assert.equal(ok(await choose(as.client2, id, PROVIDER.asistent1)), 'not_found');
    assert.equal(ok(await choose(as.client, id, PROVIDER.asistent2)), 'withdrawn', 'assigned a provider that never offered');
    assert.equal(ok(await as.client.from('bookings').select('provider_id').eq('id', id).single()).provider_id, null);
  });
});

describe('from the services screen to a nurse\u2019s feed', () => {
  test('the services screen reads the home-care catalogue and counts Tecuci\u2019s nurse for an injection', async () => {
    const catalogue = await loadHomeCareCatalog(db(as.client));
    assert.ok(catalogue.every((entry) => entry.category === 'home_care'));
    const injection = catalogue.find((entry) => entry.code === 'inj_im_sc') ?? null;
    const cards = await loadAvailableCards(db(as.client), 'asistent');
    assert.equal(countAvailableProviders(cards, 'Tecuci', injection), 1);
    assert.equal(countAvailableProviders(cards, 'Galați — Centru', injection), 0);
  });

  test('a blocked nurse who switches herself on is not counted', async () => {
    const service = stack.serviceClient();
    ok(await service.from('providers').update({ is_available: true, available_until: null }).eq('id', PROVIDER.blocat));
    try {
      const cards = await loadAvailableCards(db(as.client), 'asistent');
      assert.equal(countAvailableProviders(cards, 'Galați — Micro 19', null), 0);
      const card = ok(await fetchProviderCards(db(as.client), [PROVIDER.blocat]));
      assert.equal(card.length, 1, 'the card stays, for the names on old bookings');
    } finally {
      ok(await service.from('providers').update({ is_available: false, available_until: null }).eq('id', PROVIDER.blocat));
    }
  });

  test("street suggestions come from the chosen locality's streets, diacritics or not", async () => {
    for (const locality of ['Galați — Micro 19', 'Galați (tot orașul)']) {
      const streets = await suggestStreets(db(as.client), 'garii', null, locality);
      assert.ok(streets.some((s) => s.name === 'Strada Gării'), JSON.stringify(streets));
    }
    // The seed's streets are the city's: none for Tecuci, none before a locality is chosen.
    assert.deepEqual(await suggestStreets(db(as.client), 'garii', null, 'Tecuci'), []);
    assert.deepEqual(await suggestStreets(db(as.client), 'garii', null, null), []);
  });

  test('a request sent from the form is the row a matching nurse\u2019s feed receives', async () => {
    const form = await loadBookingForm(db(as.client));
    const injection = form.catalog?.find((entry) => entry.code === 'inj_im_sc') ?? null;
    assert.ok(injection);
    const marker = `din formular ${Math.random().toString(36).slice(2)}`;
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    const values: FormValues = {
      requesterName: ' Ana Popescu ', requesterPhone: '0722000001', beneficiaryName: 'Ana Popescu', beneficiaryPhone: '0722000001',
      locality: 'Tecuci', street: 'Strada Gării', streetCoords: { latitude: 45.85, longitude: 27.43 }, addressDetails: 'nr. 9',
      accessNotes: '', preferredProvider: '', details: marker, materials: 'included', windowLabel: '10–14', day: tomorrow,
    };
    const check = prepareBooking({ values, profileId: PROFILE.client, profession: 'asistent', service: injection, pkg: null, now: Date.now() });
    assert.ok(check.ok);
    const sent = await insertBooking(db(as.client), check.row);
    assert.equal(sent.error, null, sent.error?.message);

    const nurse = as.asistent2;
    const rows = ok(await nurse.from('bookings').select(FEED_COLUMNS).or(feedFilter(PROVIDER.asistent2)).order('created_at', { ascending: false }));
    const mine = rows.filter((r) => typeof r.notes === 'string' && r.notes.endsWith(marker));
    assert.equal(mine.length, 1);
    const row = mine[0];
    for (const column of ['service_category', 'service_code', 'address', 'locality', 'beneficiary_address', 'requester_full_name', 'notes'] as const) {
      assert.equal(row[column], check.row[column], column);
    }
    assert.equal(Date.parse(row.scheduled_at), Date.parse(check.row.scheduled_at));
    assert.equal(row.status, 'pending');

    const open = ok(await fetchOpenRequests(db(nurse), null, 1000));
    assert.ok(open.some((b) => b.id === row.id), 'the request is in the nurse\u2019s feed');
  });
});
