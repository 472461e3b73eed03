// Accounts with years of data: a nurse with 3 000 past visits, a client with 250 bookings,
// an administrator over 300 orders. Every screen load stays a few small requests, and
// nothing the nurse could see is lost: what leaves her feed is in her history.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestStack, type TestStack } from '../../../devstack/testing';
import { BOOKING, PROFILE, PROVIDER } from '../fixtures/ids';
import { ACCOUNTS, closeAll, ok, type Row } from './helpers';
import type { Db } from '../../../lib/db';
import {
  fetchFeedBookings, fetchHistoryPage, fetchOwnResponses, HISTORY_PAGE, loadFeed, OPEN_PAGE, RECENT_DAYS,
  type HistoryCursor,
} from '../../../features/provider-requests/api';
import { loadPatientBookings } from '../../../features/bookings/api';
import { CHAT_PAGE, fetchChatMessages, loadChat, type MessageCursor } from '../../../features/chat/api';
import { loadOrders } from '../../../features/admin-orders/api';

/** Far below the 8 KB that common gateways accept in a request line. */
const URL_BOUND = 6000;
/**
 * With one visit every 14 hours, 3000 rows reach back 42000 hours, which is 1750 days. Every tenth
 * one is seeded as cancelled, so the history holds 300 cancelled and 2700 completed visits from
 * this batch.
 */
const PAST = 3000;
const OPEN = 150;
const DAY = 86_400_000;

let stack: TestStack;
/**
 * Shared by every client that signedIn makes, so addresses from clients working at the same time
 * would mix. longestUrl empties it before each measurement, and the tests run their loads one
 * after another.
 */
const urls: string[] = [];
/**
 * Kept apart from the list in the helpers, which holds only clients opened through signIn. The
 * clients made here have to be closed by this file's own after hook.
 */
const clients: SupabaseClient[] = [];

/** A client that notes the address of every request it sends. */
async function signedIn(email: string): Promise<Db> {
  // Session storage and token refresh are off, so each client keeps its own login in memory and no
  // refresh timer adds requests or holds the process open.
  const client = createClient(stack.url, stack.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    global: {
      fetch: (input: RequestInfo | URL, init?: RequestInit) => {
        // fetch accepts a string, a URL or a Request, and each keeps its address in a different
        // place. The address is noted before sending, so a request that fails is counted too.
        urls.push(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
        return fetch(input, init);
      },
    },
  });
  const { error } = await client.auth.signInWithPassword({ email, password: stack.config.demoPassword });
  assert.equal(error, null, error?.message);
  clients.push(client);
  return client as unknown as Db;
}

/** The longest address sent while fn ran. */
async function longestUrl(fn: () => Promise<unknown>): Promise<number> {
  // The array is emptied in place because the fetch wrappers push into this same object. It also
  // drops the sign-in request, so only the addresses sent by fn are measured.
  urls.length = 0;
  await fn();
  // Math.max over an empty list gives -Infinity, which would pass any upper bound. This check
  // keeps a load that sent nothing from looking like a short one.
  assert.ok(urls.length > 0, 'no request was sent');
  return Math.max(...urls.map((u) => u.length));
}

/**
 * stack is read when the function is called, not when it is defined, so it may only be used after
 * the before hook has started the stack.
 */
const sql = (text: string, params: unknown[] = []) => stack.db.query(text, params);

before(async () => {
  stack = await startTestStack();
  // Years of finished visits of asistent1, one every 14 hours from 8 days back.
  await sql(
    `insert into public.bookings (patient_id, provider_id, service_category, address, locality, scheduled_at, status)
     select $1, $2, 'asistent', 'Strada Veche ' || g || ', Galați', 'Galați (tot orașul)',
            now() - interval '8 days' - make_interval(hours => g * 14),
            case when g % 10 = 0 then 'cancelled' else 'completed' end
       from generate_series(1, $3::int) g`,
    [PROFILE.client2, PROVIDER.asistent1, PAST],
  );
  // What she works with now: an ended visit of three days ago, a package started a month
  // ago and still accepted, and two coming visits.
  await sql(
    `insert into public.bookings (patient_id, provider_id, service_category, address, locality, scheduled_at, status, notes)
     values ($1, $2, 'asistent', 'Strada Nouă 1, Galați', 'Galați (tot orașul)', now() - interval '3 days', 'completed', 'recent-ended'),
            ($1, $2, 'asistent', 'Strada Nouă 2, Galați', 'Galați (tot orașul)', now() - interval '30 days', 'accepted', 'package-ongoing'),
            ($1, $2, 'asistent', 'Strada Nouă 3, Galați', 'Galați (tot orașul)', now() + interval '1 day', 'accepted', 'coming-1'),
            ($1, $2, 'asistent', 'Strada Nouă 4, Galați', 'Galați (tot orașul)', now() + interval '2 days', 'pending', 'coming-2')`,
    [PROFILE.client2, PROVIDER.asistent1],
  );
  // Open requests of her profession, each already answered by her.
  await sql(
    `insert into public.bookings (patient_id, service_category, address, locality, scheduled_at, notes)
     select $1, 'asistent', 'Strada Deschisă ' || g || ', Galați', 'Galați (tot orașul)',
            now() + make_interval(hours => 24 + g), 'open-' || g
       from generate_series(1, $2::int) g`,
    [PROFILE.client, OPEN],
  );
  // The answers are selected by the notes prefix, so this insert has to follow the one that
  // creates the open requests. It gives 150 answers, one for each.
  await sql(
    `insert into public.booking_provider_responses (booking_id, provider_id, status)
     select id, $1, 'offered' from public.bookings where notes like 'open-%'`,
    [PROVIDER.asistent1],
  );
});

after(async () => {
  // splice(0) empties the list while handing over its contents, so no client is closed twice.
  // Channels are removed before the socket under them is disconnected.
  for (const c of clients.splice(0)) {
    await c.removeAllChannels();
    c.realtime.disconnect();
  }
  // The stack goes last, once the sockets that talk to it are closed.
  await closeAll(stack);
});

describe('a nurse with 3 000 past visits', () => {
  test('the feed holds what she works with; the older ended visits wait in the history', async () => {
    const nurse = await signedIn(ACCOUNTS.asistent1);
    // The comparison with the database rule below needs all the open rows at once, so 1000 is
    // passed, well above the 150 seeded. The load through loadFeed in the next test is expected to
    // stop at OPEN_PAGE instead.
    const rows = ok(await fetchFeedBookings(nurse, { id: PROVIDER.asistent1 }, Date.now(), 1000), 'feed');
    // The expected set is worked out in SQL, independently of the feed query: a booking belongs if
    // its status is still active, whatever its age, or if its time is recent. The package from 30
    // days ago qualifies by the first half, the visit ended three days ago by the second.
    const expected = await sql(
      `select id from public.bookings
        where provider_id = $1
          and (status in ('pending', 'accepted', 'in_progress') or scheduled_at >= now() - make_interval(days => $2::int))`,
      [PROVIDER.asistent1, RECENT_DAYS],
    );
    const own = rows.filter((r) => r.provider_id === PROVIDER.asistent1);
    assert.deepEqual(new Set(own.map((r) => r.id)), new Set(expected.rows.map((r) => (r as { id: string }).id)));
    const notes = new Set(own.map((r) => r.notes));
    for (const note of ['recent-ended', 'package-ongoing', 'coming-1', 'coming-2']) assert.ok(notes.has(note), note);
    // The equality above would also hold if both sides took in the long past. This bound fails if
    // the 3000 old visits leak into the feed.
    assert.ok(own.length < 20, `own bookings in the feed: ${own.length}`);
    // Every open request the rule gives her (some fall in her weekly shifts), none other.
    const given = await sql(
      `select id from public.bookings where notes like 'open-%' and private.provider_sees_open_request($1, id)`,
      [PROVIDER.asistent1],
    );
    // Without a floor, two empty sets would compare as equal and prove nothing. More than 75 of
    // the 150 requests must be visible to her.
    assert.ok(given.rows.length > OPEN / 2);
    // The prefix limits the check to requests seeded here, since the stack's own fixtures may hold
    // other open bookings.
    assert.deepEqual(
      new Set(rows.filter((r) => r.provider_id == null && String(r.notes).startsWith('open-')).map((r) => r.id)),
      new Set(given.rows.map((r) => (r as { id: string }).id)),
    );
  });

  test('the whole load is a few short requests, and every answer of hers is marked', async () => {
    const nurse = await signedIn(ACCOUNTS.asistent1);
    let feed: Awaited<ReturnType<typeof loadFeed>> | undefined;
    const longest = await longestUrl(async () => {
      // The result is passed out through the outer variable because longestUrl returns only the
      // length.
      feed = await loadFeed(nurse, PROFILE.asistent1);
    });
    assert.ok(longest < URL_BOUND, `longest address ${longest}`);
    assert.equal(feed?.bookingsFailed, false);
    const shownOpen = feed!.bookings.filter((b) => b.provider_id == null);
    assert.equal(shownOpen.length, OPEN_PAGE, 'the first page of open requests');
    assert.equal(feed!.moreOpen, true);
    for (const b of shownOpen) assert.equal(feed!.responses[b.id]?.status, 'offered', b.id);
  });

  test('answers for 250 bookings come back whole, in requests of at most 100 ids', async () => {
    const nurse = await signedIn(ACCOUNTS.asistent1);
    const ids = (await sql(`select id from public.bookings where notes like 'open-%'`)).rows.map((r) => (r as { id: string }).id);
    // The 150 real ids plus 100 made-up ones give 250. Each made-up id ends in its index padded to
    // the 12 digits of a UUID's last group, so index 7 ends in 000000000007. They must add nothing
    // to the answer, which is compared with the real ids alone.
    const padded = [...ids, ...Array.from({ length: 100 }, (_, i) => `30000000-0000-4000-8000-${String(i).padStart(12, '0')}`)];
    let answer: Awaited<ReturnType<typeof fetchOwnResponses>> | undefined;
    const longest = await longestUrl(async () => {
      answer = await fetchOwnResponses(nurse, PROVIDER.asistent1, padded);
    });
    assert.ok(longest < URL_BOUND, `longest address ${longest}`);
    // 250 ids in groups of at most 100 make three requests: 100, 100 and 50.
    assert.equal(urls.filter((u) => u.includes('booking_provider_responses')).length, 3);
    assert.equal(answer?.error, null);
    assert.deepEqual(new Set(answer!.data!.map((r) => r.booking_id)), new Set(ids));
  });

  test('page by page, the history gives every other own booking once, latest first', async () => {
    const nurse = await signedIn(ACCOUNTS.asistent1);
    const feedRows = ok(await fetchFeedBookings(nurse, { id: PROVIDER.asistent1 }), 'feed');
    // Starting from the feed's own bookings makes an overlap between feed and history fail as a
    // repeat. Open requests are left out because the final count covers only rows with her
    // provider id.
    const seen = new Set(feedRows.filter((r) => r.provider_id === PROVIDER.asistent1).map((r) => r.id));
    let cursor: HistoryCursor | null = null;
    // Infinity lets the first row pass the order check, whatever its date.
    let previous = Infinity;
    let pages = 0;
    for (;;) {
      const page: Row[] = ok(await fetchHistoryPage(nurse, PROVIDER.asistent1, cursor), 'history page');
      pages++;
      assert.ok(page.length <= HISTORY_PAGE);
      for (const row of page) {
        assert.ok(!seen.has(row.id), `seen twice: ${row.id}`);
        seen.add(row.id);
        const at = Date.parse(row.scheduled_at);
        // Equal times are allowed; only a later time after an earlier one breaks the order.
        assert.ok(at <= previous, 'history out of order');
        // The clock is read again after the fetch, so this limit can only be later than one
        // computed at request time. A row that was old enough then still passes.
        assert.ok(at < Date.now() - RECENT_DAYS * DAY);
        assert.ok(row.status === 'completed' || row.status === 'cancelled', row.status);
        previous = at;
      }
      // A short page is the last one. If the total divides evenly, one more fetch returns an empty
      // page and ends the loop here, before the last row is read.
      if (page.length < HISTORY_PAGE) break;
      const last = page[page.length - 1];
      // The time alone cannot say where to resume when several bookings share it, so the id goes
      // along as the tie-breaker.
      cursor = { scheduled_at: last.scheduled_at, id: last.id };
    }
    const all = await sql(`select count(*)::int as n from public.bookings where provider_id = $1`, [PROVIDER.asistent1]);
    // Feed and history together must add up to every booking she has. With repeats already ruled
    // out, a lower number means some were lost between the two.
    assert.equal(seen.size, (all.rows[0] as { n: number }).n);
    assert.ok(pages >= PAST / HISTORY_PAGE);
  });

  test('bookings sharing one appointment time are split across pages without loss', async () => {
    const at = new Date(Date.now() - 400 * DAY).toISOString();
    await sql(
      `insert into public.bookings (patient_id, provider_id, service_category, address, locality, scheduled_at, status, notes)
       select $1, $2, 'asistent', 'Strada Geamănă, Galați', 'Galați (tot orașul)', $3, 'completed', 'same-time'
         from generate_series(1, 7)`,
      [PROFILE.client2, PROVIDER.asistent2, at],
    );
    const nurse = await signedIn(ACCOUNTS.asistent2);
    const got: string[] = [];
    let cursor: HistoryCursor | null = null;
    // The page limit turns a cursor that stops advancing into a failed assertion rather than an
    // endless loop. With pages of 3, the seven twins span at least three pages.
    for (let i = 0; i < 20; i++) {
      const page: Row[] = ok(await fetchHistoryPage(nurse, PROVIDER.asistent2, cursor, Date.now(), 3), 'history page');
      got.push(...page.filter((r) => r.notes === 'same-time').map((r) => r.id));
      if (page.length < 3) break;
      cursor = { scheduled_at: page[2].scheduled_at, id: page[2].id };
    }
    assert.equal(new Set(got).size, 7);
    // The set size above catches a lost row, and the plain length catches a row delivered twice.
    assert.equal(got.length, 7);
  });
});

// This runs after the nurse's tests, because its 250 unassigned requests carry no answer from
// asistent1 and could enter her feed, where every open request shown must be marked as answered.
describe('a client with 250 bookings, each answered', () => {
  test('every booking shows its answer and its provider card, in short requests', async () => {
    await sql(
      `with made as (
         insert into public.bookings (patient_id, service_category, address, locality, scheduled_at, notes)
         select $1, 'asistent', 'Strada Lungă ' || g || ', Galați', 'Galați (tot orașul)', now() + make_interval(hours => 30 + g), 'many-' || g
           from generate_series(1, 250) g
         returning id)
       insert into public.booking_provider_responses (booking_id, provider_id, status)
       select id, $2, 'offered' from made`,
      [PROFILE.client2, PROVIDER.asistent2],
    );
    const client = await signedIn(ACCOUNTS.client2);
    let data: Awaited<ReturnType<typeof loadPatientBookings>> | undefined;
    const longest = await longestUrl(async () => {
      data = await loadPatientBookings(client, PROFILE.client2);
    });
    assert.ok(longest < URL_BOUND, `longest address ${longest}`);
    // client2 is also the patient of the 3000 past visits, so the prefix picks out the 250 made
    // here. Rows without notes turn into the text 'null' and drop out.
    const many = data!.bookings.filter((b) => String(b.notes).startsWith('many-'));
    assert.equal(many.length, 250);
    for (const b of many) {
      // A booking with no entry becomes an empty list, so it fails the count with its id in the
      // message instead of throwing.
      const candidates = data!.candidates[b.id] ?? [];
      assert.equal(candidates.length, 1, b.id);
      assert.equal(candidates[0].card?.id, PROVIDER.asistent2);
    }
  });
});

// The seed gives asistent1 another 150 accepted bookings, which would break the bound of 20 own
// rows in the first group, so this has to come after it.
describe('an administrator over 300 orders', () => {
  test('names and proofs reach the last orders too, in short requests', async () => {
    const admin = await signedIn(ACCOUNTS.admin);
    // The 300 latest appointments: every other one hers.
    await sql(
      `insert into public.bookings (patient_id, provider_id, service_category, address, locality, scheduled_at, status)
       select $1, case when g % 2 = 0 then $2::uuid else $3::uuid end, 'asistent', 'Strada Târzie ' || g || ', Galați',
              'Galați (tot orașul)', now() + interval '400 days' + make_interval(hours => g), 'accepted'
         from generate_series(1, 300) g`,
      [PROFILE.client, PROVIDER.asistent1, PROVIDER.asistent2],
    );
    // The proofs go to the same 300 latest bookings, found again by date. That works because they
    // lie over 400 days ahead, past everything else seeded in this file. Even g belongs to
    // asistent1, which gives 150 proofs.
    await sql(
      `insert into public.booking_visit_proofs (booking_id, provider_id, uploaded_by, storage_path, proof_type, manual_tag)
       select b.id, b.provider_id, $2::uuid, $2::text || '/' || b.id || '/1.jpg', 'after', 'confirmare dupa serviciu'
         from (select id, provider_id from public.bookings order by scheduled_at desc limit 300) b
        where b.provider_id = $1`,
      [PROVIDER.asistent1, PROFILE.asistent1],
    );
    let orders: Awaited<ReturnType<typeof loadOrders>> | undefined;
    const longest = await longestUrl(async () => {
      orders = await loadOrders(admin);
    });
    assert.ok(longest < URL_BOUND, `longest address ${longest}`);
    // The table holds thousands of bookings by now, so exactly 300 also shows that the load is
    // capped and starts from the latest.
    assert.equal(orders!.bookings.length, 300);
    const hers = orders!.bookings.filter((b) => b.provider_id === PROVIDER.asistent1);
    assert.equal(hers.length, 150);
    for (const b of hers) {
      assert.ok(b.provider_name, `no name on ${b.id}`);
      assert.equal(orders!.proofs[b.id]?.length, 1, `no proof on ${b.id}`);
    }
  });
});

describe('a chat of 1 000 messages', () => {
  // The seconds come from integer division: g from 10 to 19 all give second 1. The ends are
  // uneven, with nine messages in second 0 and one in second 100.
  test('opens with the newest 50 and walks back page by page to the first, each message once', async () => {
    // Ten messages share each second, so pages split runs of equal times.
    await sql(
      `insert into public.messages (booking_id, sender_id, content, created_at)
       select $1, case when g % 2 = 0 then $2::uuid else $3::uuid end, 'mesaj ' || g,
              now() - interval '1 day' + make_interval(secs => g / 10)
         from generate_series(1, 1000) g`,
      [BOOKING.accepted, PROFILE.client, PROFILE.asistent1],
    );
    const client = await signedIn(ACCOUNTS.client);
    const first = await loadChat(client, BOOKING.accepted);
    assert.equal(first.messages.length, CHAT_PAGE);
    assert.equal(first.hasOlder, true);
    // Counted, not read: a read stops at the backend's row cap.
    const total = await client.from('messages').select('id', { count: 'exact', head: true }).eq('booking_id', BOOKING.accepted);
    assert.equal(total.error, null);
    const seen = new Set(first.messages.map((m) => m.id));
    // Messages within a page run from oldest to newest, so the first element is where the next
    // older page has to continue.
    let oldest: MessageCursor = first.messages[0];
    let pages = 1;
    for (;;) {
      const page = await fetchChatMessages(client, BOOKING.accepted, oldest);
      assert.equal(page.error, null);
      // When the total is a multiple of CHAT_PAGE, the last full page is followed by an empty one.
      // Stopping here keeps the lines below from reading a row that does not exist.
      if (page.data.length === 0) break;
      pages++;
      for (let i = 1; i < page.data.length; i++) assert.ok(page.data[i - 1].created_at <= page.data[i].created_at, 'page out of order');
      // The newest message of an older page may share its second with the oldest one already
      // shown, so equality is accepted and the id check below rules out repeats.
      assert.ok(page.data[page.data.length - 1].created_at <= oldest.created_at);
      for (const m of page.data) {
        assert.ok(!seen.has(m.id), `seen twice: ${m.id}`);
        seen.add(m.id);
      }
      oldest = page.data[0];
      if (page.data.length < CHAT_PAGE) break;
    }
    // No repeats plus a matching exact count means that no message was skipped at a page border,
    // including any the booking had before this seed.
    assert.equal(seen.size, total.count);
    assert.ok(pages >= 1000 / CHAT_PAGE);
  });
});
