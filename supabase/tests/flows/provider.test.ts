// A provider's day through the app: its own row and schedule for the feed, the
// feed itself, offers, answers to an assigned booking, proof photos, the
// schedule editor and the availability switch; and what a blocked provider sees.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../../devstack/testing';
import { BOOKING, PROFILE, PROVIDER, SLOT_OF_ASISTENT1, SLOT_OF_ASISTENT2 } from '../fixtures/ids';
import {
  FEED_COLUMNS, FEED_PROVIDER_COLUMNS, HOUR,
  bookingRow, closeAll, feedFilter, hoursFromNow, offer, ok, signInAll,
} from './helpers';

let stack: TestStack;
let as: Record<'client' | 'asistent1' | 'asistent2' | 'blocat', SupabaseClient>;
let service: SupabaseClient;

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

const feed = (client: SupabaseClient, providerId: string) =>
  client.from('bookings').select(FEED_COLUMNS).or(feedFilter(providerId)).order('created_at', { ascending: false });

/** A client request of the given profession, as the booking form sends it. */
async function clientRequest(profession: string): Promise<string> {
  const marker = `cerere ${Math.random().toString(36).slice(2)}`;
  ok(await as.client.from('bookings').insert(bookingRow(PROFILE.client, { service_category: profession, notes: marker })));
  return ok(await as.client.from('bookings').select('id').eq('notes', marker).single()).id as string;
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
    const feedRow = ok(await as.asistent1.from('providers').select(FEED_PROVIDER_COLUMNS).eq('profile_id', PROFILE.asistent1).single());
    assert.equal(feedRow.id, PROVIDER.asistent1);
    assert.equal(feedRow.profession, 'asistent');
    assert.deepEqual(feedRow.specializations, ['injectii', 'iv', 'perfuzii', 'pansamente']);
    const schedule = ok(await as.asistent1.from('providers').select('id').eq('profile_id', PROFILE.asistent1).single());
    assert.deepEqual(schedule, { id: PROVIDER.asistent1 });
    const home = ok(await as.asistent1.from('providers')
      .select('id,is_available,available_until,profession,profession_other,status').eq('profile_id', PROFILE.asistent1).maybeSingle());
    assert.equal(home?.status, 'profesionist');
    // A client has no provider row: zero rows, not an error.
    assert.equal(ok(await as.client.from('providers').select('id').eq('profile_id', PROFILE.client).maybeSingle()), null);
  });

  test('weekly slots, dated days of the next 31 days and the active catalogue', async () => {
    const slots = ok(await as.asistent1.from('provider_availability')
      .select('day_of_week,start_time,end_time,ends_next_day,status').eq('provider_id', PROVIDER.asistent1));
    assert.equal(slots.length, 3);
    assert.equal(slots[0].start_time.slice(0, 5), '07:00');
    const days = ok(await as.asistent1.from('provider_monthly_schedule')
      .select('work_date,start_time,end_time,ends_next_day,status').eq('provider_id', PROVIDER.asistent1)
      .gte('work_date', daysFromToday(0)).lte('work_date', daysFromToday(31)));
    assert.equal(days.length, 1);
    assert.match(days[0].work_date, /^\d{4}-\d\d-\d\d$/);
    assert.equal(days[0].status, 'off');
    const catalogue = ok(await as.asistent1.from('service_catalog').select('*').eq('is_active', true));
    assert.equal(catalogue.length, 8);
  });

  test('the feed holds its assigned bookings and open requests of its profession, newest first', async () => {
    const asistentRequest = await clientRequest('asistent');
    const kinetoRequest = await clientRequest('kinetoterapeut');
    const rows = ok(await feed(as.asistent1, PROVIDER.asistent1));
    const ids = rows.map((r) => r.id);
    assert.equal(ids[0], asistentRequest, 'the newest request leads');
    for (const seen of [BOOKING.open, BOOKING.accepted, asistentRequest]) assert.ok(ids.includes(seen), seen);
    for (const hidden of [kinetoRequest, BOOKING.openMedic, BOOKING.completed]) assert.ok(!ids.includes(hidden), hidden);
    const times = rows.map((r) => Date.parse(r.created_at));
    assert.deepEqual(times, [...times].sort((a, b) => b - a));
    assert.deepEqual(Object.keys(rows[0]).sort(), FEED_COLUMNS.split(',').sort());
    const mine = ok(await as.asistent1.from('booking_provider_responses').select('booking_id,status')
      .eq('provider_id', PROVIDER.asistent1).in('booking_id', ids));
    assert.ok(mine.some((r) => r.booking_id === BOOKING.open && r.status === 'offered'));
  });

  test('a blocked provider sees none of the open requests, only what is assigned to it', async () => {
    await clientRequest('asistent');
    const own = await assigned(PROVIDER.blocat, 'accepted');
    const row = ok(await as.blocat.from('providers').select(FEED_PROVIDER_COLUMNS).eq('profile_id', PROFILE.blocat).single());
    assert.equal(row.is_blocked, true);
    assert.match(row.block_reason, /Documente expirate/);
    assert.deepEqual(ok(await feed(as.blocat, PROVIDER.blocat)).map((r) => r.id), [own]);
    const tried = await offer(as.blocat, BOOKING.open, PROVIDER.blocat);
    assert.ok(tried.error, 'a blocked provider offered');
  });
});

describe('offers', () => {
  test('"Pot prelua" twice leaves one answer, "offered"', async () => {
    const id = await clientRequest('asistent');
    assert.equal((await offer(as.asistent1, id, PROVIDER.asistent1)).error, null);
    assert.equal((await offer(as.asistent1, id, PROVIDER.asistent1)).error, null);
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
    ['offer in another provider\u2019s name', () => offer(as.asistent1, BOOKING.open, PROVIDER.asistent2)],
    ['offer on a request of another profession', () => offer(as.asistent1, BOOKING.openMedic, PROVIDER.asistent1)],
    ['offer on a booking already assigned', () => offer(as.asistent2, BOOKING.accepted, PROVIDER.asistent2)],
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
  const answers: [string, Record<string, unknown>, string][] = [
    ['accepts', { status: 'accepted', provider_id: PROVIDER.asistent1 }, 'accepted'],
    ['refuses', { status: 'cancelled' }, 'cancelled'],
  ];
  for (const [label, change, status] of answers) {
    test(`the assigned provider ${label} a pending booking`, async () => {
      const id = await assigned(PROVIDER.asistent1, 'pending');
      assert.deepEqual(ok(await as.asistent1.from('bookings').update(change).eq('id', id).select('id')), [{ id }]);
      assert.deepEqual(ok(await as.client.from('bookings').select('status,provider_id').eq('id', id).single()),
        { status, provider_id: PROVIDER.asistent1 });
    });
  }

  test('nobody else answers for it, and an answered booking is not answered again', async () => {
    const id = await assigned(PROVIDER.asistent1, 'pending');
    assert.deepEqual(ok(await as.asistent2.from('bookings').update({ status: 'accepted', provider_id: PROVIDER.asistent2 }).eq('id', id).select('id')), []);
    assert.deepEqual(ok(await as.asistent1.from('bookings').update({ status: 'accepted', provider_id: PROVIDER.asistent1 }).eq('id', BOOKING.open).select('id')), [],
      'an open request is taken only through the client\u2019s choice');
    ok(await as.asistent1.from('bookings').update({ status: 'cancelled' }).eq('id', id).select('id'));
    assert.deepEqual(ok(await as.asistent1.from('bookings').update({ status: 'accepted', provider_id: PROVIDER.asistent1 }).eq('id', id).select('id')), []);
    const handOver = await as.asistent1.from('bookings').update({ status: 'accepted', provider_id: PROVIDER.asistent2 })
      .eq('id', await assigned(PROVIDER.asistent1, 'pending')).select('id');
    assert.ok(handOver.error || handOver.data?.length === 0, 'handed the booking to another provider');
  });
});

describe('visit proofs', () => {
  const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  const bucket = () => as.asistent1.storage.from('visit-proofs');

  test('upload without overwrite, then the proof row; the same path again is refused', async () => {
    const path = `${PROFILE.asistent1}/${BOOKING.accepted}/${Date.now()}.jpg`;
    const first = await bucket().upload(path, photo, { contentType: 'image/jpeg', upsert: false });
    assert.equal(first.error, null, first.error?.message);
    const again = await bucket().upload(path, new Uint8Array([9]), { contentType: 'image/jpeg', upsert: false });
    assert.ok(again.error, 'an existing photo was overwritten');
    assert.match(again.error.message, /already exists/);

    const row = {
      booking_id: BOOKING.accepted, provider_id: PROVIDER.asistent1, uploaded_by: PROFILE.asistent1, storage_path: path,
      proof_type: 'after', manual_tag: 'confirmare dupa serviciu', latitude: null, longitude: null, location_source: null, address: null,
    };
    assert.equal((await as.asistent1.from('booking_visit_proofs').insert(row)).error, null);

    const stored = await service.storage.from('visit-proofs').download(path);
    assert.deepEqual(new Uint8Array(await stored.data!.arrayBuffer()), photo, 'the first photo is kept');
    const proofs = ok(await as.client.from('booking_visit_proofs').select('storage_path,manual_tag,latitude').eq('storage_path', path));
    assert.deepEqual(proofs, [{ storage_path: path, manual_tag: 'confirmare dupa serviciu', latitude: null }]);
  });

  const refused: [string, () => string][] = [
    ['of an open request', () => `${PROFILE.asistent1}/${BOOKING.open}/${Date.now()}.jpg`],
    ['of another provider\u2019s booking', () => `${PROFILE.asistent1}/${BOOKING.completed}/${Date.now()}.jpg`],
    ['into another user\u2019s folder', () => `${PROFILE.asistent2}/${BOOKING.accepted}/${Date.now()}.jpg`],
  ];
  for (const [label, pathOf] of refused) {
    test(`no photo and no proof row ${label}`, async () => {
      const path = pathOf();
      const up = await bucket().upload(path, photo, { contentType: 'image/jpeg', upsert: false });
      assert.ok(up.error, 'uploaded');
      const [, bookingId] = path.split('/');
      const ins = await as.asistent1.from('booking_visit_proofs').insert({
        booking_id: bookingId, provider_id: PROVIDER.asistent1, uploaded_by: PROFILE.asistent1, storage_path: path,
        proof_type: 'material', manual_tag: 'materiale',
      });
      assert.ok(ins.error, 'proof row recorded');
    });
  }
});

describe('the schedule editor', () => {
  const readSlots = (client: SupabaseClient, providerId: string) =>
    client.from('provider_availability').select('id,provider_id,day_of_week,start_time,end_time,ends_next_day,billing,status,label,notes')
      .eq('provider_id', providerId).order('day_of_week', { ascending: true }).order('start_time', { ascending: true });
  const readMonth = (client: SupabaseClient, providerId: string, first: string, last: string) =>
    client.from('provider_monthly_schedule').select('id,provider_id,work_date,start_time,end_time,ends_next_day,billing,status,source,notes')
      .eq('provider_id', providerId).gte('work_date', first).lte('work_date', last).order('work_date', { ascending: true });

  test('a weekly slot is added in order and deleted by id', async () => {
    ok(await as.asistent1.from('provider_availability').insert({
      provider_id: PROVIDER.asistent1, day_of_week: 1, start_time: '05:30', end_time: '06:30', ends_next_day: false,
      billing: 'private', status: 'available', label: 'Program fix',
    }));
    const slots = ok(await readSlots(as.asistent1, PROVIDER.asistent1));
    assert.deepEqual(slots.map((s) => [s.day_of_week, s.start_time.slice(0, 5)]), [[1, '05:30'], [1, '07:00'], [3, '07:00'], [5, '07:00']]);
    const added = slots[0];
    assert.equal(added.notes, null);
    ok(await as.asistent1.from('provider_availability').delete().eq('id', added.id));
    assert.equal(ok(await readSlots(as.asistent1, PROVIDER.asistent1)).length, 3);
  });

  test('a day off, saved twice, is one row; a copy to the same weekdays overwrites with "copied"', async () => {
    const day = daysFromToday(40);
    const off = { provider_id: PROVIDER.asistent1, work_date: day, start_time: '00:00', end_time: '23:59', ends_next_day: false,
      billing: 'private', status: 'off', source: 'manual', notes: 'Liber' };
    ok(await as.asistent1.from('provider_monthly_schedule').upsert(off, { onConflict: 'provider_id,work_date' }));
    ok(await as.asistent1.from('provider_monthly_schedule').upsert({ ...off, start_time: '08:00', end_time: '16:00', status: 'available', notes: 'Gardă' },
      { onConflict: 'provider_id,work_date' }));
    const weekLater = daysFromToday(47);
    ok(await as.asistent1.from('provider_monthly_schedule').upsert(
      [day, weekLater].map((work_date) => ({ ...off, work_date, source: 'copied' })),
      { onConflict: 'provider_id,work_date' },
    ));
    const rows = ok(await readMonth(as.asistent1, PROVIDER.asistent1, day, weekLater));
    assert.deepEqual(rows.map((r) => [r.work_date, r.status, r.source, r.notes, r.start_time.slice(0, 5)]), [
      [day, 'off', 'copied', 'Liber', '00:00'],
      [weekLater, 'off', 'copied', 'Liber', '00:00'],
    ]);
  });

  const foreign: [string, () => PromiseLike<{ error: unknown }>][] = [
    ['add a slot', () => as.asistent1.from('provider_availability').insert({
      provider_id: PROVIDER.asistent2, day_of_week: 2, start_time: '08:00', end_time: '09:00', ends_next_day: false,
      billing: 'private', status: 'available', label: 'Program fix',
    })],
    ['save a day', () => as.asistent1.from('provider_monthly_schedule').upsert({
      provider_id: PROVIDER.asistent2, work_date: daysFromToday(5), start_time: '00:00', end_time: '23:59', ends_next_day: false,
      billing: 'private', status: 'off', source: 'manual', notes: 'Liber',
    }, { onConflict: 'provider_id,work_date' })],
  ];
  for (const [label, attempt] of foreign) {
    test(`asistent1 cannot ${label} in asistent2\u2019s schedule`, async () => {
      assert.ok((await attempt()).error, `${label} went through`);
      const days = ok(await service.from('provider_monthly_schedule').select('status').eq('provider_id', PROVIDER.asistent2).eq('work_date', daysFromToday(5)));
      assert.notEqual(days[0]?.status, 'off');
    });
  }

  test('asistent1 cannot see or delete asistent2\u2019s slots', async () => {
    assert.deepEqual(ok(await readSlots(as.asistent1, PROVIDER.asistent2)), []);
    assert.deepEqual(ok(await as.asistent1.from('provider_availability').delete().eq('id', SLOT_OF_ASISTENT2).select('id')), []);
    assert.equal(ok(await service.from('provider_availability').select('id').eq('id', SLOT_OF_ASISTENT2)).length, 1);
    assert.equal(ok(await as.asistent1.from('provider_availability').select('id').eq('id', SLOT_OF_ASISTENT1)).length, 1);
  });
});

describe('the availability switch', () => {
  test('on for 4 hours, then off', async () => {
    const until = new Date(Date.now() + 4 * HOUR).toISOString();
    ok(await as.asistent1.from('providers').update({ is_available: true, available_until: until }).eq('id', PROVIDER.asistent1));
    const on = ok(await as.asistent1.from('providers').select('is_available,available_until').eq('profile_id', PROFILE.asistent1).single());
    assert.equal(on.is_available, true);
    assert.equal(Date.parse(on.available_until), Date.parse(until));
    const card = ok(await as.client.from('provider_cards').select('is_available').eq('id', PROVIDER.asistent1).single());
    assert.equal(card.is_available, true, 'clients count the provider as available');

    ok(await as.asistent1.from('providers').update({ is_available: false, available_until: null }).eq('id', PROVIDER.asistent1));
    assert.deepEqual(ok(await as.asistent1.from('providers').select('is_available,available_until').eq('id', PROVIDER.asistent1).single()),
      { is_available: false, available_until: null });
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
