// The administrator's screens, call by call: the schedule export's reads, the
// pricing editor, provider management, the orders overview with photo links,
// feedback triage and the chat index.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../../devstack/testing';
import { BOOKING, FEEDBACK, PROFILE, PROVIDER } from '../fixtures/ids';
import { closeAll, ok, signInAll } from './helpers';

let stack: TestStack;
let as: Record<'admin' | 'client' | 'asistent1', SupabaseClient>;

before(async () => {
  stack = await startTestStack();
  as = await signInAll(stack, ['admin', 'client', 'asistent1'] as const);
});

after(() => closeAll(stack));

const ascending = (xs: number[]) => [...xs].sort((a, b) => a - b);
const descending = (xs: number[]) => [...xs].sort((a, b) => b - a);

const PROVIDER_COLUMNS =
  'id,profile_id,profession,profession_other,credential_type,credential_number,is_employee,is_pfa,cas_contract,' +
  'max_cas_hours_week,status,organization,priority_score,priority_reason,is_blocked,block_reason,specializations,' +
  'coverage_areas,base_locality,is_available,pricing_mode,commission_percent';

describe('the schedule export', () => {
  test('nurse cards by rank, every weekly slot, the month\u2019s dated days', async () => {
    const cards = ok(await as.admin.from('provider_cards')
      .select('id,display_name,profession,status,coverage_areas,base_locality,priority_score')
      .eq('profession', 'asistent').order('priority_score', { ascending: false }));
    assert.deepEqual(cards.map((c) => c.id), [PROVIDER.asistent1, PROVIDER.asistent2, PROVIDER.blocat]);
    assert.equal(cards[0].display_name, 'Elena Dumitru');

    const slots = ok(await as.admin.from('provider_availability')
      .select('provider_id,day_of_week,start_time,end_time,ends_next_day,billing,status,label,notes'));
    assert.equal(slots.length, 5, 'every provider\u2019s slots');
    assert.ok(slots.some((s) => s.notes === 'Tura de noapte' && s.ends_next_day === true));

    const today = new Date();
    const first = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-01`;
    const last = new Date(today.getFullYear(), today.getMonth() + 2, 0);
    const lastKey = `${last.getFullYear()}-${String(last.getMonth() + 1).padStart(2, '0')}-${String(last.getDate()).padStart(2, '0')}`;
    const days = ok(await as.admin.from('provider_monthly_schedule')
      .select('provider_id,work_date,start_time,end_time,ends_next_day,billing,status,notes')
      .gte('work_date', first).lte('work_date', lastKey));
    assert.equal(days.length, 3, 'the seeded days of this month and the next');
  });
});

describe('the pricing editor', () => {
  test('reads every procedure, package and rule, inactive ones included, in display order', async () => {
    const [services, packages, rules] = await Promise.all([
      as.admin.from('service_catalog').select('*').order('sort_order', { ascending: true }),
      as.admin.from('service_packages').select('*').order('sort_order', { ascending: true }),
      as.admin.from('travel_fee_rules').select('*').order('sort_order', { ascending: true }),
    ]);
    assert.equal(ok(services).length, 8);
    assert.equal(ok(packages).length, 5);
    assert.ok(ok(packages).some((p) => !p.is_active));
    assert.deepEqual(ok(rules).map((r) => r.locality), ['Galați (tot orașul)', 'Tecuci', 'Târgu Bujor', null]);
    for (const list of [ok(services), ok(packages), ok(rules)]) {
      const order = list.map((r) => r.sort_order as number);
      assert.deepEqual(order, ascending(order));
    }
  });

  test('a procedure saved by code reaches the clients, switched off it leaves their list', async () => {
    const saved = await as.admin.from('service_catalog').update({
      title: 'Perfuzie la domiciliu', short_description: 'Montare perfuzie.', required_skills: ['perfuzii'],
      price_base: 140, price_client_materials: null, material_notes: null, duration_minutes: 30, is_active: false,
    }).eq('code', 'perfuzie');
    assert.equal(saved.error, null, saved.error?.message);
    const forClient = ok(await as.client.from('service_catalog').select('code').eq('is_active', true).order('sort_order'));
    assert.ok(!forClient.some((r) => r.code === 'perfuzie'));
    const row = ok(await as.admin.from('service_catalog').select('*').eq('code', 'perfuzie').single());
    assert.equal(row.price_base, 140);
    assert.equal(row.price_client_materials, null);
    assert.ok(Date.parse(row.updated_at) >= Date.parse(row.created_at));
  });

  test('a new package comes back whole, inactive, and is then edited by code', async () => {
    const code = `inj_iv_pachet_${String(Date.now()).slice(-5)}`;
    const created = await as.admin.from('service_packages').insert({
      code, service_code: 'inj_iv', title: 'Pachet nou - Injectie IV', description: 'Serie nouă editabilă.',
      package_type: 'series', visit_count: 5, validity_days: 7, discount_percent: 5, fixed_price: null,
      travel_policy: 'per_visit', materials_policy: 'same_as_service', notes: null, is_active: false, sort_order: 100,
    }).select('*').single();
    assert.equal(created.error, null, created.error?.message);
    assert.equal(created.data.code, code);
    assert.equal(created.data.is_active, false);
    assert.equal(created.data.sort_order, 100);

    const edited = await as.admin.from('service_packages').update({
      service_code: 'inj_iv', title: 'Serie 5 IV', description: 'Cinci injecții IV.', package_type: 'series', visit_count: 5,
      validity_days: null, discount_percent: 7.5, fixed_price: 400, travel_policy: 'discounted', materials_policy: 'mixed',
      notes: 'test', is_active: true,
    }).eq('code', code);
    assert.equal(edited.error, null, edited.error?.message);
    const offered = ok(await as.client.from('service_packages').select('code,discount_percent,fixed_price').eq('code', code).single());
    assert.deepEqual(offered, { code, discount_percent: 7.5, fixed_price: 400 });
  });

  test('a travel rule saved by id, its locality cleared to make it the fallback', async () => {
    const id = '30000000-0000-4000-8000-000000000002';
    ok(await as.admin.from('travel_fee_rules').update({
      label: 'Tecuci și împrejurimi', locality: null, base_fee: 22, included_km: 6, extra_km_fee: 2.75,
      no_gps_fallback_fee: 32, notes: null, is_active: true,
    }).eq('id', id));
    const row = ok(await as.admin.from('travel_fee_rules').select('*').eq('id', id).single());
    assert.deepEqual([row.label, row.locality, row.extra_km_fee, row.sort_order], ['Tecuci și împrejurimi', null, 2.75, 20]);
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
    const providers = ok(await as.admin.from('providers').select(PROVIDER_COLUMNS).order('priority_score', { ascending: false }));
    assert.equal(providers.length, 5);
    const ranks = providers.map((p) => p.priority_score);
    assert.deepEqual(ranks, descending(ranks));
    assert.equal(providers.find((p) => p.id === PROVIDER.kineto)?.pricing_mode, null, 'a missing pricing mode reads as null');
    const profiles = ok(await as.admin.from('profiles').select('id,full_name,phone,email,role,is_verified')
      .in('id', providers.map((p) => p.profile_id)));
    assert.equal(profiles.length, 5);
    assert.equal(profiles.find((p) => p.id === PROFILE.medic)?.email, 'medic@korvel.test');
  });

  test('a save sends both updates; the provider sees its new rank and the client the new name', async () => {
    const [profile, provider] = await Promise.all([
      as.admin.from('profiles').update({ full_name: 'Elena Dumitru-Pop', phone: '0733111111', is_verified: false }).eq('id', PROFILE.asistent1),
      as.admin.from('providers').update({
        profession: 'asistent', status: 'profesionist', organization: null, credential_type: 'Autorizație', credential_number: 'GL-2',
        is_employee: false, is_pfa: true, cas_contract: true, max_cas_hours_week: 10, base_locality: 'Galați — Centru',
        coverage_areas: ['Galați (tot orașul)'], specializations: ['injectii', 'perfuzii'], priority_score: 95, priority_reason: 'Recenzii',
        is_blocked: false, block_reason: null, pricing_mode: 'korvel_fix', commission_percent: 12.5,
      }).eq('id', PROVIDER.asistent1),
    ]);
    assert.equal(profile.error, null, profile.error?.message);
    assert.equal(provider.error, null, provider.error?.message);
    const own = ok(await as.asistent1.from('providers').select('priority_score,commission_percent,coverage_areas').eq('profile_id', PROFILE.asistent1).single());
    assert.deepEqual(own, { priority_score: 95, commission_percent: 12.5, coverage_areas: ['Galați (tot orașul)'] });
    const card = ok(await as.client.from('provider_cards').select('display_name').eq('id', PROVIDER.asistent1).single());
    assert.equal(card.display_name, 'Elena Dumitru-Pop');
  });

  test('blocking a provider empties its feed of open requests', async () => {
    ok(await as.admin.from('providers').update({ is_blocked: true, block_reason: 'Verificare' }).eq('id', PROVIDER.asistent1));
    const feed = ok(await as.asistent1.from('bookings').select('id,provider_id')
      .or(`provider_id.eq.${PROVIDER.asistent1},and(provider_id.is.null,status.eq.pending)`));
    assert.ok(feed.length > 0 && feed.every((b) => b.provider_id === PROVIDER.asistent1));
    ok(await as.admin.from('providers').update({ is_blocked: false, block_reason: null }).eq('id', PROVIDER.asistent1));
  });

  test('the administrator cannot give a profile a role or an e-mail', async () => {
    for (const change of [{ role: 'admin' }, { email: 'x@korvel.test' }]) {
      const { error } = await as.admin.from('profiles').update(change).eq('id', PROFILE.client);
      assert.ok(error, JSON.stringify(change));
    }
  });
});

describe('orders, feedback and chats', () => {
  test('the orders overview: 300 latest bookings, provider names, proofs with links, four requests', async () => {
    const path = `${PROFILE.asistent1}/${BOOKING.accepted}/${Date.now()}.jpg`;
    ok(await as.asistent1.storage.from('visit-proofs').upload(path, new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg', upsert: false }));
    ok(await as.asistent1.from('booking_visit_proofs').insert({
      booking_id: BOOKING.accepted, provider_id: PROVIDER.asistent1, uploaded_by: PROFILE.asistent1, storage_path: path,
      proof_type: 'material', manual_tag: 'materiale',
    }));

    const bookings = ok(await as.admin.from('bookings')
      .select('id,service_category,status,scheduled_at,address,beneficiary_full_name,provider_id')
      .order('scheduled_at', { ascending: false }).limit(300));
    assert.equal(bookings.length, 4, 'every client\u2019s bookings');
    const times = bookings.map((b) => Date.parse(b.scheduled_at));
    assert.deepEqual(times, descending(times));

    const providerIds = [...new Set(bookings.map((b) => b.provider_id).filter(Boolean))];
    const names = ok(await as.admin.from('provider_cards').select('id,display_name').in('id', providerIds));
    assert.equal(names.length, 2);

    const proofs = ok(await as.admin.from('booking_visit_proofs')
      .select('id,booking_id,storage_path,manual_tag,latitude,longitude,address')
      .in('booking_id', bookings.map((b) => b.id)).order('created_at', { ascending: false }));
    assert.deepEqual(proofs.map((p) => p.storage_path), [path]);
    const links = await as.admin.storage.from('visit-proofs').createSignedUrls(proofs.map((p) => p.storage_path), 3600);
    assert.equal(links.error, null);
    const res = await fetch(links.data![0].signedUrl ?? 'missing link');
    assert.deepEqual(new Uint8Array(await res.arrayBuffer()), new Uint8Array([1, 2, 3]));
  });

  test('feedback triage: newest first, then planned, done, dismissed; never back to new or seen', async () => {
    const items = ok(await as.admin.from('feedback').select('*').order('created_at', { ascending: false }).limit(300));
    assert.deepEqual(items.map((i) => [i.id, i.status]), [[FEEDBACK, 'new']]);
    for (const status of ['planned', 'done', 'dismissed', 'planned']) {
      ok(await as.admin.from('feedback').update({ status }).eq('id', FEEDBACK));
      assert.equal(ok(await as.admin.from('feedback').select('status').eq('id', FEEDBACK).single()).status, status);
    }
    for (const status of ['new', 'seen']) {
      assert.ok((await as.admin.from('feedback').update({ status }).eq('id', FEEDBACK)).error, status);
    }
    assert.deepEqual(ok(await as.client.from('feedback').update({ status: 'done' }).eq('id', FEEDBACK).select('id')), []);
  });

  test('the chat index lists assigned bookings only, newest first, and opens any chat', async () => {
    const index = ok(await as.admin.from('bookings')
      .select('id,provider_id,service_category,status,address,beneficiary_full_name,beneficiary_phone,scheduled_at,package_visit_count,created_at')
      .not('provider_id', 'is', null).order('created_at', { ascending: false }));
    assert.deepEqual(index.map((b) => b.id), [BOOKING.accepted, BOOKING.completed]);
    const messages = ok(await as.admin.from('messages').select('*').eq('booking_id', BOOKING.accepted).order('created_at', { ascending: true }));
    assert.equal(messages.length, 2);
    ok(await as.admin.from('messages').insert({ booking_id: BOOKING.accepted, sender_id: PROFILE.admin, content: 'Verificare admin' }));
    const seenByClient = ok(await as.client.from('messages').select('content').eq('booking_id', BOOKING.accepted));
    assert.ok(seenByClient.some((m) => m.content === 'Verificare admin'));
  });
});
