// Every screen of every role, as a screen reader, a finger and a narrow phone meet it.
// A new screen joins by adding a row to its role's table: its web path and a text that
// only its loaded data draws.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { BOOKING, PROFILE, PROVIDER } from '../supabase/tests/fixtures/ids';
import { axeProblems, layoutProblems, settledLayout, smallTargets } from './support/accessibility';
import { scrollIntoSight, signInAsAdmin } from './support/admin';
import { byText, closeAlert, demoPassword, expectAlert, field, nurseGreeting, pressable, signInWithPassword, TEXT, visible, waitForPath } from './support/app';
import { backendAs, backendAsService } from './support/backend';
import { inBrowser } from './support/browser';
import { ARTIFACTS_DIR } from './support/env';
import { PLACEHOLDER, signInAsClient, showBookings } from './support/patient';
import { NURSE, requestItem, uniqueMarker } from './support/provider';
import { clientCard, clientChooses, GALATI, minutesFromNow, NURSE1_PROVIDER_ID, nurseOffers, visitRequest } from './support/visit';

/**
 * One line of an audit table. The path is opened as it stands, query and hash included, and
 * `ready` decides when the audit may begin, so it has to be a text that a spinner or an empty
 * shell does not show.
 */
interface ScreenRow {
  path: string;
  /** Drawn only once the screen's data is in. */
  ready: string | RegExp;
  /** Also checked 320 CSS px wide (a small phone, or a larger one at 200 % zoom). */
  narrow?: boolean;
}

/**
 * A fixed booking id, so that the chat row can name its path before any test runs.
 */
const CHAT_BOOKING = '20000000-0000-4000-8000-000000000002';
/**
 * The locality holds spaces, a dash and diacritics, so it is encoded before it goes into the
 * query. The same path serves the client's table and the empty-field test.
 */
const BOOKING_FORM = `/booking?profession=asistent&serviceCode=perfuzie&locality=${encodeURIComponent('Galați — Centru')}`;

/**
 * Opened without signing in. The callback row puts a refused link's error in the hash, so the
 * screen for a spent link is drawn without a real mail.
 */
const PUBLIC_SCREENS: ScreenRow[] = [
  { path: '/welcome', ready: TEXT.welcomeHeadline, narrow: true },
  { path: '/login', ready: TEXT.loginLine, narrow: true },
  { path: '/register', ready: 'Cont nou', narrow: true },
  { path: '/how-it-works', ready: 'Ajutorul potrivit, ales după zonă și disponibilitate.' },
  { path: '/patient-info', ready: 'Ajutor acasă fără alergătură inutilă.' },
  { path: '/provider-info', ready: 'Intră în rețeaua Korvel și ajută unde contează.' },
  { path: '/provider-apply', ready: 'Înscriere furnizor Korvel' },
  { path: '/forgot-password', ready: 'Ai uitat parola?', narrow: true },
  { path: '/termeni', ready: 'Termeni și confidențialitate' },
  { path: '/sterge-contul', ready: 'Ștergerea contului Korvel', narrow: true },
  {
    path: '/auth/callback?flow=signup#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired',
    ready: 'Linkul a fost deja folosit',
    narrow: true,
  },
  { path: '/auth/new-password', ready: 'Linkul pentru parola nouă a expirat sau a fost deja folosit.' },
];

/**
 * These rows need a signed-in client; the test signs in once and the session carries over from one
 * path to the next. The texts come from the seeded account and its bookings, so a change to that
 * data has to be made here too.
 */
const CLIENT_SCREENS: ScreenRow[] = [
  { path: '/home', ready: TEXT.patientHome, narrow: true },
  { path: '/services?category=home_care', ready: 'Perfuzie', narrow: true },
  { path: BOOKING_FORM, ready: /^Estimare: /, narrow: true },
  { path: '/bookings', ready: 'Strada Domnească, nr. 12, Galați — Centru', narrow: true },
  // Opened from a notification: the card marked, or what the link found instead.
  { path: `/bookings?booking=${BOOKING.open}`, ready: 'Din notificare', narrow: true },
  { path: `/bookings?booking=${BOOKING.openMedic}`, ready: 'Programarea din notificare nu mai există.', narrow: true },
  { path: '/profile', ready: 'Ana Popescu' },
  { path: `/chat/${CHAT_BOOKING}`, ready: 'Sigur, vă sun cu 10 minute înainte.', narrow: true },
  { path: '/feedback', ready: 'Trimite feedback' },
  // The list's header draws with its loaded answer, after the spinner.
  { path: '/notifications', ready: 'Ultimele 50 notificări ale contului tău.', narrow: true },
  { path: '/account/password', ready: 'Schimbă parola' },
  { path: '/account/email', ready: 'Adresa contului: client@korvel.test', narrow: true },
  { path: '/account/delete', ready: 'Ce păstrăm și de ce', narrow: true },
];

/**
 * The nurse's rows share some paths with the client's, such as /home and /profile, but wait for
 * other texts: the role of the session decides what is drawn there.
 */
const PROVIDER_SCREENS: ScreenRow[] = [
  { path: '/home', ready: /^Bună, Elena/, narrow: true },
  { path: '/requests', ready: 'Strada Brăilei, nr. 40, Galați (tot orașul)', narrow: true },
  { path: `/requests?booking=${BOOKING.openMedic}`, ready: 'Cererea din notificare nu mai există.' },
  { path: '/schedule', ready: 'Program fix', narrow: true },
  { path: '/profile', ready: 'Elena Dumitru' },
  { path: '/notifications', ready: 'Ultimele 50 notificări ale contului tău.' },
];

/**
 * Rows for the administrator's session. The ratings screen is not in this table, because its test
 * first needs a rating of its own.
 */
const ADMIN_SCREENS: ScreenRow[] = [
  { path: '/dashboard', ready: TEXT.adminHome, narrow: true },
  { path: '/pricing', ready: 'Perfuzie', narrow: true },
  { path: '/providers', ready: 'Ioana Radu', narrow: true },
  { path: '/orders', ready: 'Strada Brăilei, nr. 40, Galați (tot orașul)', narrow: true },
  { path: '/feedback-triage', ready: 'Ar fi util un memento cu o zi înainte de vizită.', narrow: true },
  { path: '/chats', ready: 'Strada Brăilei, nr. 40, Galați (tot orașul)' },
  { path: '/notifications', ready: 'Ultimele 50 notificări ale contului tău.' },
];

/**
 * A small phone, and a 390 px phone zoomed to 200 %. Zoomed, every control is twice its CSS size
 * on the glass, so only the layout is judged there.
 */
const NARROW = [
  { width: 320, height: 640, targets: true },
  { width: 195, height: 422, targets: false },
];

/**
 * Opens one row and returns once its data is drawn. Both audits by table and single tests go
 * through here, so that nothing is measured on a half-loaded screen.
 */
async function openScreen(page: Page, row: ScreenRow): Promise<void> {
  await page.goto(row.path);
  // The path is compared without its query: /bookings?booking=… waits for /bookings, and the
  // callback row, whose hash follows its query, waits for /auth/callback.
  await waitForPath(page, row.path.split('?')[0]);
  // A string is passed with true and a pattern with false, so a pattern such as /^Estimare: / can
  // match a line whose ending, the amount, varies.
  await byText(page, row.ready, typeof row.ready === 'string').waitFor();
}

/** Every screen of the table at phone width, then the narrow ones at each narrow size; all faults at once. */
async function auditScreens(page: Page, rows: ScreenRow[]): Promise<void> {
  // Faults are gathered rather than thrown one at a time, so a single run names each screen that
  // has something to mend.
  const faults: string[] = [];
  for (const row of rows) {
    await openScreen(page, row);
    // The axe rules and the target sizes are judged at the width the browser opened with; the
    // second pass goes on to layout and, where it applies, targets again.
    for (const line of [...(await axeProblems(page)), ...(await smallTargets(page))]) faults.push(`${row.path}: ${line}`);
  }
  // Kept before the first resize, so the page can be handed back at the size it came with.
  const phone = page.viewportSize();
  // `targets` is taken off the entry, leaving just the width and height that setViewportSize
  // expects.
  for (const { targets, ...size } of NARROW) {
    // Resized before the screens are opened, so each one loads at the narrow width. That is why
    // this loop needs no wait for a redraw, unlike auditShown.
    await page.setViewportSize(size);
    for (const row of rows.filter((r) => r.narrow)) {
      await openScreen(page, row);
      // At 195 px the small targets are left out: a control of 24 CSS px is 48 on the glass at 200
      // % and would be reported without cause.
      const found = [...(await layoutProblems(page)), ...(targets ? await smallTargets(page) : [])];
      for (const line of found) faults.push(`${row.path} @${size.width}px: ${line}`);
      // A11Y_SHOTS=1 keeps the top and the lower part of each narrow screen, to look at.
      if (process.env.A11Y_SHOTS) {
        // The width and the path make the file name, with each run of other characters turned into
        // one underscore: /forgot-password at 320 px becomes 320_forgot_password.png, and the
        // second picture ends in .lower.png.
        const shot = path.join(ARTIFACTS_DIR, 'shots', `${size.width}${row.path.replace(/[^a-z0-9]+/gi, '_')}`);
        await page.screenshot({ path: `${shot}.png` });
        // A wheel turn goes to whatever lies under the pointer, so the pointer is moved to the
        // middle first; otherwise a list that scrolls inside the screen might stay where it was.
        await page.mouse.move(size.width / 2, size.height / 2);
        await page.mouse.wheel(0, size.height * 2);
        await page.screenshot({ path: `${shot}.lower.png` });
      }
    }
  }
  // viewportSize gives null when the page has no fixed viewport, and then there is no size to
  // return to.
  if (phone) await page.setViewportSize(phone);
  // Compared with an empty list, so that a failure prints the faults themselves and not just their
  // number.
  assert.deepEqual(faults, []);
}

/** What is drawn now, at phone width, then its layout (and targets) at each narrow size. */
async function auditShown(page: Page, label: string, narrow = true): Promise<string[]> {
  // Works on the page as the test left it, with no navigation, which is what lets it judge open
  // dialogs, expanded lists and a visit in progress. It returns the faults instead of asserting,
  // so a test can add up several states and fail once at its end.
  const faults = [...(await axeProblems(page)), ...(await smallTargets(page))].map((line) => `${label}: ${line}`);
  if (!narrow) return faults;
  const phone = page.viewportSize();
  for (const { targets, ...size } of NARROW) {
    await page.setViewportSize(size);
    // The screen stays open: it has to redraw for the new width before its layout is judged.
    await settledLayout(page);
    // Same rule as in auditScreens: layout at both narrow sizes, targets at 320 px and not at the
    // zoomed one.
    const found = [...(await layoutProblems(page)), ...(targets ? await smallTargets(page) : [])];
    for (const line of found) faults.push(`${label} @${size.width}px: ${line}`);
    if (process.env.A11Y_SHOTS) {
      // The label names the picture, so two states with the same label would overwrite each other.
      // Letters outside a-z become underscores too: "evaluări" at 320 px is saved as
      // 320_evalu_ri.png.
      await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'shots', `${size.width}_${label.replace(/[^a-z0-9]+/gi, '_')}.png`), fullPage: true });
    }
  }
  // The test goes on using this page after the audit, and the next auditShown takes its axe check
  // at the current size, so the width has to be put back here.
  if (phone) await page.setViewportSize(phone);
  return faults;
}

/**
 * In milliseconds, for moving the seeded visits back by whole days.
 */
const DAY = 24 * 3_600_000;

describe('accesibilitate pe fiecare ecran', () => {
  test('ecranele publice', (t) =>
    inBrowser(t, async ({ page }) => {
      await auditScreens(page, PUBLIC_SCREENS);
    }));

  test('o alertă deschisă: „Email sau parolă greșită.”', (t) =>
    inBrowser(t, async ({ page }) => {
      // The helper returns even when the sign-in is refused, which is why tests that expect to get
      // in wait for the path themselves afterwards.
      await signInWithPassword(page, 'client@korvel.test', 'nu-e-parola');
      await expectAlert(page, 'Eroare', 'Email sau parolă greșită.');
      // One alertdialog, named by its title, once it has faded in.
      await page.getByRole('alertdialog', { name: 'Eroare', exact: true }).waitFor();
      // Judged with the alert still open, so its own buttons and names are part of what is
      // checked.
      assert.deepEqual([...(await axeProblems(page)), ...(await smallTargets(page))], []);
    }));

  test('ecranele clientului', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInAsClient(page);
      await auditScreens(page, CLIENT_SCREENS);
    }));

  test('formularul de programare arată câmpul gol, îl marchează și duce focusul la el', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInAsClient(page);
      await openScreen(page, { path: BOOKING_FORM, ready: /^Estimare: / });
      const name = page.getByLabel('Solicitant - nume și prenume', { exact: true });
      // Emptied explicitly, so the case holds whether or not the form arrives with a name filled
      // in.
      await name.fill('');
      await pressable(page, 'Trimite cererea').click();
      // One press has to report both missing answers beside their fields and the general line as
      // well; a form that stopped at its first fault would fail on the second wait.
      await byText(page, 'Scrie numele solicitantului.').waitFor();
      await byText(page, 'Alege intervalul orar.').waitFor();
      await byText(page, 'Completează câmpurile marcate.').waitFor();
      assert.equal(await name.getAttribute('aria-invalid'), 'true');
      // Compared inside the page, because the focused element is known to the document and not to
      // the locator.
      assert.equal(await name.evaluate((el) => el === document.activeElement), true, 'the first empty field has the focus');
      // Follows the link a screen reader follows, from the field to its description, and reads the
      // text found there. The attribute selector takes the id as it is, even with characters that
      // "#" would need escaped; it expects a single id, not a list.
      const describedBy = await name.getAttribute('aria-describedby');
      assert.equal(await page.locator(`[id="${describedBy}"]`).innerText(), 'Scrie numele solicitantului.');
      assert.deepEqual(await axeProblems(page), []);

      await name.fill('Ana Popescu');
      // Typing alone must clear the message; the form is not sent a second time.
      await byText(page, 'Scrie numele solicitantului.').waitFor({ state: 'hidden' });
      // The attribute has to be gone, which reads as null; a value of "false" would fail here.
      assert.equal(await name.getAttribute('aria-invalid'), null);
    }));

  test('alegerea localității, deschisă peste ecranul de servicii', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInAsClient(page);
      await openScreen(page, { path: '/services?category=home_care', ready: 'Perfuzie' });
      await byText(page, 'Alege localitatea ta').click();
      // Three letters narrow the list, and the wait for Tecuci makes sure the audit sees the
      // filtered result and not the full one.
      await page.getByPlaceholder(PLACEHOLDER.localitySearch, { exact: true }).fill('Tec');
      await byText(page, 'Tecuci').waitFor();
      await page.getByRole('dialog', { name: 'Alege localitatea', exact: true }).waitFor();
      assert.deepEqual([...(await axeProblems(page)), ...(await smallTargets(page))], []);
    }));

  test('ecranele furnizorului', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInWithPassword(page, NURSE, demoPassword());
      await waitForPath(page, '/home');
      // Waits for the greeting as well as the path, so the session and the nurse's data are in
      // place before the table starts loading other pages.
      await byText(page, await nurseGreeting(NURSE)).waitFor();
      await auditScreens(page, PROVIDER_SCREENS);
    }));

  test('ecranele administratorului', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInAsAdmin(page);
      await auditScreens(page, ADMIN_SCREENS);
    }));
  // A visit of each state the cards and the feed draw: rated, waiting for stars, accepted.
  describe('stările unei vizite', () => {
    // The marker goes into the addresses and into the comment, so these tests can pick out their
    // own cards among the seeded ones, and those of one run from another's.
    const marker = uniqueMarker('Acces');
    const rated = `Strada Evaluată, nr. 1, ${marker}, Galați (tot orașul)`;
    const toRate = `Strada Evaluată, nr. 2, ${marker}, Galați (tot orașul)`;
    const comment = `Foarte atentă, ${marker}.`;
    // Ids of the bookings made below, collected as they are created, for the clean-up to delete.
    const ids: string[] = [];
    // Filled in by the hook. The tests read it inside their bodies, since it is still empty while
    // the suite is being declared.
    let accepted = '';

    before(async () => {
      const service = backendAsService();
      // Builds the row of a finished visit between the demo client and the demo nurse. Address and
      // age are the two things that vary; the older ones run from 8 days back (nr. 1) to 62 days
      // back (nr. 55).
      const done = (address: string, daysAgo: number) => ({
        patient_id: PROFILE.client,
        provider_id: PROVIDER.asistent1,
        service_category: 'asistent' as const,
        address,
        locality: 'Galați (tot orașul)',
        requester_full_name: 'Ana Popescu',
        beneficiary_full_name: 'Maria Popescu',
        total_amount: 70,
        status: 'completed' as const,
        scheduled_at: new Date(Date.now() - daysAgo * DAY).toISOString(),
      });
      // Ended more than a week ago, so history, and more than one page of it: the feed offers older ones.
      const older = Array.from({ length: 55 }, (_, i) => done(`Strada Veche, nr. ${i + 1}, ${marker}, Galați (tot orașul)`, i + 8));
      // Inserted with the service client straight as completed, 57 rows in one call, instead of
      // walking each visit through its states.
      const past = await service.from('bookings').insert([done(rated, 1), done(toRate, 2), ...older]).select('id,address');
      assert.equal(past.error, null, past.error?.message);
      ids.push(...past.data!.map((b) => b.id));
      // The rating is given in the client's own session, as the app would give it, and not with
      // the service client used for the rows.
      const client = await backendAs('client@korvel.test');
      // The booking is looked up by address, so nothing hangs on the order in which the insert
      // returns its rows. The four stars come back later as "4/5" on the client's card and "4 din
      // 5" on the nurse's home.
      const rating = await client.rpc('rate_visit', { p_booking: past.data!.find((b) => b.address === rated)!.id, p_stars: 4, p_comment: comment });
      assert.equal(rating.error, null, rating.error?.message);
      // The function answers with a word as well as an error field, so a missing error alone is
      // not taken as success.
      assert.equal(rating.data, 'rated');
      // One hour ahead keeps the visit among the upcoming ones and also inside the two hours
      // before the start in which canCheckIn allows an arrival; a visit set for tomorrow would not
      // offer "Am ajuns".
      const request = await visitRequest(marker, minutesFromNow(60), GALATI);
      // Noted before the offer and the choice, so the request is already on the clean-up list if
      // one of those steps throws.
      ids.push(request.id);
      accepted = request.address;
      // The offer has to come first: the client can choose only a nurse who has offered.
      await nurseOffers(NURSE, NURSE1_PROVIDER_ID, request.id);
      await clientChooses(request.id, NURSE1_PROVIDER_ID);
    });

    after(async () => {
      await backendAsService().from('bookings').delete().in('id', ids);
    });

    // Has to run before the nurse's test. That one records the arrival, and with an arrival
    // canClientCancel turns false and the button awaited here is no longer due.
    test('clientul: vizita de evaluat, cea evaluată, cea acceptată și dialogul de anulare', (t) =>
      inBrowser(t, async ({ page }) => {
        await signInAsClient(page);
        await page.goto('/bookings');
        const card = clientCard(page, accepted);
        await visible(card.getByText('Anulează cererea', { exact: true })).waitFor();
        // The list starts here and the later states are pushed onto it, so the assertion at the
        // end covers the cards, the dialog and the past visits together.
        const faults = await auditShown(page, 'programările viitoare');

        await visible(card.getByText('Anulează cererea', { exact: true })).click();
        const dialog = page.getByRole('dialog', { name: 'Anulezi cererea?', exact: true });
        await dialog.waitFor();
        const reason = dialog.getByRole('radio', { name: 'Ora nu mai convine', exact: true });
        await reason.click();
        // The choice must be announced as well as drawn, so the state is read from the attribute.
        assert.equal(await reason.getAttribute('aria-checked'), 'true');
        faults.push(...(await auditShown(page, 'dialogul de anulare')));
        // Leaves by "Nu": the visit must stay accepted for the nurse's test that follows.
        await dialog.getByRole('button', { name: 'Nu', exact: true }).click();
        await dialog.waitFor({ state: 'hidden' });

        // The finished visits are under "Trecute".
        await showBookings(page, 'Trecute');
        // The two past cards differ in the rating alone: the unrated visit asks for stars, the
        // rated one shows the four given in the hook.
        await clientCard(page, toRate).getByText('Cum a fost vizita?', { exact: true }).waitFor();
        await clientCard(page, rated).getByText('Evaluarea ta: 4/5', { exact: true }).waitFor();
        faults.push(...(await auditShown(page, 'programările trecute')));
        assert.deepEqual(faults, []);
      }));

    test('furnizoarea: cifrele și comentariile, butoanele vizitei, istoricul deschis, apoi vizita începută', (t) =>
      inBrowser(t, async ({ page, context }) => {
        await signInWithPassword(page, NURSE, demoPassword());
        await waitForPath(page, '/home');
        await byText(page, comment).waitFor();
        // Takes the first match, since more than one rating on the page may have four stars.
        await page.getByRole('img', { name: '4 din 5', exact: true }).first().waitFor();
        const faults = await auditShown(page, 'acasă cu evaluări');

        await page.goto('/requests');
        const item = requestItem(page, marker);
        // Both buttons belong to an accepted visit that is close enough to begin, so this state
        // has to be judged before the arrival is recorded below.
        await visible(item.getByText('Am ajuns', { exact: true })).waitFor();
        await visible(item.getByText('Nu mai pot ajunge', { exact: true })).waitFor();
        faults.push(...(await auditShown(page, 'vizita acceptată')));

        const open = pressable(page, 'Arată istoricul');
        await scrollIntoSight(page, open);
        await open.click();
        // The newest visit of the history, 8 days old, shows that the list has opened; the button
        // for older ones then shows that it holds more than its first page.
        await byText(page, `Strada Veche, nr. 1, ${marker}, Galați (tot orașul)`).waitFor();
        await scrollIntoSight(page, pressable(page, 'Arată mai vechi'), 200);
        faults.push(...(await auditShown(page, 'istoricul deschis')));

        // Granted before the tap, so the browser answers the request for a position without
        // asking. The position is the point the visit was created with.
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation({ latitude: GALATI.latitude, longitude: GALATI.longitude, accuracy: 15 });
        await visible(item.getByText('Am ajuns', { exact: true })).click();
        // The alert bears the same words as the button just pressed, and it is closed first so
        // that it does not cover the card.
        await closeAlert(await expectAlert(page, 'Am ajuns'));
        // The note field and the closing button show that the card has been redrawn as a visit
        // under way; an audit started earlier could still catch the accepted one.
        await visible(item.getByPlaceholder('Ce s-a făcut (opțional)', { exact: true })).waitFor();
        await visible(item.getByText('Vizită încheiată', { exact: true })).waitFor();
        faults.push(...(await auditShown(page, 'vizita începută')));
        assert.deepEqual(faults, []);
      }));

    test('administratorul: evaluările, cu motivul ascunderii deschis', (t) =>
      inBrowser(t, async ({ page }) => {
        await signInAsAdmin(page);
        await page.goto('/ratings');
        // Steps from the comment's text up to its parent element, where the buttons of the same
        // rating are looked for. If the markup puts another wrapper around the comment, this step
        // has to change with it.
        const row = byText(page, comment).locator('xpath=..');
        await row.waitFor();
        const faults = await auditShown(page, 'evaluări');
        await row.getByRole('button', { name: 'Ascunde', exact: true }).click();
        await field(page, 'Motivul ascunderii').waitFor();
        faults.push(...(await auditShown(page, 'motivul ascunderii')));
        // Backs out without hiding the rating, so the test leaves it as it found it.
        await row.getByRole('button', { name: 'Renunță', exact: true }).click();
        assert.deepEqual(faults, []);
      }));
  });

  // The same switches are drawn on the profiles of two roles, so one test is declared for each;
  // the name is what shows that the right profile has loaded.
  for (const [email, name] of [
    ['client@korvel.test', 'Ana Popescu'],
    [NURSE, 'Elena Dumitru'],
  ]) {
    test(`comutatoarele de notificări își spun starea: profilul ${email}`, (t) =>
      inBrowser(t, async ({ page }) => {
        await signInWithPassword(page, email, demoPassword());
        await waitForPath(page, '/home');
        await page.goto('/profile');
        await byText(page, name).waitFor();
        const push = page.getByRole('switch', { name: 'Notificări pe telefon', exact: true });
        const reminders = page.getByRole('switch', { name: 'Mementouri pentru vizite', exact: true });
        // Waits for a switch that is both on and enabled, so a state still being loaded is not
        // read as the saved one.
        await page.getByRole('switch', { name: 'Notificări pe telefon', checked: true, disabled: false }).waitFor();
        assert.equal(await reminders.getAttribute('aria-checked'), 'true');
        await reminders.scrollIntoViewIfNeeded();
        const faults = await auditShown(page, 'profilul');
        // Flipped off and back on: the state read out follows.
        await reminders.click();
        // Enabled is part of the wait, so the next click does not land while the change is still
        // being saved. The second click also leaves the shared demo account as it was.
        await page.getByRole('switch', { name: 'Mementouri pentru vizite', checked: false, disabled: false }).waitFor();
        await reminders.click();
        await page.getByRole('switch', { name: 'Mementouri pentru vizite', checked: true, disabled: false }).waitFor();
        // Flipping the reminders must leave the other switch alone.
        assert.equal(await push.getAttribute('aria-checked'), 'true');
        assert.deepEqual(faults, []);
      }));
  }

  test('anunțul „Fără conexiune” peste programările clientului', (t) =>
    inBrowser(t, async ({ page }) => {
      await signInAsClient(page);
      // The realtime socket is closed as soon as it opens: the live screen stays offline.
      await page.routeWebSocket(/\/realtime\//, (ws) => ws.close());
      // The socket rule has to be set before this load, since it applies to sockets opened after
      // it. The bookings themselves arrive by ordinary requests, so the list is drawn and the
      // notice appears over it.
      await page.goto('/bookings');
      await byText(page, 'Strada Domnească, nr. 12, Galați — Centru').waitFor();
      await byText(page, 'Fără conexiune — se reîncearcă…').waitFor();
      assert.deepEqual(await auditShown(page, 'fără conexiune'), []);
    }));
});
