// The person's own account in the browser: a forgotten password, a new e-mail address, the
// download of their data and the deletion of the account.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { Download } from 'playwright-core';
import { PROFILE } from '../supabase/tests/fixtures/ids';
import {
  HOME_PATH,
  TEXT,
  byText,
  closeAlert,
  demoPassword,
  expectAlert,
  field,
  pressable,
  signInWithPassword,
  uniqueEmail,
  visible,
  waitForPath,
} from './support/app';
import { addOpenRequest, addPastVisit, newClientAccount, newestLink, openMailLink, type NewAccount } from './support/account';
import { inBrowser } from './support/browser';
import { e2e } from './support/env';

/**
 * Reads the database directly, past the app, so a test can compare what the screen says with what
 * is stored. Values go in as $1, $2 and not into the text of the query.
 */
const rows = async (sql: string, params: unknown[]) => (await e2e().stack.db.query<Record<string, any>>(sql, params)).rows;

/** A button by its name only: a screen's heading may read the same as its main button. */
const button = (page: import('playwright-core').Page, name: string) => visible(page.getByRole('button', { name, exact: true }));

/**
 * Signs in with an account the test has just made and returns when the client's home is drawn, so
 * a page opened next already has the session.
 */
async function signInAs(page: import('playwright-core').Page, account: NewAccount): Promise<void> {
  await signInWithPassword(page, account.email, account.password);
  await waitForPath(page, HOME_PATH.patient);
  await byText(page, TEXT.patientHome).waitFor();
}

describe('parola uitată', () => {
  test('din „Ai uitat parola?” linkul din email duce la „Parolă nouă”, apoi în cont; al doilea clic pe link e refuzat', (t) =>
    inBrowser(t, async ({ page }) => {
      // A fresh account, so that changing its password does not lock the other tests out of a
      // shared one.
      const account = await newClientAccount('uitata');
      await page.goto('/login');
      await pressable(page, 'Ai uitat parola?').click();
      await waitForPath(page, '/forgot-password');
      // Typed in capitals, while the answer below is matched with the address as the account holds
      // it: the case of the letters must make no difference.
      await field(page, 'Email').fill(account.email.toUpperCase());
      await pressable(page, 'Trimite linkul').click();
      // Dots in the address are escaped, since a bare dot would match any character. The pattern
      // fixes just the start of the sentence, and so goes in with false.
      await byText(page, new RegExp(`^Dacă există un cont Korvel cu adresa ${account.email.replace(/\./g, '\\.')}`), false).waitFor();

      // Kept before the mail is used, so that the very same link can be opened again at the end.
      const link = await newestLink(account.email);
      await openMailLink(page, account.email, 'Alege o parolă nouă');
      await waitForPath(page, '/auth/new-password');
      // The page names the account it is about to change, which shows that the link opened a
      // session for this address.
      await byText(page, `Alege parola nouă pentru ${account.email}.`).waitFor();
      await field(page, 'Parola nouă').fill('Parola-Noua-7');
      await field(page, 'Repetă parola nouă').fill('Parola-Noua-7');
      await pressable(page, 'Salvează parola').click();
      await closeAlert(await expectAlert(page, 'Parola a fost schimbată'));
      // The new password leads straight into the account, with no second sign-in.
      await waitForPath(page, HOME_PATH.patient);
      await byText(page, TEXT.patientHome).waitFor();

      // The same link once more: spent.
      await page.goto(link);
      await visible(page.getByRole('heading', { name: 'Linkul nu mai este valabil' })).waitFor();
      await pressable(page, 'Trimite un link nou').waitFor();

      const again = await e2e().stack.db.query('select 1 from auth.users where email = $1 and recovery_token = $2', [account.email, '']);
      assert.equal(again.rows.length, 1, 'the recovery token is spent');
    }));

  test('un link expirat spune asta și cere unul nou, cu același răspuns pentru o adresă fără cont', (t) =>
    inBrowser(t, async ({ page }) => {
      const account = await newClientAccount('expirata');      // An address without an account gets the same answer, and no mail.
      // The sentence on the screen is the same for both kinds of address, so it does not tell
      // whether an account exists; the mailbox is where the difference shows.
      const nobody = uniqueEmail('nimeni');
      await page.goto('/forgot-password');
      await field(page, 'Email').fill(nobody);
      await pressable(page, 'Trimite linkul').click();
      await byText(page, new RegExp(`^Dacă există un cont Korvel cu adresa ${nobody.replace(/\./g, '\\.')}`), false).waitFor();
      // Read after the answer is drawn, when the request has been dealt with.
      assert.deepEqual(await rows('select 1 from devstack.mailbox where to_email = $1', [nobody]), []);

      await page.goto('/forgot-password');
      await field(page, 'Email').fill(account.email);
      await pressable(page, 'Trimite linkul').click();
      await byText(page, /^Dacă există un cont Korvel cu adresa/, false).waitFor();
      // Moves the sending time two hours back instead of waiting for the link to age. It has to
      // come after the request, which sets that time, and before the link is opened.
      await e2e().stack.db.query("update auth.users set recovery_sent_at = now() - interval '2 hours' where id = $1", [account.id]);

      await openMailLink(page, account.email, 'Alege o parolă nouă');
      await visible(page.getByRole('heading', { name: 'Linkul nu mai este valabil' })).waitFor();
      // From the refused link the way leads back to the form, where the address is typed again:
      // the expired link does not carry it over.
      await pressable(page, 'Trimite un link nou').click();
      await waitForPath(page, '/forgot-password');
      await field(page, 'Email').fill(account.email);
      await pressable(page, 'Trimite linkul').click();
      await byText(page, /^Dacă există un cont Korvel cu adresa/, false).waitFor();
      // Two mails with this title have gone to the address by now, and the expired one leads to
      // the refusal above; reaching the password page shows that the later link was opened and
      // works.
      await openMailLink(page, account.email, 'Alege o parolă nouă');
      await waitForPath(page, '/auth/new-password');
      await byText(page, `Alege parola nouă pentru ${account.email}.`).waitFor();
    }));
});

describe('e-mailul contului', () => {
  test('adresa nouă se schimbă abia după confirmarea din linkul trimis pe ea', (t) =>
    inBrowser(t, async ({ page }) => {
      const account = await newClientAccount('mutare');
      // An address no account has yet, so the change cannot fail for being taken.
      const next = uniqueEmail('adresa.noua');
      await signInAs(page, account);
      await page.goto('/profile');
      await pressable(page, 'Schimbă e-mailul').click();
      await waitForPath(page, '/account/email');
      await byText(page, `Adresa contului: ${account.email}`).waitFor();
      await field(page, 'Adresa nouă de email').fill(next);
      // The form asks for the current password too, so an open session alone is not enough to move
      // the account.
      await field(page, 'Parola actuală').fill(account.password);
      await button(page, 'Schimbă e-mailul').click();
      await byText(page, new RegExp(`^Așteptăm confirmarea noii adrese ${next.replace(/\./g, '\\.')}`), false).waitFor();
      // Asking for the change must not make it: until the link is opened, the stored address is
      // still the old one.
      assert.equal((await rows('select email from auth.users where id = $1', [account.id]))[0].email, account.email);

      // The mail is looked for at the new address, since opening it there is what proves that the
      // person can read it.
      await openMailLink(page, next, 'Confirmă noua adresă');
      await closeAlert(await expectAlert(page, 'Adresa de email a fost schimbată', `Contul tău folosește acum adresa ${next}.`));
      await waitForPath(page, HOME_PATH.patient);
      // The address is held twice, by the sign-in record and by the profile. Both are read in one
      // row, so a change that reached just one of them fails the comparison.
      const [stored] = await rows(
        'select u.email, p.email as profile_email from auth.users u join public.profiles p using (id) where u.id = $1',
        [account.id],
      );
      assert.deepEqual(stored, { email: next, profile_email: next });
    }));
});

describe('datele mele', () => {
  test('„Descarcă datele mele” descarcă JSON-ul cu tot ce ține backend-ul despre client și CSV-ul programărilor', (t) =>
    inBrowser(t, async ({ page }) => {
      const account = await newClientAccount('export', 'Elena Export');
      // The visit gives the export something to hold: a booking for the CSV, and arrival and end
      // records for the JSON.
      const bookingId = await addPastVisit(account, 'Strada Brăilei, nr. 7, Galați — Centru');
      await signInAs(page, account);
      await page.goto('/profile');
      await byText(page, 'Elena Export').waitFor();

      // Listens before the button is pressed and keeps a list, because one press starts two
      // downloads and a listener added afterwards could miss the first.
      const downloads: Download[] = [];
      page.on('download', (d) => downloads.push(d));
      await pressable(page, 'Descarcă datele mele').click();
      // The alert comes once the files are made, so the count is taken after it and not right
      // after the press.
      await closeAlert(await expectAlert(page, 'Fișiere create'));
      assert.equal(downloads.length, 2);
      const byName = Object.fromEntries(downloads.map((d) => [d.suggestedFilename(), d]));
      // A missing file gives an empty name here, and the match below then fails on the name
      // instead of on an undefined value further down.
      const jsonName = Object.keys(byName).find((n) => n.endsWith('.json')) ?? '';
      const csvName = Object.keys(byName).find((n) => n.endsWith('-programari.csv')) ?? '';
      assert.match(jsonName, /^korvel-datele-mele-\d{4}-\d{2}-\d{2}\.json$/);

      // path() waits for the download to finish, so the file is read whole.
      const data = JSON.parse(fs.readFileSync(await byName[jsonName].path(), 'utf8'));
      // The copy is compared with the database row and not with values repeated in the test, so it
      // follows whatever the account helper stores.
      const [profile] = await rows('select * from public.profiles where id = $1', [account.id]);
      assert.equal(data.profile.id, profile.id);
      assert.equal(data.profile.full_name, profile.full_name);
      assert.equal(data.profile.phone, profile.phone);
      assert.equal(data.account.email, account.email);
      assert.ok(data.profile.terms_accepted_at, 'the consent time is part of the copy');
      const bookings = await rows('select id, address from public.bookings where patient_id = $1 order by id', [account.id]);
      // Both sides are put in order of id before they are compared, since the file promises no
      // order. Just id and address are picked; other fields may be added to the export without
      // breaking this.
      assert.deepEqual(
        data.bookings.map((b: { id: string; address: string }) => ({ id: b.id, address: b.address })).sort((a: { id: string }, b: { id: string }) => a.id.localeCompare(b.id)),
        bookings,
      );
      const events = await rows('select id from public.visit_events where booking_id = $1 order by id', [bookingId]);
      // The account has this one visit, so the first booking in the file is the one whose records
      // are read from the database.
      assert.deepEqual(data.bookings[0].visit_events.map((e: { id: string }) => e.id).sort(), events.map((e) => e.id));

      const csv = fs.readFileSync(await byName[csvName].path(), 'utf8');
      // The mark at the start of the file would otherwise stand before the first quote and fail
      // the check of the header.
      const lines = csv.replace(/^\uFEFF/, '').split('\r\n');
      // One line for the header and one for each booking, so two here. A line break at the very
      // end of the file would make an extra empty piece and fail the count.
      assert.equal(lines.length, 1 + bookings.length);
      // Fields are quoted and parted by semicolons, so the comma inside the address below stays
      // within its own field.
      assert.ok(lines[0].startsWith('"Rol";"Cod programare";"Data vizitei"'));
      assert.ok(lines[1].includes(`"${bookingId}"`));
      assert.ok(lines[1].includes('"Strada Brăilei, nr. 7, Galați — Centru"'));
    }));
});

describe('ștergerea contului', () => {
  test('un client cu o vizită trecută și o cerere deschisă își șterge contul; cererea se anulează, vizita rămâne fără nume', (t) =>
    inBrowser(t, async ({ page }) => {
      const account = await newClientAccount('stergere', 'Maria Ștearsă');
      // Two bookings with different fates: the past visit has to survive the deletion without its
      // names, while the open request has to be cancelled.
      const pastId = await addPastVisit(account, 'Strada Portului, nr. 3, Galați — Centru');
      const openId = await addOpenRequest(account, 'Strada Portului, nr. 3, Galați — Centru');
      // Stored by hand so that the account has a token to lose; without it, the later check of
      // that table would pass even if nothing were deleted.
      await e2e().stack.db.query(
        "insert into public.push_tokens (user_id, token, platform) values ($1, 'ExponentPushToken[stergere]', 'web')",
        [account.id],
      );
      await signInAs(page, account);
      await page.goto('/profile');
      await pressable(page, 'Șterge contul').click();
      await waitForPath(page, '/account/delete');
      await byText(page, 'Ce păstrăm și de ce').waitFor();
      await field(page, 'Parola contului').fill(account.password);
      await button(page, 'Șterge contul').click();
      // The button opens a question first; the account is deleted by the answer to it. The
      // question is left through its own button and not through closeAlert, which serves the
      // alerts that merely inform.
      const confirm = await expectAlert(page, 'Ștergi contul definitiv?');
      await confirm.getByRole('button', { name: 'Da, șterge contul' }).click();
      await closeAlert(await expectAlert(page, 'Contul a fost șters'));

      const [open] = await rows('select status, cancelled_by from public.bookings where id = $1', [openId]);
      // The deletion counts as the client's own cancellation, the same as if she had called the
      // request off on her card.
      assert.deepEqual(open, { status: 'cancelled', cancelled_by: 'client' });
      const notified = await rows(
        "select 1 from public.notification_outbox where booking_id = $1 and kind = 'cancelled' and recipient = $2",
        [openId, PROFILE.asistent1],
      );
      assert.equal(notified.length, 1, 'the nurse who offered hears of the cancellation');
      // The visit is still found under its id after its owner is gone: the row is kept and its
      // personal fields are overwritten.
      const [past] = await rows(
        'select status, provider_id, requester_full_name, requester_phone, address, beneficiary_full_name from public.bookings where id = $1',
        [pastId],
      );
      assert.equal(past.status, 'completed');
      assert.equal(past.requester_full_name, 'Cont șters');
      assert.equal(past.beneficiary_full_name, 'Cont șters');
      assert.equal(past.requester_phone, '');
      assert.equal(past.address, '');
      // The records of the visit stay as well, arrival and end both, but no longer say where it
      // took place. Ordered by kind so that the comparison does not hang on the order of
      // insertion.
      const events = await rows('select kind, address from public.visit_events where booking_id = $1 order by kind', [pastId]);
      assert.deepEqual(events, [
        { kind: 'check_in', address: null },
        { kind: 'check_out', address: null },
      ]);
      // The profile row outlives the sign-in record, so the bookings that refer to it still have
      // something to point to.
      const [profile] = await rows('select full_name, phone, email, default_street from public.profiles where id = $1', [account.id]);
      assert.deepEqual(profile, { full_name: 'Cont șters', phone: '', email: null, default_street: null });
      // What is removed outright, as opposed to the rows above that are kept and blanked. A new
      // table that holds rows for a person belongs in this list if its rows must go too.
      for (const [table, column] of [
        ['public.push_tokens', 'user_id'],
        ['public.notification_settings', 'user_id'],
        ['public.feedback', 'user_id'],
        ['public.notification_outbox', 'recipient'],
        ['auth.identities', 'user_id'],
        ['auth.sessions', 'user_id'],
      ]) {
        // Table and column names cannot be query parameters, so they are put into the text, from
        // the fixed list above. The cast to text lets one comparison serve a column of any type,
        // and the table's name is the message when it fails.
        assert.deepEqual(await rows(`select 1 from ${table} where ${column}::text = $1`, [account.id]), [], table);
      }
      assert.deepEqual(await rows('select 1 from auth.users where email = $1', [account.email]), []);

      // The old password now gets the same answer as a wrong one, with no hint that the account
      // once existed.
      await signInWithPassword(page, account.email, account.password);
      await closeAlert(await expectAlert(page, 'Eroare', 'Email sau parolă greșită.'));
    }));

  test('o asistentă cu o vizită programată nu își poate șterge contul și află de ce', (t) =>
    inBrowser(t, async ({ page }) => {
      // The demo nurse is used because the refusal needs a scheduled visit that has not ended. The
      // account is shared with other tests, so it has to come through this one unharmed.
      await signInWithPassword(page, 'asistent1@korvel.test', demoPassword());
      await waitForPath(page, HOME_PATH.nurse);
      await page.goto('/account/delete');
      await byText(page, 'Ce se șterge').waitFor();
      await field(page, 'Parola contului').fill(demoPassword());
      await button(page, 'Șterge contul').click();
      const confirm = await expectAlert(page, 'Ștergi contul definitiv?');
      await confirm.getByRole('button', { name: 'Da, șterge contul' }).click();
      // The refusal comes after the confirmation, so both steps are walked through before the
      // account is found to be still in use.
      const refused = await expectAlert(page, 'Contul nu a fost șters');
      // The sentence is accepted in the singular or with a number, as in "Ai 3 vizite programate
      // care nu s-au încheiat.", because the number of visits can differ with what other tests
      // have booked.
      await visible(refused.getByText(/^Ai (o vizită programată care nu s-a încheiat|\d+ vizite programate care nu s-au încheiat)\./)).waitFor();
      await closeAlert(refused);
      // The screen's word is not enough: neither the deletion time nor the blanked name may have
      // been written before the refusal.
      const [profile] = await rows('select full_name, deleted_at from public.profiles where id = $1', [PROFILE.asistent1]);
      assert.equal(profile.deleted_at, null);
      assert.notEqual(profile.full_name, 'Cont șters');
    }));

  test('pagina publică /sterge-contul șterge un cont fără aplicație', (t) =>
    inBrowser(t, async ({ page }) => {
      const account = await newClientAccount('web.stergere');
      // No sign-in comes before this page; the address and password typed into its form stand in
      // for a session.
      await page.goto('/sterge-contul');
      await byText(page, 'Ștergerea contului Korvel').waitFor();
      await field(page, 'Email').fill(account.email);
      await field(page, 'Parolă').fill(account.password);
      await button(page, 'Șterge contul').click();
      const confirm = await expectAlert(page, 'Ștergi contul definitiv?');
      await confirm.getByRole('button', { name: 'Da, șterge contul' }).click();
      await closeAlert(await expectAlert(page, 'Contul a fost șters'));
      // Looked up by id, so the account is not found even under a changed address.
      assert.deepEqual(await rows('select 1 from auth.users where id = $1', [account.id]), []);
    }));

  test('adresa de e-mail copiată de pe /sterge-contul nu poartă punctele de rupere ale rândului', (t) =>
    inBrowser(t, async ({ page }) => {
      await page.goto('/sterge-contul');
      // More than one element may hold the address, and the first will do.
      const paragraph = byText(page, /confidentialitate@/, false).first();
      await paragraph.waitFor();
      // Runs inside the page, as selection and clipboard events exist there. It returns both the
      // selected text and the copied one, so that the two can be compared.
      const { shown, copied } = await paragraph.evaluate((node) => {
        const range = document.createRange();
        range.selectNodeContents(node);
        const selection = document.getSelection()!;
        // Whatever was selected before is dropped, leaving the paragraph as the whole selection.
        selection.removeAllRanges();
        selection.addRange(range);
        let copied = '';
        // Runs after the app's own handler: reads what goes to the clipboard.
        document.addEventListener('copy', (event) => void (copied = event.clipboardData?.getData('text/plain') ?? ''), { once: true });
        // Fires the copy event at once, so the listener has filled the variable before the next
        // line returns it. Nothing is in the event's data until a handler puts it there; if the
        // app did not write its own text, the match on the address would fail.
        document.execCommand('copy');
        return { shown: selection.toString(), copied };
      });
      // Checked first, because without the invisible character on the page its absence from the
      // copy would prove nothing.
      assert.ok(shown.includes('\u200B'), 'the page keeps its break point after "@"');
      assert.match(copied, /confidentialitate@korvel\.ro/);
      // The text is printed as JSON on failure, which keeps its quotes and line breaks visible.
      assert.ok(!copied.includes('\u200B'), `copied: ${JSON.stringify(copied)}`);
    }));
});

describe('înregistrarea', () => {
  test('fără bifa pe „Termeni și confidențialitate” contul nu se creează; linkul deschide pagina termenilor', (t) =>
    inBrowser(t, async ({ page }) => {
      await page.goto('/register');
      await byText(page, 'Cont nou').waitFor();
      await field(page, 'Nume complet').fill('Ana Bifă');
      // Wrong on purpose: the first press must stop at the terms, before the address is judged.
      // Once the box is ticked the same form gets as far as the address, so no account comes out
      // of this test.
      await field(page, 'Email').fill('ana@@exemplu');
      await field(page, 'Telefon').fill('0722 123 456');
      await field(page, 'Parolă').fill('Parola-Noua-2026');
      await pressable(page, 'Creează cont').click();
      await closeAlert(await expectAlert(page, 'Acceptă termenii'));
      // Picked by its role, because the link to the terms bears nearly the same words.
      await visible(page.getByRole('checkbox', { name: 'Accept Termeni și confidențialitate' })).click();
      await pressable(page, 'Creează cont').click();
      await closeAlert(
        await expectAlert(page, 'Eroare', 'Adresa de email nu este validă. Verifică dacă ai scris-o corect (ex: nume@exemplu.ro).'),
      );
      // Pressing the words opens the terms page, apart from the box itself, which was ticked
      // above.
      await visible(page.getByRole('link', { name: 'Termeni și confidențialitate' })).click();
      await waitForPath(page, '/termeni');
      await visible(page.getByRole('heading', { name: 'Termeni și confidențialitate' })).waitFor();
    }));

  test('un link de confirmare deschis a doua oară spune „Linkul a fost deja folosit” și oferă „Intră în cont”', (t) =>
    inBrowser(t, async ({ page }) => {
      const email = uniqueEmail('dublu.clic');
      await page.goto('/register');
      await field(page, 'Nume complet').fill('Dana Dublu');
      await field(page, 'Email').fill(email);
      await field(page, 'Telefon').fill('0722 123 457');
      await field(page, 'Parolă').fill('Parola-Noua-2026');
      await visible(page.getByRole('checkbox', { name: 'Accept Termeni și confidențialitate' })).click();
      await pressable(page, 'Creează cont').click();
      // The account exists from here on but waits for its address to be confirmed, and the screen
      // offers to send the mail again.
      await closeAlert(await expectAlert(page, 'Succes'));
      await pressable(page, 'Retrimite emailul de confirmare').waitFor();
      const link = await newestLink(email);
      // Spends the link outside the browser, so the page gains no session from it. The redirect is
      // not followed: its status is enough to show that the first opening was accepted.
      assert.equal((await fetch(link, { redirect: 'manual' })).status, 302);

      // The second opening, and the first one the browser sees; the answer has to lead to the
      // sign-in page instead of ending in an error.
      await page.goto(link);
      await visible(page.getByRole('heading', { name: 'Linkul a fost deja folosit' })).waitFor();
      await pressable(page, 'Intră în cont').click();
      await waitForPath(page, '/login');
      // Joined through the sign-in record because the test knows the address, not the id, of the
      // account it registered.
      const [profile] = await rows('select p.terms_accepted_at from public.profiles p join auth.users u using (id) where u.email = $1', [email]);
      assert.ok(profile.terms_accepted_at, 'the consent time is stored');
    }));
});
