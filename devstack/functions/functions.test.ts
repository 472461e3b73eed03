// Edge functions under devstack: served by Deno at /functions/v1/<name> for
// supabase-js, and push-dispatch against a local push service: batches of at
// most 100, retries with backoff up to 5 attempts, removal of tokens the
// service no longer knows, and runs that never send a row twice.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { startTestStack, type TestStack } from '../testing';
import { denoBinary } from './index';
import { startPushRecorder, type PushRecorder } from './push-recorder';

/**
 * The last two digits of these ids (01, 02, 11) serve as labels in the 1 100 phones test, where
 * slice(-2) builds both tokens and titles from them, so they must stay different from one another.
 */
const CLIENT = '00000000-0000-4000-8000-000000000001';
const CLIENT2 = '00000000-0000-4000-8000-000000000002';
const NURSE = '00000000-0000-4000-8000-000000000011';
const ROOT = path.join(__dirname, '..', '..');

let stack: TestStack;
let recorder: PushRecorder;

// The recorder comes first because its URL is handed to the stack at start-up, as the
// EXPO_PUSH_URL the functions read.
before(async () => {
  recorder = await startPushRecorder();
  stack = await startTestStack({ functionsEnv: { EXPO_PUSH_URL: recorder.url } });
});

// The stack closes before the recorder its functions post to. The optional calls let this hook run
// even when start-up failed and left one of them unset.
after(async () => {
  await stack?.close();
  await recorder?.close();
});

// All tests share one recorder and assert exact totals, so rows, tokens, tickets or messages left
// by an earlier test would change the counts.
beforeEach(async () => {
  recorder.reset();
  await stack.db.exec('delete from public.notification_outbox; delete from public.push_tokens; delete from public.push_tickets;');
});

async function tokens(rows: [string, string][]) {
  for (const [user, token] of rows) {
    await stack.db.query(`insert into public.push_tokens (user_id, token, platform) values ($1, $2, 'android')`, [user, token]);
  }
}

/**
 * One statement stores count rows, numbered from 1 in the body. The title is a parameter so that a
 * test can tell by it which queued row a recorded message came from.
 */
async function queue(recipient: string, count: number, title = 'Cerere nouă') {
  await stack.db.query(
    `insert into public.notification_outbox (recipient, kind, title, body, data)
     select $1, 'request', $2, 'Injectie IM/SC, ' || g, jsonb_build_object('url', '/(nurse)/requests')
       from generate_series(1, $3) g`,
    [recipient, title, count],
  );
}

/**
 * Runs one dispatch with the service key and returns its counters. A push service that answers 503
 * is no error here: the retry tests pass through this same check, and the failure shows in the
 * counters and the outbox rows instead.
 */
async function dispatch(): Promise<Record<string, number>> {
  const { data, error } = await stack.serviceClient().functions.invoke('push-dispatch', { body: {} });
  assert.equal(error, null, String(error));
  return data as Record<string, number>;
}

const outbox = async () =>
  (await stack.db.query<{ recipient: string; sent_at: Date | null; attempts: number; last_error: string | null; send_after: Date }>(
    'select recipient, sent_at, attempts, last_error, send_after from public.notification_outbox order by created_at, id',
  )).rows;

describe('serving functions', () => {
  // For an answer outside 2xx supabase-js puts the Response in error.context. If the call went
  // through, error would be null and the status undefined, so the comparison still fails.
  test('the function checks its caller: the app\'s key cannot start a run', async () => {
    const { error } = await stack.client().functions.invoke('push-dispatch', { body: {} });
    assert.equal((error as { context?: Response })?.context?.status, 401);
  });

  // Called with the service key, which push-dispatch accepts, so that the 404 is about the name
  // and not about the key.
  test('an unknown function is not found', async () => {
    const { error } = await stack.serviceClient().functions.invoke('no-such-function', { body: {} });
    assert.equal((error as { context?: Response })?.context?.status, 404);
  });

  // execFile rejects when deno exits with a non-zero code, so a type error fails the test without
  // an assertion. With --cached-only nothing is downloaded: the modules both files import must
  // already be in Deno's cache.
  test('the function and the runner type-check under Deno, offline', async () => {
    await promisify(execFile)(denoBinary(), ['check', '--quiet', '--no-config', '--no-lock', '--cached-only',
      path.join(ROOT, 'supabase/functions/push-dispatch/index.ts'), path.join(__dirname, 'runner.ts')]);
  });
});

describe('push-dispatch', () => {
  test('one message per phone, in requests of at most 100, each row marked sent', async () => {
    await tokens([[CLIENT, 'ExponentPushToken[a]'], [CLIENT, 'ExponentPushToken[b]'], [CLIENT2, 'ExponentPushToken[c]']]);
    await queue(CLIENT, 100);
    await queue(CLIENT2, 50);
    const summary = await dispatch();
    // Claimed and sent count outbox rows, not messages: 100 + 50 = 150 rows. CLIENT has two
    // phones, so the messages are 100 × 2 + 50 × 1 = 250, which fill three requests of 100, 100
    // and 50.
    assert.deepEqual([summary.claimed, summary.sent, summary.requests], [150, 150, 3]);
    // Sorted by size because the order in which the requests arrive is not part of what is
    // checked.
    assert.deepEqual([...recorder.batches].sort((a, b) => b - a), [100, 100, 50]);
    assert.equal(recorder.messages.length, 250);
    const perToken: Record<string, number> = {};
    for (const m of recorder.messages) perToken[m.to] = (perToken[m.to] ?? 0) + 1;
    assert.deepEqual(perToken, {
      'ExponentPushToken[a]': 100, 'ExponentPushToken[b]': 100, 'ExponentPushToken[c]': 50,
    });
    assert.deepEqual(recorder.messages[0].data, { url: '/(nurse)/requests' });
    const rows = await outbox();
    assert.ok(rows.every((r) => r.sent_at && r.attempts === 1 && r.last_error === null));
    assert.equal((await dispatch()).claimed, 0, 'a sent row is not sent again');
  });

  test('a failed request is retried later with a growing wait, and given up after 5 attempts', async () => {
    await tokens([[CLIENT, 'ExponentPushToken[a]']]);
    await queue(CLIENT, 3);
    // Far more failures than this test makes requests, so that every attempt below meets a 503.
    recorder.failNext(1000, 503);
    for (let attempt = 1; attempt <= 5; attempt++) {
      const started = Date.now();
      const summary = await dispatch();
      const ended = Date.now();
      assert.equal(summary.claimed, 3, `attempt ${attempt}`);
      const rows = await outbox();
      for (const r of rows) {
        assert.equal(r.attempts, attempt);
        assert.equal(r.sent_at, null);
        assert.match(r.last_error ?? '', /503/);
      }
      if (attempt < 5) {
        // The wait doubles from 30 s: 30, 60, 120 and 240 s after attempts 1 to 4.
        const wait = 30_000 * 2 ** (attempt - 1);
        // The function picks its moment somewhere between started and ended, so the due time is
        // checked against a window from one to the other, shifted by the wait, with a second of
        // slack at each end.
        const at = rows[0].send_after.getTime();
        assert.ok(at >= started + wait - 1000 && at <= ended + wait + 1000, `wait after attempt ${attempt}`);
        // This extra run must claim nothing. If it did, it would use up an attempt and the count
        // checked in the next round would be off.
        assert.equal((await dispatch()).claimed, 0, 'not due before its wait is over');
        // Let the wait pass.
        await stack.db.exec(`update public.notification_outbox set send_after = now()`);
      }
    }
    assert.equal((await dispatch()).claimed, 0, 'given up after 5 attempts');
    assert.equal(recorder.messages.length, 0);
  });

  test('a retry that gets through is sent once', async () => {
    await tokens([[CLIENT, 'ExponentPushToken[a]']]);
    await queue(CLIENT, 2);
    // One failure is enough to send both rows back: they go to one phone and travel in the same
    // request.
    recorder.failNext(1);
    assert.equal((await dispatch()).retried, 2);
    await stack.db.exec(`update public.notification_outbox set send_after = now()`);
    assert.equal((await dispatch()).sent, 2);
    assert.equal(recorder.messages.length, 2);
    // The failed attempt counts too, so a row sent on its second try ends with attempts at 2.
    assert.ok((await outbox()).every((r) => r.sent_at && r.attempts === 2));
  });

  test('tokens the service no longer knows are removed; a row with no phone left is closed', async () => {
    await tokens([[CLIENT, 'ExponentPushToken[kept]'], [CLIENT, 'ExponentPushToken[gone]'], [CLIENT2, 'ExponentPushToken[gone-too]']]);
    recorder.unregistered.add('ExponentPushToken[gone]');
    recorder.unregistered.add('ExponentPushToken[gone-too]');
    await queue(CLIENT, 1);
    await queue(CLIENT2, 1);
    await queue(NURSE, 1);
    const summary = await dispatch();
    // CLIENT's row counts as sent because one of its two phones still works. CLIENT2 loses its
    // only phone and NURSE never had one, which makes two rows without a device; the two removed
    // tokens are gone and gone-too.
    assert.deepEqual([summary.sent, summary.noDevice, summary.removedTokens], [1, 2, 2]);
    const left = await stack.db.query<{ token: string }>('select token from public.push_tokens order by token');
    assert.deepEqual(left.rows.map((r) => r.token), ['ExponentPushToken[kept]']);
    const rows = await outbox();
    // Rows that reached nobody get a sent_at as well, which closes them; only last_error sets them
    // apart from delivered ones.
    assert.ok(rows.every((r) => r.sent_at));
    assert.deepEqual(rows.filter((r) => r.recipient !== CLIENT).map((r) => r.last_error), ['no registered device', 'no registered device']);
    assert.deepEqual(recorder.messages.map((m) => m.to), ['ExponentPushToken[kept]']);
  });

  test('1 100 phones across 3 users, over the read cap: each user\'s notification reaches each of their phones', async () => {
    // Stored before the cap of 10 phones per account (or by the service):
    // one user's rows alone fill a whole read.
    const phones: [string, number][] = [[CLIENT, 1000], [CLIENT2, 60], [NURSE, 40]];
    // The trigger would not let 1 000 phones of one account stand. It is switched back on in the
    // finally block because the later tests use the same database.
    await stack.db.exec('alter table public.push_tokens disable trigger push_tokens_keep_recent');
    try {
      for (const [user, count] of phones) {
        await stack.db.query(
          `insert into public.push_tokens (user_id, token, platform)
           select $1, 'ExponentPushToken[' || $2 || '-' || g || ']', 'android' from generate_series(1, $3) g`,
          [user, user.slice(-2), count],
        );
      }
    } finally {
      await stack.db.exec('alter table public.push_tokens enable trigger push_tokens_keep_recent');
    }
    for (const [user] of phones) await queue(user, 1, `Pentru ${user.slice(-2)}`);
    const summary = await dispatch();
    // Three rows are sent although they make 1 100 messages: a row counts once, however many
    // phones it goes to.
    assert.deepEqual([summary.sent, summary.noDevice], [3, 0]);
    for (const [user, count] of phones) {
      const got = recorder.messages.filter((m) => m.title === `Pentru ${user.slice(-2)}`).map((m) => m.to);
      // The three checks catch different mistakes in reading tokens page by page: a page left out,
      // a page read twice, and phones given to the wrong user.
      assert.equal(got.length, count, `messages for ${user}`);
      assert.equal(new Set(got).size, count, `every phone of ${user} once`);
      assert.ok(got.every((t) => t.startsWith(`ExponentPushToken[${user.slice(-2)}-`)), `only ${user}'s phones`);
    }
    assert.ok((await outbox()).every((r) => r.sent_at && r.last_error === null));
  });

  test('a backlog larger than one round is sent in one run', async () => {
    await tokens([[CLIENT, 'ExponentPushToken[a]']]);
    await queue(CLIENT, 1100);
    const summary = await dispatch();
    assert.deepEqual([summary.claimed, summary.sent], [1100, 1100]);
    assert.equal(recorder.messages.length, 1100);
    assert.ok(Math.max(...recorder.batches) <= 100);
  });

  test('receipts, once ripe, remove the phones the service found gone; read receipts are forgotten', async () => {
    await tokens([[CLIENT, 'ExponentPushToken[kept]'], [CLIENT2, 'ExponentPushToken[gone-later]']]);
    // Unlike a token in unregistered, this one is accepted when the message is sent, so both rows
    // count as sent and the loss shows only in the receipt.
    recorder.unregisteredLater.add('ExponentPushToken[gone-later]');
    await queue(CLIENT, 1);
    await queue(CLIENT2, 1);
    assert.equal((await dispatch()).sent, 2);
    const tickets = await stack.db.query<{ token: string }>('select token from public.push_tickets order by token');
    assert.deepEqual(tickets.rows.map((r) => r.token), ['ExponentPushToken[gone-later]', 'ExponentPushToken[kept]']);
    assert.equal((await dispatch()).receipts, 0, 'too early for receipts');
    // The early run must not even ask the service, rather than ask and find nothing.
    assert.deepEqual(recorder.receiptRequests, []);
    // Moving the tickets 20 minutes into the past stands in for the wait.
    await stack.db.exec(`update public.push_tickets set created_at = now() - interval '20 minutes'`);
    const summary = await dispatch();
    // Both receipts are read but only one reports a lost phone. The tickets of both are deleted
    // afterwards, the good one included.
    assert.deepEqual([summary.receipts, summary.removedTokens], [2, 1]);
    assert.equal(recorder.receiptRequests.length, 1);
    const left = await stack.db.query<{ token: string }>('select token from public.push_tokens');
    assert.deepEqual(left.rows.map((r) => r.token), ['ExponentPushToken[kept]']);
    assert.equal((await stack.db.query('select 1 from public.push_tickets')).rows.length, 0);
  });

  test('two runs at once send every row once', async () => {
    await tokens([[CLIENT, 'ExponentPushToken[a]']]);
    await queue(CLIENT, 60);
    const [a, b] = await Promise.all([dispatch(), dispatch()]);
    // How the two runs share the rows is left open, 60 and 0 being as good as 30 and 30. Only the
    // sum is fixed, and a row claimed by both would push it above 60.
    assert.equal(a.claimed + b.claimed, 60);
    assert.equal(recorder.messages.length, 60);
  });
});

describe('the webhook devstack plays', () => {
  let hooked: TestStack;

  // A second stack with the hooks switched on, posting to the same recorder as the first.
  before(async () => {
    hooked = await startTestStack({ functionsEnv: { EXPO_PUSH_URL: recorder.url }, functionHooks: true });
  });

  after(async () => {
    await hooked?.close();
  });

  test('a request sent through the app\'s client reaches the eligible nurse\'s phone without any call', async () => {
    await hooked.db.query(`insert into public.push_tokens (user_id, token, platform) values ($1, 'ExponentPushToken[nurse]', 'android')`, [NURSE]);
    await hooked.db.exec(`delete from public.provider_availability; delete from public.provider_monthly_schedule;`);
    const client = hooked.client();
    const { error: signInError } = await client.auth.signInWithPassword({ email: 'client@korvel.test', password: 'KorvelDemo2026!' });
    assert.equal(signInError, null);
    // The id of the new booking is read back because it is what links the insert to its push
    // message below.
    const { data: booking, error } = await client
      .from('bookings')
      .insert({
        patient_id: CLIENT, service_category: 'asistent', service_code: 'inj_im_sc', address: 'Strada Domnească 1',
        locality: 'Galați — Centru', scheduled_at: new Date(Date.now() + 2 * 86400_000).toISOString(),
      })
      .select('id')
      .single();
    assert.equal(error, null);
    // Nothing here calls dispatch, and the insert can return before the message is out, so the
    // test waits for the recorder to see this booking's id.
    await recorder.waitFor((m) => m.some((x) => x.data.bookingId === booking!.id), 'the request notification');
    const got = recorder.messages.filter((m) => m.data.bookingId === booking!.id);
    // Comparing the whole list also shows that no second message for this booking had arrived by
    // then.
    assert.deepEqual(got.map((m) => [m.to, m.title, m.data.url]), [['ExponentPushToken[nurse]', 'Cerere nouă', '/(nurse)/requests']]);
  });
});
