// `npm run bench:journey`: how soon people see each other's steps, in the browser build
// against a fresh devstack. Per run: the client taps "Trimite cererea" on a filled form
// and the request shows in a nurse's open feed; the nurse taps "Pot prelua" and the offer
// shows on the client's open "Programările mele". Prints p50 and p95 of both.
import type { Page } from 'playwright-core';
import { percentile } from '../../devstack/bench/common';
import { byText, closeAlert, demoPassword, expectAlert, field, pressable, signInWithPassword, visible, waitForPath } from '../support/app';
import { backendAsService, closeBackendClients } from '../support/backend';
import { e2e, setUpE2e, tearDownE2e } from '../support/env';
import { JOURNEY_LOCALITY, addressOf, declinePushQuestion, openBookings, openFeed, uniqueDetails } from '../support/journey';
import { PLACEHOLDER, bookingCard, closeRequestSent, restoreClientDefaults } from '../support/patient';
import { requestItem } from '../support/provider';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 20));
const FORM_URL = `/booking?profession=asistent&serviceCode=inj_im_sc&locality=${encodeURIComponent(JOURNEY_LOCALITY)}`;

async function phone(): Promise<Page> {
  const context = await e2e().browser.newContext({
    baseURL: e2e().appUrl,
    viewport: { width: 420, height: 900 },
    locale: 'ro-RO',
    timezoneId: 'Europe/Bucharest',
  });
  context.setDefaultTimeout(20_000);
  // The moment the tap reaches the page: Playwright's own wait for a tappable button
  // (scrolling, layout settling) is no part of what a person waits for.
  await context.addInitScript('document.addEventListener("click", () => { window.__tappedAt = Date.now(); }, true);');
  return context.newPage();
}

/** Milliseconds from the last tap on `page` until now. */
async function sinceTap(page: Page): Promise<number> {
  const seen = Date.now();
  const tapped = (await page.evaluate('window.__tappedAt')) as number;
  return seen - tapped;
}

async function fillForm(page: Page, details: string): Promise<void> {
  await page.goto(FORM_URL);
  await byText(page, `📍 ${JOURNEY_LOCALITY}`).waitFor();
  await field(page, PLACEHOLDER.street).fill('Strada Domnească');
  await field(page, PLACEHOLDER.details).fill(details);
  await pressable(page, 'Mâine').click();
  await pressable(page, '16–20').click();
}

function summary(label: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${label.padEnd(44)} p50 ${percentile(sorted, 50).toFixed(0).padStart(5)} ms   p95 ${percentile(sorted, 95).toFixed(0).padStart(5)} ms   (${values.length} runs)`;
}

async function main() {
  process.stdout.write(`[bench:journey] ${RUNS} runs; building the web export…\n`);
  await setUpE2e();
  const toFeed: number[] = [];
  let pushQuestionAnswered = false;
  const toClient: number[] = [];
  const addresses: string[] = [];
  try {
    const nurse = await phone();
    await openFeed(nurse, 'asistent1@korvel.test');
    const form = await phone();
    await signInWithPassword(form, 'client@korvel.test', demoPassword());
    await waitForPath(form, '/home');
    // A second tab of the same client keeps "Programările mele" open all along.
    const list = await form.context().newPage();
    await list.goto('/home');
    await openBookings(list);

    for (let run = 0; run < RUNS; run++) {
      const details = uniqueDetails();
      const address = addressOf(details);
      addresses.push(address);
      await fillForm(form, details);

      const item = requestItem(nurse, address);
      await pressable(form, 'Trimite cererea').click();
      await visible(item.getByText('Pot prelua', { exact: true })).waitFor();
      toFeed.push(await sinceTap(form));
      await closeRequestSent(form);
      // Asked once per browser; "Nu acum" is remembered for the later runs.
      if (!pushQuestionAnswered) {
        await declinePushQuestion(form);
        pushQuestionAnswered = true;
      }

      const card = bookingCard(list, address);
      await card.getByText('Căutăm furnizori disponibili', { exact: true }).waitFor();
      await visible(item.getByText('Pot prelua', { exact: true })).click();
      await card.getByText('A răspuns 1 furnizor', { exact: true }).waitFor();
      toClient.push(await sinceTap(nurse));
      await closeAlert(await expectAlert(nurse, 'Trimis'));

      // Each run starts from the same amount of data.
      await backendAsService().from('bookings').delete().eq('address', address);
      await item.waitFor({ state: 'detached' });
    }
    process.stdout.write(
      [
        '',
        `Journey latency in the browser (${e2e().stack.db.engine}, Chromium, 3 pages on one machine)`,
        summary('"Trimite cererea" → request in the nurse feed', toFeed),
        summary('"Pot prelua" → offer on the client list', toClient),
        '',
      ].join('\n'),
    );
  } finally {
    if (addresses.length) await backendAsService().from('bookings').delete().in('address', addresses);
    await restoreClientDefaults().catch(() => undefined);
    await closeBackendClients();
    await tearDownE2e();
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    process.stderr.write(`[bench:journey] failed: ${(err as Error).stack ?? err}\n`);
    process.exit(1);
  },
);
