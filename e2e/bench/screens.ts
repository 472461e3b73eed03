// `npm run bench:screens`: what a person waits for on long lists, in the browser build
// against a fresh devstack, at 1× and 4× CPU throttling (Chromium's own, through CDP).
// Data: 300 orders for the administrator, a chat of 1 000 messages, a nurse feed of 100
// open requests with 700 visits of history; her feed in a county with 1 000 and 10 000
// open requests of her profession, with her 10 coming visits; and 100 000 bookings that had a
// provider (the administrators' chat index, `BENCH_CHAT_BOOKINGS`); a client with 2 000 past
// bookings, each with its provider and a photo, under "Trecute". Per screen: the time from opening its address
// (signed in, script from cold) to its first item, and the share of frames over 50 ms
// while scrolling through it. Also: a signed-in launch to the home screen, and the script
// each entry screen loads. Prints figures, asserts nothing. `BENCH_RUNS` (default 5),
// `BENCH_SCROLL_PX` (default 100).
import type { CDPSession, Page } from 'playwright-core';
import { percentile } from '../../devstack/bench/common';
import { demoPassword, nurseGreeting, signInWithPassword, waitForPath } from '../support/app';
import { closeBackendClients } from '../support/backend';
import { e2e, setUpE2e, tearDownE2e } from '../support/env';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const RATES = [1, 4] as const;
// A brisk flick on a phone: about 100 px a frame, kept up over 240 frames (some 24 000 px).
// `BENCH_SCROLL_PX` scrolls harder, for comparison with earlier runs.
const SCROLL_PX = Math.max(10, Number(process.env.BENCH_SCROLL_PX ?? 100));
const SCROLL_STEPS = Math.round(24_000 / SCROLL_PX);

const ACCOUNTS = { admin: 'admin@korvel.test', client: 'client@korvel.test', nurse: 'asistent1@korvel.test', client2: 'client2@korvel.test' } as const;
const CHAT_BOOKING = '20000000-0000-4000-8000-000000000002';
const CLIENT_ID = '00000000-0000-4000-8000-000000000001';
const NURSE_PROFILE = '00000000-0000-4000-8000-000000000011';
const NURSE_PROVIDER = '10000000-0000-4000-8000-000000000011';
const CHAT_BOOKINGS = Math.max(100, Number(process.env.BENCH_CHAT_BOOKINGS ?? 100_000));
const PAST_CLIENT = { email: 'client2@korvel.test', id: '00000000-0000-4000-8000-000000000002' } as const;
const PAST_BOOKINGS = 2000;

async function seed(): Promise<void> {
  const sql = (text: string, params: unknown[] = []) => e2e().stack.db.query(text, params);
  // The 300 latest orders of the platform.
  await sql(
    `insert into public.bookings (patient_id, provider_id, service_category, address, locality, scheduled_at, status, beneficiary_full_name)
     select $1, $2, 'asistent', 'Strada Comenzii ' || g || ', Galați', 'Galați (tot orașul)',
            now() + interval '60 days' + make_interval(hours => g), 'accepted', 'Beneficiar ' || g
       from generate_series(1, 300) g`,
    [CLIENT_ID, '10000000-0000-4000-8000-000000000012'],
  );
  await sql(
    `insert into public.messages (booking_id, sender_id, content, created_at)
     select $1, case when g % 2 = 0 then $2::uuid else $3::uuid end, 'Mesajul numărul ' || g,
            now() - interval '2 days' + make_interval(secs => g * 60)
       from generate_series(1, 1000) g`,
    [CHAT_BOOKING, CLIENT_ID, NURSE_PROFILE],
  );
  // The nurse: 100 open requests in her area, and a year of finished visits.
  await sql(
    `insert into public.bookings (patient_id, service_category, address, locality, scheduled_at, requester_full_name)
     select $1, 'asistent', 'Strada Deschisă ' || g || ', Galați — Centru', 'Galați — Centru',
            date_trunc('day', now()) + interval '3 days' + make_interval(days => g / 10) + interval '17 hours', 'Solicitant ' || g
       from generate_series(1, 100) g`,
    [CLIENT_ID],
  );
  await sql(
    `insert into public.bookings (patient_id, provider_id, service_category, address, locality, scheduled_at, status)
     select $1, $2, 'asistent', 'Strada Istoric ' || g || ', Galați', 'Galați (tot orașul)',
            now() - interval '8 days' - make_interval(hours => g * 12), case when g % 12 = 0 then 'cancelled' else 'completed' end
       from generate_series(1, 700) g`,
    [CLIENT_ID, NURSE_PROVIDER],
  );
  // The chat index: bookings of years past that each had a provider, their chats' latest
  // activity one minute apart. Scene setting, in one
  // transaction with the triggers off (their work per row is not what is measured here),
  // so the index rows are written alongside.
  const started = performance.now();
  await e2e().stack.db.transaction(async (tx) => {
    await tx.query(`set local session_replication_role = replica`);
    await tx.query(
      `insert into public.bookings (patient_id, provider_id, service_category, address, locality, scheduled_at, status,
                                    beneficiary_full_name, created_at)
       select $1, $2, 'asistent', 'Strada Chat ' || g || ', Galați', 'Galați (tot orașul)',
              now() - interval '400 days' - make_interval(mins => g), 'completed', 'Beneficiar ' || g,
              now() - interval '401 days' - make_interval(mins => g)
         from generate_series(1, $3::int) g`,
      [CLIENT_ID, '10000000-0000-4000-8000-000000000012', CHAT_BOOKINGS],
    );
    await tx.query(
      `insert into public.booking_chats (booking_id, assigned_at, activity_at)
       select b.id, b.created_at, now() - make_interval(mins => substring(b.address from 'Strada Chat ([0-9]+),')::int)
         from public.bookings b where b.address like 'Strada Chat %'`,
    );
  });
  // A client of years: 2 000 finished or cancelled visits, each with its chosen provider, a
  // photo and for most a rating; the newest is "Strada Trecută 1".
  await e2e().stack.db.transaction(async (tx) => {
    await tx.query(`set local session_replication_role = replica`);
    await tx.query(
      `insert into public.bookings (patient_id, provider_id, service_category, address, locality, scheduled_at, status, total_amount)
       select $1, $2, 'asistent', 'Strada Trecută ' || g || ', Galați', 'Galați (tot orașul)',
              now() - interval '1 day' - make_interval(hours => g * 20), case when g % 9 = 0 then 'cancelled' else 'completed' end, 150
         from generate_series(1, $3::int) g`,
      [PAST_CLIENT.id, NURSE_PROVIDER, PAST_BOOKINGS],
    );
    await tx.query(
      `insert into public.booking_provider_responses (booking_id, provider_id, status, eta_minutes)
       select id, provider_id, 'selected', 30 from public.bookings where address like 'Strada Trecută %'`,
    );
    await tx.query(
      `insert into public.booking_visit_proofs (booking_id, provider_id, uploaded_by, storage_path, proof_type, manual_tag, address)
       select b.id, b.provider_id, $1::uuid, $1::text || '/' || b.id || '/1.jpg', 'after', 'confirmare dupa serviciu', b.address
         from public.bookings b where b.address like 'Strada Trecută %' and b.status = 'completed'`,
      [NURSE_PROFILE],
    );
    await tx.query(
      `insert into public.booking_ratings (booking_id, provider_id, stars)
       select b.id, b.provider_id, 5
         from public.bookings b where b.address like 'Strada Trecută %' and b.status = 'completed'`,
    );
  });
  process.stdout.write(`[bench:screens] ${CHAT_BOOKINGS} chat bookings seeded in ${((performance.now() - started) / 1000).toFixed(1)} s\n`);
  await sql('analyze');
}

/** Requests to the backend and bytes of their answers from opening `path` to the first frame with `text`. */
async function backendCost(page: Page, path: string, text: string): Promise<{ requests: number; bytes: number; ms: number }> {
  let requests = 0;
  let bytes = 0;
  const api = new URL(e2e().apiUrl).origin;
  await page.waitForLoadState('networkidle');
  const onResponse = (res: import('playwright-core').Response) => {
    if (!res.url().startsWith(api) || res.request().method() === 'OPTIONS') return;
    requests++;
    void res.body().then((b) => (bytes += b.length), () => undefined);
  };
  page.on('response', onResponse);
  const ms = await timeToText(page, path, text);
  await page.waitForLoadState('networkidle');
  page.off('response', onResponse);
  return { requests, bytes, ms };
}

const CROWD_SIZES = [1_000, 10_000];

/** `size` open requests in her area from the day after tomorrow at 18:00, a second apart, and her 10 coming visits. */
async function crowd(size: number): Promise<void> {
  const sql = (text: string, params: unknown[] = []) => e2e().stack.db.query(text, params);
  await sql(`delete from public.bookings where notes = 'bench-crowd'`);
  await sql(
    `insert into public.bookings (patient_id, service_category, address, locality, scheduled_at, requester_full_name, notes)
     select $1, 'asistent', 'Strada Aglomerată ' || g || ', Galați — Centru', 'Galați — Centru',
            ((date_trunc('day', now() at time zone 'Europe/Bucharest') + interval '2 days 18 hours') at time zone 'Europe/Bucharest')
              + make_interval(secs => g),
            'Solicitant ' || g, 'bench-crowd'
       from generate_series(1, $2::int) g`,
    [CLIENT_ID, size],
  );
  await sql(
    `insert into public.bookings (patient_id, provider_id, service_category, address, locality, scheduled_at, status, notes, created_at)
     select $1, $2, 'asistent', 'Strada Vizitei ' || g || ', Galați', 'Galați (tot orașul)',
            now() + make_interval(days => 10 + g), 'accepted', 'bench-crowd', now() - interval '30 days'
       from generate_series(1, 10) g`,
    [CLIENT_ID, NURSE_PROVIDER],
  );
  await sql('analyze public.bookings');
}

interface Screen {
  name: string;
  account: keyof typeof ACCOUNTS;
  path: string;
  /** Text only the loaded data draws. */
  first: string;
  /** Wheel direction while scrolling through: the chat is read upwards. */
  direction: 1 | -1;
}

const SCREENS: Screen[] = [
  { name: 'orders (300)', account: 'admin', path: '/orders', first: 'Strada Comenzii 300, Galați', direction: 1 },
  { name: 'chat (1 000 messages)', account: 'client', path: `/chat/${CHAT_BOOKING}`, first: 'Mesajul numărul 1000', direction: -1 },
  { name: 'feed (100 open + 700 history)', account: 'nurse', path: '/requests', first: 'Date contact', direction: 1 },
  // Its first card, whichever chat is newest (the other scenes' chats are newer than these).
  { name: `chat index (${CHAT_BOOKINGS.toLocaleString('en').replace(/,/g, ' ')})`, account: 'admin', path: '/chats', first: 'Deschide jurnalul de chat', direction: 1 },
];

async function signedInPage(account: keyof typeof ACCOUNTS): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await e2e().browser.newContext({
    baseURL: e2e().appUrl,
    viewport: { width: 420, height: 900 },
    locale: 'ro-RO',
    timezoneId: 'Europe/Bucharest',
    // Scripts come from the network every time, never from the app shell's worker.
    serviceWorkers: 'block',
  });
  context.setDefaultTimeout(60_000);
  const page = await context.newPage();
  await signInWithPassword(page, ACCOUNTS[account], demoPassword());
  await waitForPath(page, account === 'admin' ? '/dashboard' : '/home');
  const cdp = await context.newCDPSession(page);
  // Every load from cold: the script is fetched and compiled each time, as on a first visit.
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { page, cdp };
}

// The lists the app keeps on the phone (its cache, not the profile), as a page script.
const KEPT_COPY = `Object.keys(localStorage).filter((k) => k.startsWith('korvel-offline-') && !k.endsWith('.profile'))`;

/** Drops the lists kept on the phone, from a page of the app's address that runs none of the app (so nothing saves them again). */
async function dropKeptCopy(page: Page): Promise<void> {
  if (!page.url().startsWith(e2e().appUrl)) return;
  await page.goto('/assets/none');
  await page.evaluate(`${KEPT_COPY}.forEach((k) => localStorage.removeItem(k))`);
}

/**
 * Milliseconds from the start of the navigation to the first frame showing `text`. A cold
 * start unless told: the copy of the lists kept on the phone is dropped first.
 */
async function timeToText(page: Page, path: string, text: string, start: 'cold' | 'warm' = 'cold'): Promise<number> {
  if (start === 'cold') await dropKeptCopy(page);
  await page.goto(path, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (t) => (document.body?.innerText.includes(t) ? performance.now() : 0),
    text,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Scrolls by wheel one step per frame and answers the share of frames over 50 ms. */
async function slowFrames(page: Page, direction: 1 | -1): Promise<{ share: number; frames: number }> {
  await page.mouse.move(210, 500);
  // A string, not a function: the bench runs through tsx, whose helpers do not exist in the page.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__rec = true;
    let last = performance.now();
    const tick = (t) => {
      window.__frames.push(t - last);
      last = t;
      if (window.__rec) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  for (let i = 0; i < SCROLL_STEPS; i++) {
    await page.mouse.wheel(0, direction * SCROLL_PX);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
  const frames = (await page.evaluate('(() => { window.__rec = false; return window.__frames.slice(1); })()')) as number[];
  return { share: frames.filter((f) => f > 50).length / Math.max(1, frames.length), frames: frames.length };
}

/**
 * Bytes of script (bodies as sent, before gzip) a fresh load of `path` asked for before the
 * first frame showing `text`, and all it asked for by then plus a moment after (what follows
 * in the background, the prefetches behind the first screen).
 */
async function scriptBytes(page: Page, path: string, text: string): Promise<{ before: number; all: number }> {
  const drawnAt = await timeToText(page, path, text);
  await page.waitForLoadState('networkidle');
  const scripts = (await page.evaluate(`performance.getEntriesByType('resource')
    .filter((r) => /\\.js(\\?|$)/.test(r.name))
    .map((r) => ({ start: r.startTime, bytes: r.decodedBodySize }))`)) as { start: number; bytes: number }[];
  const sum = (list: typeof scripts) => list.reduce((total, s) => total + s.bytes, 0);
  // The document's own scripts start before any frame; later ones only once the app asks.
  return { before: sum(scripts.filter((s) => s.start < drawnAt)), all: sum(scripts) };
}

const med = (xs: number[]) => percentile([...xs].sort((a, b) => a - b), 50);
const worst = (xs: number[]) => Math.max(...xs);
const mib = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MiB`;

async function main() {
  process.stdout.write(`[bench:screens] ${RUNS} runs per figure; building the web export…\n`);
  await setUpE2e();
  try {
    await seed();
    const lines: string[] = [];

    // Script per entry screen, signed out and signed in.
    {
      const context = await e2e().browser.newContext({ baseURL: e2e().appUrl, viewport: { width: 420, height: 900 }, locale: 'ro-RO' });
      const page = await context.newPage();
      const welcome = await scriptBytes(page, '/', 'Sari peste introducere');
      const login = await scriptBytes(page, '/login', 'Intră în cont');
      await context.close();
      lines.push(
        `script loaded before the screen drew: welcome ${mib(welcome.before)}, sign-in ${mib(login.before)}` +
          ` (with what follows behind it: ${mib(welcome.all)}, ${mib(login.all)})`,
      );
    }

    // What the chat index's first page costs the backend.
    {
      const { page } = await signedInPage('admin');
      const cost = await backendCost(page, '/chats', 'Deschide jurnalul de chat');
      lines.push(
        `chat index over ${CHAT_BOOKINGS} bookings: first item after ${cost.ms.toFixed(0)} ms, ` +
          `${cost.requests} backend requests, ${(cost.bytes / 1024).toFixed(1)} KB of answers until the screen settled`,
      );
      await page.context().close();
    }

    // "Trecute" of a client with 2 000 past bookings: the screen's load, then the tab.
    {
      const { page } = await signedInPage('client2');
      const api = new URL(e2e().apiUrl).origin;
      const times: number[] = [];
      let cost = { requests: 0, bytes: 0, signs: 0, cards: 0 };
      for (let i = 0; i < RUNS; i++) {
        await page.waitForLoadState('networkidle');
        // A cold start: the copy kept on the phone goes first.
        await dropKeptCopy(page);
        const run = { requests: 0, bytes: 0, signs: 0, cards: 0 };
        const onResponse = (res: import('playwright-core').Response) => {
          if (!res.url().startsWith(api) || res.request().method() === 'OPTIONS') return;
          run.requests++;
          if (res.url().includes('/storage/v1/object/sign/')) run.signs++;
          if (res.url().includes('/rest/v1/patient_booking_cards')) run.cards++;
          void res.body().then((b) => (run.bytes += b.length), () => undefined);
        };
        page.on('response', onResponse);
        await page.goto('/bookings', { waitUntil: 'commit' });
        await page.getByRole('tab', { name: 'Trecute' }).click();
        const handle = await page.waitForFunction(
          (t) => (document.body?.innerText.includes(t) ? performance.now() : 0),
          'Strada Trecută 1, Galați',
          { polling: 'raf', timeout: 60_000 },
        );
        times.push((await handle.jsonValue()) as number);
        await page.waitForLoadState('networkidle');
        page.off('response', onResponse);
        cost = run;
      }
      lines.push(
        `client with ${PAST_BOOKINGS} past bookings, "Trecute" (CPU 1×): first item median ${med(times).toFixed(0)} ms, worst ${worst(times).toFixed(0)} ms; ` +
          `${cost.requests} backend requests (${cost.cards} card reads, ${cost.signs} photo-link signing), ` +
          `${(cost.bytes / 1024).toFixed(1)} KB of answers until the screen settled`,
      );
      await page.context().close();
    }

    // A start from the copy kept on the phone against one without it: her feed's first item, on
    // this machine's network and with a weak signal's delay added to every request (CDP).
    for (const latency of [0, 150]) {
      const { page, cdp } = await signedInPage('nurse');
      if (latency) await cdp.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput: -1, uploadThroughput: -1 });
      const first = SCREENS.find((x) => x.path === '/requests') as Screen;
      const cold: number[] = [];
      const warm: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        cold.push(await timeToText(page, first.path, first.first, 'cold'));
        await page.waitForFunction(`${KEPT_COPY}.length > 0`);
        warm.push(await timeToText(page, first.path, first.first, 'warm'));
      }
      lines.push(
        `${latency ? '' : '\n'}feed's first item, CPU 1×, ${latency ? `${latency} ms added to each request` : 'no delay added'}: ` +
          `cold start (no copy on the phone) median ${med(cold).toFixed(0)} ms, warm start (from the phone's copy) median ${med(warm).toFixed(0)} ms; ` +
          `cold/warm ${(med(cold) / med(warm)).toFixed(2)}×`,
      );
      await page.context().close();
    }

    for (const rate of RATES) {
      lines.push(`\nCPU ${rate}× (throttled through CDP); scrolling ${SCROLL_PX} px a frame for ${SCROLL_STEPS} frames:`);
      // A signed-in launch: the address "/" to the nurse's home.
      {
        const { page, cdp } = await signedInPage('nurse');
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const greeting = await nurseGreeting(ACCOUNTS.nurse);
        const times: number[] = [];
        for (let i = 0; i < RUNS; i++) times.push(await timeToText(page, '/', greeting));
        lines.push(`  signed-in launch to home          median ${med(times).toFixed(0).padStart(5)} ms   worst ${worst(times).toFixed(0).padStart(5)} ms`);
        await page.context().close();
      }
      for (const s of SCREENS) {
        const { page, cdp } = await signedInPage(s.account);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const times: number[] = [];
        const shares: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          times.push(await timeToText(page, s.path, s.first));
          if (i === 0) shares.push((await slowFrames(page, s.direction)).share);
        }
        lines.push(
          `  ${`first item, ${s.name}`.padEnd(34)} median ${med(times).toFixed(0).padStart(5)} ms   worst ${worst(times).toFixed(0).padStart(5)} ms   ` +
            `scroll frames over 50 ms ${(shares[0] * 100).toFixed(1)} %`,
        );
        await page.context().close();
      }
    }
    // A county crowded with open requests of her profession: her visits and the right first page.
    for (const size of CROWD_SIZES) {
      await crowd(size);
      lines.push(`\nfeed with ${size} open requests in her area and her 10 coming visits (CPU 1×):`);
      const { page } = await signedInPage('nurse');
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) times.push(await timeToText(page, '/requests', 'Strada Vizitei 1, Galați'));
      const drawn = (await page.evaluate(`(() => {
        const texts = [...document.querySelectorAll('div')].filter((d) => d.childElementCount === 0).map((d) => d.textContent);
        return {
          visits: new Set(texts.filter((t) => /^Strada Vizitei \\d+, Galați$/.test(t))).size,
          soonest: texts.includes('Strada Aglomerată 1, Galați — Centru'),
          fiftieth: texts.includes('Strada Aglomerată 50, Galați — Centru'),
          beyond: texts.includes('Strada Aglomerată 51, Galați — Centru'),
        };
      })()`)) as { visits: number; soonest: boolean; fiftieth: boolean; beyond: boolean };
      lines.push(
        `  first item (her first visit)       median ${med(times).toFixed(0).padStart(5)} ms   worst ${worst(times).toFixed(0).padStart(5)} ms`,
        `  her visits drawn: ${drawn.visits} of 10; the soonest open request drawn: ${drawn.soonest ? 'yes' : 'NO'}; ` +
          `the 50th: ${drawn.fiftieth ? 'yes' : 'not yet (further down the list)'}; the 51st (second page): ${drawn.beyond ? 'YES, too early' : 'no'}`,
      );
      await page.context().close();
    }
    process.stdout.write(lines.join('\n') + '\n');
  } finally {
    await closeBackendClients();
    await tearDownE2e();
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    process.stderr.write(`${(err as Error).stack ?? err}\n`);
    process.exit(1);
  },
);
