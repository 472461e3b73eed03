// A provider's day through the app: its own row and schedule for the feed, the
// feed itself, offers, answers to an assigned booking, proof photos, the
// schedule editor and the availability switch; and what a blocked provider sees.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../../devstack/testing';
import { BOOKING, PROFILE, PROVIDER, SLOT_OF_ASISTENT1, SLOT_OF_ASISTENT2 } from '../fixtures/ids';
import {
  FEED_COLUMNS, HOUR,
  bookingRow, closeAll, hoursFromNow, offer, ok, signInAll,
} from './helpers';
import type { Db } from '../../../lib/db';
import {
  fetchActiveCatalog, fetchFeedBookings, fetchFeedProvider, fetchHistoryPage, fetchOwnResponses,
  loadFeed, offerForRequest, updateBookingStatus,
} from '../../../features/provider-requests/api';
import { uploadProofPhoto, type ProofDeps } from '../../../features/provider-requests/proofs';
import {
  addWeeklySlot, copiesOf, datedDayFromForm, deleteWeeklySlot, fetchMonthDays, fetchScheduleProviderId,
  fetchWeeklySlots, upsertDatedDays,
} from '../../../features/provider-schedule/api';
import { fetchHomeProvider, updateAvailability } from '../../../features/provider-home/api';

let stack: TestStack;
let as: Record<'client' | 'asistent1' | 'asistent2' | 'blocat', SupabaseClient>;
let service: SupabaseClient;
const db = (client: SupabaseClient) => client as unknown as Db;
/** A write went through. */
const done = (res: { error: { message: string } | null }) => assert.equal(res.error, null, res.error?.message);

before(async () => {
  stack = await startTestStack();
  as = await signInAll(stack, ['client', 'asistent1', 'asistent2', 'blocat'] as const);
  service = stack.serviceClient();
});

after(() => closeAll(stack));

const dateKey = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const daysFromToday = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return dateKey(d);
};

const feed = (client: SupabaseClient, providerId: string) => fetchFeedBookings(db(client), { id: providerId });

/** A client request of the given profession, as the booking form sends it. */
async function clientRequest(profession: string): Promise<string> {
  const marker = `cerere ${Math.random().toString(36).slice(2)}`;
  ok(await as.client.from('bookings').insert(bookingRow(PROFILE.client, { service_category: profession, notes: marker })));
  return ok(await as.client.from('bookings').select('id').eq('notes', marker).single()).id as string;
}

/** An open request at the given time, written from outside the app (the form refuses past times). */
async function expiredRequest(scheduledAt: string): Promise<string> {
  const { data, error } = await service.from('bookings')
    .insert(bookingRow(PROFILE.client, { scheduled_at: scheduledAt, notes: `vechi ${Math.random()}` }))
    .select('id').single();
  assert.equal(error, null, error?.message);
  return data!.id as string;
}

/** A booking assigned from outside the app (the service role), as support would do. */
async function assigned(providerId: string, status: string, scheduledAt = hoursFromNow(5)): Promise<string> {
  const { data, error } = await service.from('bookings')
    .insert(bookingRow(PROFILE.client, { provider_id: providerId, status, scheduled_at: scheduledAt }))
    .select('id').single();
  assert.equal(error, null, error?.message);
  return data!.id as string;
}

describe('loading the request feed', () => {
  test('its provider row by profile id, in the three shapes the screens ask for', async () => {
    const feedRow = ok(await fetchFeedProvider(db(as.asistent1), PROFILE.asistent1));
    assert.equal(feedRow.id, PROVIDER.asistent1);
    assert.equal(feedRow.profession, 'asistent');
    assert.deepEqual(feedRow.specializations, ['injectii', 'iv', 'perfuzii', 'pansamente']);
    assert.equal(ok(await fetchScheduleProviderId(db(as.asistent1), PROFILE.asistent1)), PROVIDER.asistent1);
    const home = ok(await fetchHomeProvider(db(as.asistent1), PROFILE.asistent1));
    assert.equal(home?.status, 'profesionist');
    // A client has no provider row: zero rows, not an error, on the home; the feed and schedule say so.
    assert.deepEqual(await fetchHomeProvider(db(as.client), PROFILE.client), { data: null, error: null });
    assert.ok((await fetchScheduleProviderId(db(as.client), PROFILE.client)).error);
    const none = await loadFeed(db(as.client), PROFILE.client);
    assert.equal(none.provider, null);
    assert.deepEqual(none.bookings, []);
  });

  test('the active catalogue', async () => {
    const catalogue = ok(await fetchActiveCatalog(db(as.asistent1)));
    assert.equal(catalogue.length, 8);
  });

  test('the feed holds its assigned bookings first, then the open requests the database gives it', async () => {
    const asistentRequest = await clientRequest('asistent');
    const kinetoRequest = await clientRequest('kinetoterapeut');
    const rows = ok(await feed(as.asistent1, PROVIDER.asistent1));
    const ids = rows.map((r) => r.id);
    for (const seen of [BOOKING.open, BOOKING.accepted, asistentRequest]) assert.ok(ids.includes(seen), seen);
    for (const hidden of [kinetoRequest, BOOKING.openMedic, BOOKING.completed]) assert.ok(!ids.includes(hidden), hidden);
    const own = rows.map((r) => r.provider_id === PROVIDER.asistent1);
    assert.deepEqual(own, [...own].sort((a, b) => Number(b) - Number(a)), 'her own bookings lead');
    assert.deepEqual(Object.keys(rows[0]).sort(), FEED_COLUMNS.split(',').sort());
    // An open request was never cancelled: its row has no cancellation fields, and its rank instead.
    const openColumns = FEED_COLUMNS.split(',').filter((c) => c !== 'cancel_reason' && c !== 'cancel_note');
    assert.deepEqual(Object.keys(rows[rows.length - 1]).sort(), [...openColumns, 'feed_rank'].sort());
    const mine = ok(await fetchOwnResponses(db(as.asistent1), PROVIDER.asistent1, ids));
    assert.ok(mine.some((r) => r.booking_id === BOOKING.open && r.status === 'offered'));
  });

  test('open requests more than two hours past their time are not even fetched; own ones still running always are, ended ones move to the history', async () => {
    const expired = await expiredRequest(hoursFromNow(-3));
    const lateButTakeable = await expiredRequest(new Date(Date.now() - HOUR).toISOString());
    const oldOwn = await assigned(PROVIDER.asistent1, 'completed', hoursFromNow(-400));
    const oldRunning = await assigned(PROVIDER.asistent1, 'accepted', hoursFromNow(-400));
    // The request of an hour ago may fall in one of her weekly shifts: the switch, on for the
    // next hour, lifts the schedule, so only the two-hour rule decides here.
    const before = await stack.db.query<{ is_available: boolean; available_until: string | null }>(
      'select is_available, available_until from public.providers where id = $1',
      [PROVIDER.asistent1],
    );
    await stack.db.query(`update public.providers set is_available = true, available_until = now() + interval '1 hour' where id = $1`, [PROVIDER.asistent1]);
    const ids = await feed(as.asistent1, PROVIDER.asistent1)
      .then((res) => ok(res).map((r) => r.id))
      .finally(() =>
        stack.db.query('update public.providers set is_available = $2, available_until = $3 where id = $1', [
          PROVIDER.asistent1,
          before.rows[0].is_available,
          before.rows[0].available_until,
        ]),
      );
    assert.ok(!ids.includes(expired), 'an expired open request was fetched');
    assert.ok(ids.includes(lateButTakeable));
    assert.ok(!ids.includes(oldOwn), 'an ended visit of 16 days ago stayed in the feed');
    assert.ok(ids.includes(oldRunning));
    const history = ok(await fetchHistoryPage(db(as.asistent1), PROVIDER.asistent1, null)).map((r) => r.id);
    assert.ok(history.includes(oldOwn));
    assert.ok(!history.includes(oldRunning));
  });

  test('the whole load: matching requests in rank order, own answers, the rules of the feed', async () => {
    const state = await loadFeed(db(as.asistent1), PROFILE.asistent1);
    assert.equal(state.provider?.id, PROVIDER.asistent1);
    assert.equal(state.bookingsFailed, false);
    const ids = state.bookings.map((b) => b.id);
    const mine = state.bookings.map((b) => b.provider_id === PROVIDER.asistent1);
    assert.ok(mine[0] && mine.indexOf(false) > 0 && !mine.slice(mine.indexOf(false)).includes(true), 'assigned bookings lead');
    assert.ok(ids.includes(BOOKING.accepted));
    assert.ok(ids.includes(BOOKING.open));
    assert.ok(!ids.includes(BOOKING.openMedic));
    assert.equal(state.responses[BOOKING.open]?.status, 'offered');
  });

  test('a blocked provider sees none of the open requests, only what is assigned to it', async () => {
    await clientRequest('asistent');
    const own = await assigned(PROVIDER.blocat, 'accepted');
    const row = ok(await fetchFeedProvider(db(as.blocat), PROFILE.blocat));
    assert.equal(row.is_blocked, true);
    assert.match(row.block_reason, /Documente expirate/);
    assert.deepEqual(ok(await feed(as.blocat, PROVIDER.blocat)).map((r) => r.id), [own]);
    assert.deepEqual((await loadFeed(db(as.blocat), PROFILE.blocat)).bookings.map((b) => b.id), [own]);
    assert.deepEqual(await offerForRequest(db(as.blocat), BOOKING.open), { data: 'blocked', error: null }, 'a blocked provider offered');
  });
});

describe('offers', () => {
  test('"Pot prelua" twice leaves one answer, "offered"', async () => {
    const id = await clientRequest('asistent');
    assert.deepEqual(await offerForRequest(db(as.asistent1), id), { data: 'offered', error: null });
    assert.deepEqual(await offerForRequest(db(as.asistent1), id), { data: 'offered', error: null });
    const rows = ok(await as.asistent1.from('booking_provider_responses').select('booking_id,status').eq('booking_id', id));
    assert.deepEqual(rows, [{ booking_id: id, status: 'offered' }]);
  });

  const refused: [string, () => PromiseLike<{ error: unknown }>][] = [
    ['mark itself "selected" by upsert', () => as.asistent1.from('booking_provider_responses')
      .upsert({ booking_id: BOOKING.open, provider_id: PROVIDER.asistent1, status: 'selected' }, { onConflict: 'booking_id,provider_id' })],
    ['mark itself "selected" by update', async () => {
      const res = await as.asistent1.from('booking_provider_responses').update({ status: 'selected' })
        .eq('booking_id', BOOKING.open).eq('provider_id', PROVIDER.asistent1).select('id');
      return { error: res.error ?? (res.data?.length ? null : 'no row') };
    }],
    ['write an answer in another provider\u2019s name', () => as.asistent1.from('booking_provider_responses')
      .upsert({ booking_id: BOOKING.open, provider_id: PROVIDER.asistent2, status: 'offered' }, { onConflict: 'booking_id,provider_id' })],
    ['offer on a request of another profession', () => offer(as.asistent1, BOOKING.openMedic)],
    ['offer on a booking already assigned', () => offer(as.asistent2, BOOKING.accepted)],
  ];
  for (const [label, attempt] of refused) {
    test(`a provider cannot ${label}`, async () => {
      const { error } = await attempt();
      assert.ok(error, `${label} went through`);
      const answers = ok(await service.from('booking_provider_responses').select('provider_id,status').eq('booking_id', BOOKING.open));
      assert.deepEqual(answers, [{ provider_id: PROVIDER.asistent1, status: 'offered' }]);
    });
  }
});

describe('answering an assigned booking', () => {
  const answers: [string, 'accepted' | 'cancelled'][] = [
    ['accepts', 'accepted'],
    ['refuses', 'cancelled'],
  ];
  for (const [label, status] of answers) {
    test(`the assigned provider ${label} a pending booking`, async () => {
      const id = await assigned(PROVIDER.asistent1, 'pending');
      assert.equal(ok(await updateBookingStatus(db(as.asistent1), id, status)), status === 'accepted' ? 'accepted' : 'refused');
      assert.deepEqual(ok(await as.client.from('bookings').select('status,provider_id').eq('id', id).single()),
        { status, provider_id: PROVIDER.asistent1 });
    });
  }

  test('nobody else answers for it, and an answered booking is not answered again', async () => {
    const id = await assigned(PROVIDER.asistent1, 'pending');
    assert.equal(ok(await updateBookingStatus(db(as.asistent2), id, 'accepted')), 'not_found');
    assert.equal(ok(await updateBookingStatus(db(as.asistent1), BOOKING.open, 'accepted')), 'not_found',
      'an open request is taken only through the client\u2019s choice');
    assert.equal(ok(await updateBookingStatus(db(as.asistent1), id, 'cancelled')), 'refused');
    assert.equal(ok(await updateBookingStatus(db(as.asistent1), id, 'accepted')), 'not_pending');
    const handOver = await as.asistent1.from('bookings').update({ status: 'accepted', provider_id: PROVIDER.asistent2 })
      .eq('id', await assigned(PROVIDER.asistent1, 'pending')).select('id');
    assert.match(handOver.error?.message ?? '', /permission denied/, 'handed the booking to another provider');
  });
});

describe('visit proofs', () => {
  const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  const alerts: [string, string | undefined][] = [];
  let clock = Date.now();
  const deps = (client: SupabaseClient, exif: Record<string, unknown> | null): ProofDeps => ({
    db: db(client),
    camera: {
      requestPermission: async () => true,
      capture: async () => ({ canceled: false, photos: [{ uri: 'file:///photo.jpg', mimeType: null, exif }] }),
    },
    files: { readBytes: async () => photo },
    // Node has no image codec; the real one runs in the browser tests. This one hands the photo back as it is.
    images: { toJpeg: async (uri) => ({ uri, width: 16, height: 16 }) },
    location: {
      requestPermission: async () => false,
      servicesEnabled: async () => true,
      enableNetworkProvider: async () => undefined,
      currentPosition: async () => { throw new Error('unused'); },
      reverseGeocode: async () => [],
    },
    alert: (title, message) => alerts.push([title, message]),
    errorText: (e) => (e as { message?: string })?.message ?? String(e),
    now: () => ++clock,
  });
  const target = (bookingId: string, proofType: 'after' | 'material' = 'after') =>
    ({ bookingId, proofType, providerId: PROVIDER.asistent1, profileId: PROFILE.asistent1 });

  test('a materials photo: the object in the uploader\u2019s folder, then its row with the EXIF position', async () => {
    const outcome = await uploadProofPhoto(
      deps(as.asistent1, { GPSLatitude: 45.43, GPSLatitudeRef: 'N', GPSLongitude: 28.05 }),
      target(BOOKING.accepted, 'material'),
    );
    assert.equal(outcome.kind, 'saved', JSON.stringify(outcome));
    const path = (outcome as { path: string }).path;
    assert.match(path, new RegExp(`^${PROFILE.asistent1}/${BOOKING.accepted}/\\d+\\.jpg$`));
    const stored = await service.storage.from('visit-proofs').download(path);
    assert.deepEqual(new Uint8Array(await stored.data!.arrayBuffer()), photo);
    const proofs = ok(await as.client.from('booking_visit_proofs')
      .select('storage_path,proof_type,manual_tag,latitude,longitude,location_source,address').eq('storage_path', path));
    assert.deepEqual(proofs, [{ storage_path: path, proof_type: 'material', manual_tag: 'materiale', latitude: 45.43,
      longitude: 28.05, location_source: 'photo_exif', address: null }]);
    assert.equal(alerts.at(-1)?.[0], 'Poză încărcată');
  });

  test('without any position the proof is kept without location, and says so', async () => {
    const outcome = await uploadProofPhoto(deps(as.asistent1, null), target(BOOKING.accepted));
    assert.equal(outcome.kind, 'saved');
    const [row] = ok(await as.asistent1.from('booking_visit_proofs').select('manual_tag,latitude,location_source')
      .eq('storage_path', (outcome as { path: string }).path));
    assert.deepEqual(row, { manual_tag: 'confirmare dupa serviciu', latitude: null, location_source: null });
    assert.deepEqual(alerts.at(-1), ['Poză încărcată', 'Confirmarea a fost atașată (fără locație — GPS indisponibil).']);
  });

  const refused: [string, () => Promise<unknown>, string][] = [
    ['of an open request', () => uploadProofPhoto(deps(as.asistent1, null), target(BOOKING.open)), BOOKING.open],
    ['of another provider\u2019s booking', () => uploadProofPhoto(deps(as.asistent1, null), target(BOOKING.completed)), BOOKING.completed],
    ['into another user\u2019s folder', () => uploadProofPhoto(deps(as.asistent1, null),
      { ...target(BOOKING.accepted), profileId: PROFILE.asistent2 }), BOOKING.accepted],
  ];
  for (const [label, attempt, bookingId] of refused) {
    test(`no photo and no proof row ${label}`, async () => {
      const before = ok(await service.from('booking_visit_proofs').select('id').eq('booking_id', bookingId)).length;
      const outcome = (await attempt()) as { kind: string; step?: string };
      assert.deepEqual([outcome.kind, outcome.step], ['failed', 'upload']);
      assert.equal(alerts.at(-1)?.[0], 'Upload eșuat');
      assert.match(alerts.at(-1)?.[1] ?? '', /^Încărcarea pozei a eșuat: /);
      assert.equal(ok(await service.from('booking_visit_proofs').select('id').eq('booking_id', bookingId)).length, before);
    });
  }

  test('the same object path again is refused: a stored photo is never overwritten', async () => {
    clock -= 1;
    const first = await uploadProofPhoto(deps(as.asistent1, null), target(BOOKING.accepted));
    clock -= 1;
    const again = await uploadProofPhoto(deps(as.asistent1, null), target(BOOKING.accepted));
    assert.equal(first.kind, 'saved');
    assert.deepEqual([again.kind, (again as { step?: string }).step], ['failed', 'upload']);
  });
});

describe('the schedule editor', () => {
  test('a weekly slot is added in order and deleted by id', async () => {
    done(await addWeeklySlot(db(as.asistent1), PROVIDER.asistent1, {
      day_of_week: 1, start_time: '05:30', end_time: '06:30', ends_next_day: false, label: '  ',
    }));
    const slots = ok(await fetchWeeklySlots(db(as.asistent1), PROVIDER.asistent1));
    assert.deepEqual(slots.map((s) => [s.day_of_week, s.start_time.slice(0, 5)]), [[1, '05:30'], [1, '07:00'], [3, '07:00'], [5, '07:00']]);
    const added = slots[0];
    assert.deepEqual([added.label, added.billing, added.status, added.notes], ['Program fix', 'private', 'available', null]);
    done(await deleteWeeklySlot(db(as.asistent1), added.id));
    assert.equal(ok(await fetchWeeklySlots(db(as.asistent1), PROVIDER.asistent1)).length, 3);
  });

  test('a second Monday 07:00-15:00 is refused naming the slot it overlaps, and nothing is added', async () => {
    const { error } = await addWeeklySlot(db(as.asistent1), PROVIDER.asistent1, {
      day_of_week: 1, start_time: '07:00', end_time: '15:00', ends_next_day: false, label: 'Spital',
    });
    assert.equal(error?.code, '23P01');
    assert.equal(error?.message, 'Intervalul se suprapune cu „Spital Județean” 07:00-15:00.');
    assert.equal(ok(await fetchWeeklySlots(db(as.asistent1), PROVIDER.asistent1)).length, 3);
  });

  test('a day off, saved twice, is one row; a copy to the same weekdays overwrites with "copied"', async () => {
    const day = daysFromToday(40);
    const weekLater = daysFromToday(47);
    const form = { start: '08:00', end: '16:00', endsNextDay: false, note: '' };
    done(await upsertDatedDays(db(as.asistent1), PROVIDER.asistent1, [datedDayFromForm(day, 'available', form)]));
    done(await upsertDatedDays(db(as.asistent1), PROVIDER.asistent1, [datedDayFromForm(day, 'off', form)]));
    const [saved] = ok(await fetchMonthDays(db(as.asistent1), PROVIDER.asistent1, day, day));
    assert.deepEqual([saved.start_time.slice(0, 5), saved.end_time.slice(0, 5), saved.ends_next_day, saved.status, saved.source, saved.notes],
      ['00:00', '23:59', false, 'off', 'manual', 'Liber']);
    done(await upsertDatedDays(db(as.asistent1), PROVIDER.asistent1, [datedDayFromForm(weekLater, 'available', form)]));
    done(await upsertDatedDays(db(as.asistent1), PROVIDER.asistent1, copiesOf(saved as never, [day, weekLater])));
    const rows = ok(await fetchMonthDays(db(as.asistent1), PROVIDER.asistent1, day, weekLater));
    assert.deepEqual(rows.map((r) => [r.work_date, r.status, r.source, r.notes, r.start_time.slice(0, 5)]), [
      [day, 'off', 'copied', 'Liber', '00:00'],
      [weekLater, 'off', 'copied', 'Liber', '00:00'],
    ]);
  });

  const foreign: [string, () => PromiseLike<{ error: unknown }>][] = [
    ['add a slot', () => addWeeklySlot(db(as.asistent1), PROVIDER.asistent2, {
      day_of_week: 2, start_time: '08:00', end_time: '09:00', ends_next_day: false, label: '',
    })],
    ['save a day', () => upsertDatedDays(db(as.asistent1), PROVIDER.asistent2, [
      datedDayFromForm(daysFromToday(5), 'off', { start: '', end: '', endsNextDay: false, note: '' }),
    ])],
  ];
  for (const [label, attempt] of foreign) {
    test(`asistent1 cannot ${label} in asistent2\u2019s schedule`, async () => {
      assert.ok((await attempt()).error, `${label} went through`);
      const days = ok(await service.from('provider_monthly_schedule').select('status').eq('provider_id', PROVIDER.asistent2).eq('work_date', daysFromToday(5)));
      assert.notEqual(days[0]?.status, 'off');
    });
  }

  test('asistent1 cannot see or delete asistent2\u2019s slots', async () => {
    assert.deepEqual(ok(await fetchWeeklySlots(db(as.asistent1), PROVIDER.asistent2)), []);
    done(await deleteWeeklySlot(db(as.asistent1), SLOT_OF_ASISTENT2));
    assert.equal(ok(await service.from('provider_availability').select('id').eq('id', SLOT_OF_ASISTENT2)).length, 1);
    assert.equal(ok(await as.asistent1.from('provider_availability').select('id').eq('id', SLOT_OF_ASISTENT1)).length, 1);
  });
});

describe('the availability switch', () => {
  test('on for 4 hours, then off', async () => {
    const until = new Date(Date.now() + 4 * HOUR).toISOString();
    done(await updateAvailability(db(as.asistent1), PROVIDER.asistent1, true, until));
    const on = ok(await fetchHomeProvider(db(as.asistent1), PROFILE.asistent1));
    assert.equal(on.is_available, true);
    assert.equal(Date.parse(on.available_until), Date.parse(until));
    const card = ok(await as.client.from('provider_cards').select('is_available').eq('id', PROVIDER.asistent1).single());
    assert.equal(card.is_available, true, 'clients count the provider as available');

    done(await updateAvailability(db(as.asistent1), PROVIDER.asistent1, false, until));
    const off = ok(await fetchHomeProvider(db(as.asistent1), PROFILE.asistent1));
    assert.deepEqual([off.is_available, off.available_until], [false, null]);
  });

  test('the switch moves nothing else, and not another provider\u2019s', async () => {
    const raise = await as.asistent1.from('providers').update({ is_available: true, priority_score: 1000 }).eq('id', PROVIDER.asistent1);
    assert.ok(raise.error, 'raised its own rank');
    const unblock = await as.blocat.from('providers').update({ is_blocked: false }).eq('id', PROVIDER.blocat);
    assert.ok(unblock.error, 'unblocked itself');
    assert.deepEqual(ok(await as.asistent1.from('providers').update({ is_available: false }).eq('id', PROVIDER.asistent2).select('id')), []);
    const other = ok(await service.from('providers').select('is_available,priority_score').eq('id', PROVIDER.asistent2).single());
    assert.deepEqual(other, { is_available: true, priority_score: 70 });
  });
});
