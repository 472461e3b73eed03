// The administrator's screens, through their own data functions: the schedule export's
// reads and rows, the pricing editor, provider management, the orders overview with photo
// links and its 300-booking limit, feedback triage and the chat index.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../../devstack/testing';
import { BOOKING, FEEDBACK, PROFILE, PROVIDER } from '../fixtures/ids';
import { bookingRow, closeAll, feedFilter, ok, signInAll } from './helpers';
import { MAX_ROWS, type Db } from '../../../lib/db';
import { readScheduleExport } from '../../../features/admin-dashboard/api';
import {
  buildScheduleRows, makeCsv, monthBounds, SCHEDULE_CSV_HEADER, toDateKey,
} from '../../../features/admin-dashboard/schedule-csv';
import { createPackage, loadPricing, savePackage, saveService, saveTravelRule } from '../../../features/admin-pricing/api';
import {
  newPackageRow, packageEditorToPayload, packageToEditor, serviceEditorToPayload, serviceToEditor, travelEditorToPayload,
  travelToEditor,
} from '../../../features/admin-pricing/editors';
import { loadProviders, saveProvider } from '../../../features/admin-providers/api';
import { editorToPayloads, rowToEditor } from '../../../features/admin-providers/editor';
import { loadOrders } from '../../../features/admin-orders/api';
import { ORDERS_LIMIT } from '../../../features/admin-orders/orders';
import { FEEDBACK_LIMIT, loadFeedback, setFeedbackStatus } from '../../../features/admin-feedback/api';
import { CHAT_PAGE, cursorOf, loadChatIndex } from '../../../features/admin-chats/api';

let stack: TestStack;
let as: Record<'admin' | 'client' | 'asistent1', SupabaseClient>;
/** The screens' data modules take the app's typed client; the test clients are the same object. */
const db = (client: SupabaseClient) => client as unknown as Db;
let admin: Db;

before(async () => {
  stack = await startTestStack();
  as = await signInAll(stack, ['admin', 'client', 'asistent1'] as const);
  admin = db(as.admin);
});

after(() => closeAll(stack));

const ascending = (xs: number[]) => [...xs].sort((a, b) => a - b);
const descending = (xs: number[]) => [...xs].sort((a, b) => b - a);

function payload<P>(converted: { payload: P | null; invalid: string[] }): P {
  assert.deepEqual(converted.invalid, []);
  return converted.payload as P;
}

describe('the schedule export', () => {
  test('nurse cards by rank, their weekly slots on every matching day beside the month\u2019s dated days', async () => {
    // The month of asistent2's seeded dated day (five days after the database's today).
    const seeded = ok(await stack.serviceClient().from('provider_monthly_schedule').select('work_date')
      .eq('id', '41000000-0000-4000-8000-000000000002').single());
    const [y, m, d] = (seeded.work_date as string).split('-').map(Number);
    const dated = new Date(y, m - 1, d);
    const { firstKey, lastKey } = monthBounds(dated);
    const read = await readScheduleExport(admin, firstKey, lastKey);
    assert.equal(read.error, null);
    assert.deepEqual(read.cards.map((c) => c.id), [PROVIDER.asistent1, PROVIDER.asistent2, PROVIDER.blocat]);
    assert.equal(read.slots.length, 5, 'every provider\u2019s slots, the medic\u2019s too');

    const rows = buildScheduleRows(dated, read.cards, read.slots, read.days);
    const names = [...new Set(rows.map((r) => r[3]))];
    assert.deepEqual(names, ['Elena Dumitru', 'Ioana Radu'], 'ranked nurses with a schedule; no medic, no empty nurse');
    assert.ok(!rows.some((r) => r[7] === 'Cabinet'), 'the medic\u2019s slot is left out');
    const datedRow = rows.find((r) => r[3] === 'Ioana Radu' && r[1] === toDateKey(dated) && r[6] === 'Program variabil');
    assert.ok(datedRow, 'the dated day of asistent2');
    assert.deepEqual(datedRow.slice(8, 13), ['08:00', '20:00', 'Nu', 'available', 'private']);
    const night = rows.find((r) => r[7] === 'Gardă');
    assert.deepEqual([night?.[2], night?.[10], night?.[16]], ['Marti', 'Da', 'Tura de noapte']);

    const csv = makeCsv(SCHEDULE_CSV_HEADER, rows);
    assert.ok(csv.startsWith('\uFEFF"Luna";"Data";"Zi"'));
    assert.equal(csv.split('\r\n').length, rows.length + 1);
  });

  test('slots and dated days past the backend\u2019s row cap are all read', async () => {
    // Enough nurses that one month's dated days pass the cap.
    const nurses = await stack.db.query<{ id: string }>(`
      with u as (
        insert into auth.users (id, email)
        select gen_random_uuid(), 'cap-nurse-' || g || '@korvel.test' from generate_series(1, 34) g
        returning id
      )
      insert into public.providers (profile_id, profession)
      select u.id, 'asistent' from u
      returning id`);
    const ids = nurses.rows.map((r) => r.id);
    try {
      // Weekly slots of one weekday never overlap: each repeat of a weekday is an hour later.
      await stack.db.query(
        `insert into public.provider_availability (provider_id, day_of_week, start_time, end_time)
         select p, g % 7, make_time(6 + g / 7, 0, 0), make_time(7 + g / 7, 0, 0)
           from unnest($1::uuid[]) p, generate_series(1, 31) g`, [ids]);
      await stack.db.query(
        `insert into public.provider_monthly_schedule (provider_id, work_date, start_time, end_time)
         select p, date '2031-03-01' + g, '08:00', '16:00' from unnest($1::uuid[]) p, generate_series(0, 30) g`, [ids]);
      const { firstKey, lastKey } = monthBounds(new Date(2031, 2, 1));
      const read = await readScheduleExport(admin, firstKey, lastKey);
      assert.equal(read.error, null);
      assert.equal(read.days.length, 34 * 31);
      assert.equal(read.slots.filter((s) => ids.includes(s.provider_id)).length, 34 * 31);
      assert.ok(ids.every((id) => read.cards.some((c) => c.id === id)));
    } finally {
      await stack.db.query(`delete from auth.users where email like 'cap-nurse-%@korvel.test'`);
    }
  });

  test('a month without any schedule item reads fine and gives no rows', async () => {
    const far = new Date(2031, 1, 1);
    const { firstKey, lastKey } = monthBounds(far);
    const read = await readScheduleExport(admin, firstKey, lastKey);
    assert.equal(read.error, null);
    assert.deepEqual(read.days, []);
    const withoutWeekly = buildScheduleRows(far, read.cards, [], read.days);
    assert.deepEqual(withoutWeekly, []);
  });
});

describe('the pricing editor', () => {
  test('reads every procedure, package and rule, inactive ones included, in display order', async () => {
    const data = await loadPricing(admin);
    assert.equal(data.servicesFallback, false);
    assert.equal(data.services.length, 8);
    assert.equal(data.packages.length, 5);
    assert.ok(data.packages.some((p) => !p.is_active));
    assert.deepEqual(data.rules.map((r) => r.locality), ['Galați (tot orașul)', 'Tecuci', 'Târgu Bujor', null]);
    for (const list of [data.services, data.packages, data.rules]) {
      const order = list.map((r) => r.sort_order);
      assert.deepEqual(order, ascending(order));
    }
  });

  test('a procedure saved from its editor reaches the clients; switched off it leaves their list', async () => {
    const { services } = await loadPricing(admin);
    const perfuzie = services.find((s) => s.code === 'perfuzie')!;
    const editor = { ...serviceToEditor(perfuzie), price_base: '140', price_client_materials: '', material_notes: ' ', is_active: false };
    assert.equal((await saveService(admin, 'perfuzie', payload(serviceEditorToPayload(editor)))).error, null);
    const forClient = ok(await as.client.from('service_catalog').select('code').eq('is_active', true).order('sort_order'));
    assert.ok(!forClient.some((r) => r.code === 'perfuzie'));
    const row = (await loadPricing(admin)).services.find((s) => s.code === 'perfuzie')!;
    assert.deepEqual([row.price_base, row.price_client_materials, row.material_notes], [140, null, null]);
    assert.ok(Date.parse(row.updated_at) >= Date.parse(row.created_at));
  });

  test('a negative price is refused by the backend and nothing changes', async () => {
    const before = (await loadPricing(admin)).services.find((s) => s.code === 'inj_iv')!;
    const editor = { ...serviceToEditor(before), price_base: '-5', title: 'Nu se salvează' };
    const { error } = await saveService(admin, 'inj_iv', payload(serviceEditorToPayload(editor)));
    assert.ok(error, 'refused');
    const after = (await loadPricing(admin)).services.find((s) => s.code === 'inj_iv')!;
    assert.deepEqual([after.title, after.price_base], [before.title, before.price_base]);
  });

  test('"Adaugă" makes an inactive package that comes back whole; its editor then saves it by code', async () => {
    const { services, packages } = await loadPricing(admin);
    const service = services.find((s) => s.code === 'inj_iv')!;
    const count = packages.filter((p) => p.service_code === 'inj_iv').length;
    const created = await createPackage(admin, newPackageRow(service, count, Date.now()));
    assert.equal(created.error, null, created.error?.message);
    assert.match(created.data!.code, /^inj_iv_pachet_\d{5}$/);
    assert.deepEqual([created.data!.is_active, created.data!.sort_order], [false, count * 10 + 100]);

    const editor = { ...packageToEditor(created.data!), discount_percent: '7.5', fixed_price: '400', validity_days: '', is_active: true };
    assert.equal((await savePackage(admin, created.data!.code, payload(packageEditorToPayload(editor, 'inj_iv')))).error, null);
    const offered = ok(await as.client.from('service_packages').select('code,discount_percent,fixed_price,validity_days')
      .eq('code', created.data!.code).single());
    assert.deepEqual(offered, { code: created.data!.code, discount_percent: 7.5, fixed_price: 400, validity_days: null });
  });

  test('a travel rule saved by id, its locality cleared to make it the fallback', async () => {
    const rule = (await loadPricing(admin)).rules.find((r) => r.locality === 'Tecuci')!;
    const editor = { ...travelToEditor(rule), label: 'Tecuci și împrejurimi', locality: '', extra_km_fee: '2.75' };
    assert.equal((await saveTravelRule(admin, rule.id, payload(travelEditorToPayload(editor)))).error, null);
    const row = (await loadPricing(admin)).rules.find((r) => r.id === rule.id)!;
    assert.deepEqual([row.label, row.locality, row.extra_km_fee, row.sort_order], ['Tecuci și împrejurimi', null, 2.75, rule.sort_order]);
  });

  const notAdmin: [string, (c: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown }>][] = [
    ['a procedure', (c) => c.from('service_catalog').update({ price_base: 1 }).eq('code', 'inj_iv').select('code')],
    ['a travel rule', (c) => c.from('travel_fee_rules').update({ base_fee: 1 }).eq('id', '30000000-0000-4000-8000-000000000001').select('id')],
    ['a new package', (c) => c.from('service_packages').insert({ code: 'x_pachet_1', service_code: 'inj_iv', title: 'x', package_type: 'series' }).select('*').single()],
  ];
  for (const [what, attempt] of notAdmin) {
    for (const who of ['client', 'asistent1'] as const) {
      test(`${who} cannot write ${what}`, async () => {
        const { data, error } = await attempt(as[who]);
        assert.ok(error || (Array.isArray(data) && data.length === 0), 'written');
      });
    }
  }
});

describe('provider management', () => {
  test('every provider by rank, with the profiles\u2019 login e-mails', async () => {
    const { providers, profiles, error, profilesError } = await loadProviders(admin);
    assert.deepEqual([error, profilesError], [null, null]);
    assert.equal(providers.length, 5);
    const ranks = providers.map((p) => p.priority_score);
    assert.deepEqual(ranks, descending(ranks));
    const kineto = providers.find((p) => p.id === PROVIDER.kineto)!;
    assert.equal(kineto.pricing_mode, null, 'a missing pricing mode reads as null');
    assert.equal(rowToEditor(kineto, profiles[kineto.profile_id]).pricing_mode, 'korvel_fix');
    assert.equal(profiles[PROFILE.medic]?.email, 'medic@korvel.test');
  });

  test('a save sends both updates; the provider sees its new rank and the client the new name', async () => {
    const { providers, profiles } = await loadProviders(admin);
    const row = providers.find((p) => p.id === PROVIDER.asistent1)!;
    const save = editorToPayloads({
      ...rowToEditor(row, profiles[row.profile_id]),
      full_name: ' Elena Dumitru-Pop ', priority_score: '95', commission_percent: '12,5', max_cas_hours_week: '10h',
      coverage_areas: ['Galați (tot orașul)', 'Galați — Centru', 'Vânători'],
    });
    assert.ok(save.ok);
    const result = await saveProvider(admin, { providerId: row.id, profileId: row.profile_id }, save.profile, save.provider);
    assert.deepEqual(result, { profileError: null, providerError: null });
    const own = ok(await as.asistent1.from('providers').select('priority_score,commission_percent,max_cas_hours_week,coverage_areas')
      .eq('profile_id', PROFILE.asistent1).single());
    assert.deepEqual(own, {
      priority_score: 95, commission_percent: 12.5, max_cas_hours_week: 10,
      coverage_areas: ['Galați (tot orașul)', 'Galați — Centru', 'Vânători'],
    });
    const card = ok(await as.client.from('provider_cards').select('display_name').eq('id', PROVIDER.asistent1).single());
    assert.equal(card.display_name, 'Elena Dumitru-Pop');
  });

  test('the two updates are independent: a refused provider update leaves the profile update in force', async () => {
    const { providers, profiles } = await loadProviders(admin);
    const row = providers.find((p) => p.id === PROVIDER.medic)!;
    const save = editorToPayloads({ ...rowToEditor(row, profiles[row.profile_id]), phone: '0700111222' });
    assert.ok(save.ok);
    // A commission past the bounds the editor checks, as another client could send it.
    const result = await saveProvider(admin, { providerId: row.id, profileId: row.profile_id }, save.profile, {
      ...save.provider, commission_percent: 101,
    });
    assert.equal(result.profileError, null);
    assert.ok(result.providerError);
    const after = await loadProviders(admin);
    assert.equal(after.profiles[row.profile_id].phone, '0700111222');
    assert.equal(after.providers.find((p) => p.id === row.id)!.commission_percent, row.commission_percent);
  });

  test('blocking a provider empties its feed of open requests', async () => {
    const { providers, profiles } = await loadProviders(admin);
    const row = providers.find((p) => p.id === PROVIDER.asistent1)!;
    const ids = { providerId: row.id, profileId: row.profile_id };
    const blocked = editorToPayloads({ ...rowToEditor(row, profiles[row.profile_id]), is_blocked: true, block_reason: 'Verificare' });
    assert.ok(blocked.ok);
    assert.deepEqual(await saveProvider(admin, ids, blocked.profile, blocked.provider), { profileError: null, providerError: null });
    try {
      const feed = ok(await as.asistent1.from('bookings').select('id,provider_id').or(feedFilter(PROVIDER.asistent1)));
      assert.ok(feed.length > 0 && feed.every((b) => b.provider_id === PROVIDER.asistent1));
    } finally {
      const unblocked = editorToPayloads({ ...rowToEditor(row, profiles[row.profile_id]), is_blocked: false, block_reason: '' });
      assert.ok(unblocked.ok);
      await saveProvider(admin, ids, unblocked.profile, unblocked.provider);
    }
  });

  test('the administrator cannot give a profile a role or an e-mail', async () => {
    for (const change of [{ role: 'admin' }, { email: 'x@korvel.test' }]) {
      const { error } = await as.admin.from('profiles').update(change).eq('id', PROFILE.client);
      assert.ok(error, JSON.stringify(change));
    }
  });
});

describe('orders, feedback and chats', () => {
  test('the orders overview: every client\u2019s bookings, provider names, proofs with working links', async () => {
    const path = `${PROFILE.asistent1}/${BOOKING.accepted}/${Date.now()}.jpg`;
    ok(await as.asistent1.storage.from('visit-proofs').upload(path, new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg', upsert: false }));
    ok(await as.asistent1.from('booking_visit_proofs').insert({
      booking_id: BOOKING.accepted, provider_id: PROVIDER.asistent1, uploaded_by: PROFILE.asistent1, storage_path: path,
      proof_type: 'material', manual_tag: 'materiale', latitude: 45.43, longitude: 28.03,
    }));

    const { bookings, proofs } = await loadOrders(admin);
    assert.equal(bookings.length, 4, 'every client\u2019s bookings');
    const times = bookings.map((b) => Date.parse(b.scheduled_at));
    assert.deepEqual(times, descending(times));
    assert.equal(bookings.find((b) => b.id === BOOKING.accepted)?.provider_name, 'Elena Dumitru-Pop');
    assert.equal(bookings.find((b) => b.id === BOOKING.open)?.provider_id, null);

    const own = proofs[BOOKING.accepted];
    assert.deepEqual(own?.map((p) => [p.storage_path, p.manual_tag, p.longitude]), [[path, 'materiale', 28.03]]);
    const res = await fetch(own![0].image_url ?? 'missing link');
    assert.deepEqual(new Uint8Array(await res.arrayBuffer()), new Uint8Array([1, 2, 3]));
  });

  test('with more bookings than the limit, only the latest ones are loaded', async () => {
    const service = stack.serviceClient();
    const far = Date.now() + 400 * 24 * 3_600_000;
    const extra = Array.from({ length: ORDERS_LIMIT + 1 }, (_, i) =>
      bookingRow(PROFILE.client, { scheduled_at: new Date(far + i * 60_000).toISOString(), notes: 'limit-test' }));
    ok(await service.from('bookings').insert(extra));
    try {
      const { bookings } = await loadOrders(admin);
      assert.equal(bookings.length, ORDERS_LIMIT);
      assert.ok(bookings.every((b) => Date.parse(b.scheduled_at) > far), 'the latest only, the oldest extra left out');
      assert.ok(!bookings.some((b) => Date.parse(b.scheduled_at) === far));
    } finally {
      ok(await service.from('bookings').delete().eq('notes', 'limit-test'));
    }
  });

  test('feedback triage: newest first, then planned, done, dismissed; never back to new or seen', async () => {
    const items = await loadFeedback(admin);
    assert.ok(items.length <= FEEDBACK_LIMIT);
    assert.deepEqual(items.map((i) => [i.id, i.status]), [[FEEDBACK, 'new']]);
    for (const status of ['planned', 'done', 'done', 'dismissed', 'planned'] as const) {
      assert.equal((await setFeedbackStatus(admin, FEEDBACK, status)).error, null);
      assert.equal((await loadFeedback(admin))[0].status, status);
    }
    for (const status of ['new', 'seen']) {
      assert.ok((await as.admin.from('feedback').update({ status }).eq('id', FEEDBACK)).error, status);
    }
    assert.deepEqual(ok(await as.client.from('feedback').update({ status: 'done' }).eq('id', FEEDBACK).select('id')), []);
  });

  test('the chat index lists every booking that ever had a provider, withdrawn ones too, by latest activity', async () => {
    const service = stack.serviceClient();
    const first = await loadChatIndex(admin);
    assert.deepEqual(new Set(first.rows.map((b) => b.id)), new Set([BOOKING.accepted, BOOKING.completed]));
    assert.equal(first.more, false);
    const messages = ok(await as.admin.from('messages').select('*').eq('booking_id', BOOKING.accepted).order('created_at', { ascending: true }));
    assert.equal(messages.length, 2);

    // Assigned, then handed back by its provider: provider_id is null again, the chat stays listed.
    const [withdrawn] = ok(await service.from('bookings').insert(bookingRow(PROFILE.client, { provider_id: PROVIDER.asistent1, status: 'accepted', notes: 'chat-index' })).select('id'));
    try {
      ok(await service.from('bookings').update({ provider_id: null, status: 'pending' }).eq('id', withdrawn.id));
      const afterWithdrawal = await loadChatIndex(admin);
      assert.equal(afterWithdrawal.rows[0].id, withdrawn.id, 'the newest assignment first');
      assert.equal(afterWithdrawal.rows[0].provider_id, null);

      // A message moves its chat to the top.
      ok(await as.admin.from('messages').insert({ booking_id: BOOKING.accepted, sender_id: PROFILE.admin, content: 'Verificare jurnal' }));
      const afterMessage = await loadChatIndex(admin);
      assert.equal(afterMessage.rows[0].id, BOOKING.accepted);
      assert.ok(afterMessage.rows[0].last_message_at);

      // Never for anyone else.
      assert.deepEqual(ok(await as.client.rpc('admin_chat_index', {})), []);
      assert.deepEqual(ok(await as.client.from('booking_chats').select('booking_id')), []);
    } finally {
      ok(await service.from('messages').delete().eq('booking_id', BOOKING.accepted).eq('content', 'Verificare jurnal'));
      ok(await service.from('bookings').delete().eq('notes', 'chat-index'));
    }
  });

  test('the chat index comes 50 at a time, each chat once, in one order, past the backend\u2019s row cap', async () => {
    const service = stack.serviceClient();
    // One statement, so the new chats share their activity time: only the id tells them apart.
    const extra = Array.from({ length: MAX_ROWS + 205 }, () =>
      bookingRow(PROFILE.client, { provider_id: PROVIDER.asistent1, status: 'accepted', notes: 'cap-test' }));
    ok(await service.from('bookings').insert(extra));
    try {
      const seen: { id: string; activity_at: string }[] = [];
      let page = await loadChatIndex(admin);
      for (;;) {
        assert.ok(page.rows.length <= CHAT_PAGE);
        seen.push(...page.rows);
        if (!page.more) break;
        page = await loadChatIndex(admin, cursorOf(page.rows[page.rows.length - 1]));
      }
      const all = await admin.from('booking_chats').select('booking_id', { count: 'exact', head: true });
      assert.equal(seen.length, all.count);
      assert.equal(new Set(seen.map((b) => b.id)).size, seen.length, 'no chat twice');
      const keys = seen.map((b) => `${new Date(b.activity_at).toISOString()} ${b.id}`);
      assert.deepEqual(keys, [...keys].sort().reverse());
    } finally {
      ok(await service.from('bookings').delete().eq('notes', 'cap-test'));
    }
  });
});
