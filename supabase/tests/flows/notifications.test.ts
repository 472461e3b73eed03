// The phone's side of push notifications through the app's own calls: a
// signed-in user stores and removes its token and flips its switches, and
// the switches decide what the backend queues for it.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../../devstack/testing';
import type { Db } from '../../../lib/db';
import {
  DEFAULT_NOTIFICATION_SETTINGS,
  deletePushToken,
  fetchNotificationSettings,
  saveNotificationSettings,
  savePushToken,
} from '../../../features/notifications/api';
import { PROFILE } from '../fixtures/ids';
import { bookingRow, closeAll, hoursFromNow, offer, ok, signInAll } from './helpers';

let stack: TestStack;
let as: Record<'client' | 'client2' | 'asistent1', SupabaseClient>;
const db = (c: SupabaseClient) => c as unknown as Db;

before(async () => {
  stack = await startTestStack();
  as = await signInAll(stack, ['client', 'client2', 'asistent1']);
});

after(async () => {
  await closeAll(stack);
});

describe('push tokens', () => {
  test('stored once however often the phone registers, then removed at sign-out', async () => {
    for (let i = 0; i < 2; i++) {
      assert.equal((await savePushToken(db(as.client), PROFILE.client, 'ExponentPushToken[phone-1]', 'android')).error, null);
    }
    const rows = ok(await as.client.from('push_tokens').select('user_id,token,platform'));
    assert.deepEqual(rows, [{ user_id: PROFILE.client, token: 'ExponentPushToken[phone-1]', platform: 'android' }]);
    assert.equal((await deletePushToken(db(as.client), PROFILE.client, 'ExponentPushToken[phone-1]')).error, null);
    assert.deepEqual(ok(await as.client.from('push_tokens').select('token')), []);
  });

  test('nobody stores a token for someone else', async () => {
    const { error } = await savePushToken(db(as.client2), PROFILE.client, 'ExponentPushToken[forged]', 'ios');
    assert.ok(error);
  });
});

describe('switches', () => {
  test('both on before the first change, then as stored', async () => {
    assert.deepEqual((await fetchNotificationSettings(db(as.client2), PROFILE.client2)).data, DEFAULT_NOTIFICATION_SETTINGS);
    const off = { push_enabled: true, reminders_enabled: false };
    assert.equal((await saveNotificationSettings(db(as.client2), PROFILE.client2, off)).error, null);
    assert.deepEqual((await fetchNotificationSettings(db(as.client2), PROFILE.client2)).data, off);
    assert.equal((await saveNotificationSettings(db(as.client2), PROFILE.client2, DEFAULT_NOTIFICATION_SETTINGS)).error, null);
    assert.deepEqual((await fetchNotificationSettings(db(as.client2), PROFILE.client2)).data, DEFAULT_NOTIFICATION_SETTINGS);
  });

  test('notifications switched off: an offer queues nothing for the client; on again, the next one does', async () => {
    const outbox = async (bookingId: string) =>
      (await stack.db.query<{ kind: string }>(
        `select kind from public.notification_outbox where booking_id = $1 and recipient = $2`,
        [bookingId, PROFILE.client],
      )).rows.map((r) => r.kind);
    await saveNotificationSettings(db(as.client), PROFILE.client, { push_enabled: false, reminders_enabled: true });
    const first = ok(await as.client.from('bookings').insert(bookingRow(PROFILE.client, { scheduled_at: hoursFromNow(30) })).select('id').single());
    ok(await offer(as.asistent1, first.id));
    assert.deepEqual(await outbox(first.id), []);

    await saveNotificationSettings(db(as.client), PROFILE.client, DEFAULT_NOTIFICATION_SETTINGS);
    const second = ok(await as.client.from('bookings').insert(bookingRow(PROFILE.client, { scheduled_at: hoursFromNow(30) })).select('id').single());
    ok(await offer(as.asistent1, second.id));
    assert.deepEqual(await outbox(second.id), ['offer']);
  });
});
