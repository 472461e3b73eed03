// What the phone's queues send once the connection is back, through the app's own calls and
// the real client: an arrival and an end with the tap's time and the phone's id, sent again
// after a lost answer, and refused when the time cannot be the tap's; a chat message written
// under its phone id, whose repeat the backend refuses as taken (23505), which the queue reads
// as sent.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../../devstack/testing';
import { makeRoomForRequests } from '../db';
import { PROFILE, PROVIDER } from '../fixtures/ids';
import { bookingRow, closeAll, hoursFromNow, ok, signInAll } from './helpers';
import type { Db } from '../../../lib/db';
import { insertVisitEvent, type VisitEventInsert } from '../../../features/visit-lifecycle/api';
import { isAlreadyStored, sendChatMessage } from '../../../features/chat/api';

let stack: TestStack;
let as: Record<'client' | 'asistent1' | 'asistent2', SupabaseClient>;
let service: SupabaseClient;
const db = (client: SupabaseClient) => client as unknown as Db;

before(async () => {
  stack = await startTestStack();
  as = await signInAll(stack, ['client', 'asistent1', 'asistent2'] as const);
  service = stack.serviceClient();
});

after(() => closeAll(stack));

beforeEach(() => makeRoomForRequests(stack.db));

/** A visit of asistent1, accepted, at `scheduledAt`. */
async function acceptedVisit(scheduledAt: string): Promise<string> {
  const row = bookingRow(PROFILE.client, { scheduled_at: scheduledAt, provider_id: PROVIDER.asistent1, status: 'accepted' });
  return ok(await service.from('bookings').insert(row).select('id').single()).id as string;
}

const row = (bookingId: string, kind: 'check_in' | 'check_out'): VisitEventInsert => ({
  booking_id: bookingId, provider_id: PROVIDER.asistent1, kind,
  latitude: 45.4586, longitude: 28.0014, accuracy_m: 12, location_source: 'device_gps', address: 'Strada Domnească 12',
});

const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

describe('arrival and end kept on the phone, sent later', () => {
  test('stored with the tap\'s time beside the backend\'s; sent again under its id, the same record answers', async () => {
    const id = await acceptedVisit(hoursFromNow(0.5));
    const clientId = randomUUID();
    const tap = minutesAgo(20);
    const first = ok(await insertVisitEvent(db(as.asistent1), row(id, 'check_in'), { clientId, deviceTime: tap }));
    const again = ok(await insertVisitEvent(db(as.asistent1), row(id, 'check_in'), { clientId, deviceTime: tap }));
    assert.deepEqual([first.outcome, again.outcome], ['arrived', 'arrived']);
    assert.equal(again.event?.id, first.event?.id);
    const stored = ok(await service.from('visit_events').select('recorded_offline,device_recorded_at,recorded_at,client_id').eq('booking_id', id));
    assert.equal(stored.length, 1);
    assert.equal(stored[0].recorded_offline, true);
    assert.equal(Date.parse(stored[0].device_recorded_at), Date.parse(tap));
    assert.ok(Date.parse(stored[0].recorded_at) > Date.parse(tap));
    assert.equal(stored[0].client_id, clientId);

    const end = ok(await insertVisitEvent(db(as.asistent1), { ...row(id, 'check_out'), note: 'Gata' }, { clientId: randomUUID(), deviceTime: minutesAgo(2) }));
    assert.equal(end.outcome, 'ended');
  });

  test('a device time in the future, too old, or before the window: its own code, nothing stored', async () => {
    const cases: [string, string, string][] = [
      [hoursFromNow(0.5), new Date(Date.now() + 5 * 60_000).toISOString(), 'device_time_future'],
      [hoursFromNow(-26), minutesAgo(25 * 60), 'device_time_too_old'],
      [hoursFromNow(0.5), minutesAgo(180), 'device_time_before_window'],
    ];
    for (const [scheduled, tap, expected] of cases) {
      const id = await acceptedVisit(scheduled);
      const answer = ok(await insertVisitEvent(db(as.asistent1), row(id, 'check_in'), { clientId: randomUUID(), deviceTime: tap }));
      assert.deepEqual([answer.outcome, answer.event], [expected, null]);
      assert.deepEqual(ok(await service.from('visit_events').select('id').eq('booking_id', id)), []);
    }
  });

  test("another nurse replaying her id on her own visit learns nothing of the record", async () => {
    const mine = await acceptedVisit(hoursFromNow(0.5));
    const clientId = randomUUID();
    assert.equal(ok(await insertVisitEvent(db(as.asistent1), row(mine, 'check_in'), { clientId })).outcome, 'arrived');
    const theirs = ok(await service.from('bookings').insert(bookingRow(PROFILE.client, { scheduled_at: hoursFromNow(0.5), provider_id: PROVIDER.asistent2, status: 'accepted' })).select('id').single()).id as string;
    const answer = ok(await insertVisitEvent(db(as.asistent2), { ...row(theirs, 'check_in'), provider_id: PROVIDER.asistent2 }, { clientId }));
    assert.deepEqual([answer.outcome, answer.event], ['id_conflict', null]);
  });
});

describe('a chat message sent again under its phone id', () => {
  test('is stored once; the repeat answers 23505, read as already stored', async () => {
    const bookingId = await acceptedVisit(hoursFromNow(1));
    const id = randomUUID();
    const message = { bookingId, senderId: PROFILE.client, content: 'Vă aștept la poartă', id };
    assert.equal((await sendChatMessage(db(as.client), message)).error, null);
    const repeat = await sendChatMessage(db(as.client), message);
    assert.equal(isAlreadyStored(repeat.error), true, JSON.stringify(repeat.error));
    assert.equal(ok(await service.from('messages').select('id').eq('booking_id', bookingId)).length, 1);
  });
});
