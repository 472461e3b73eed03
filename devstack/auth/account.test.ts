// Recovery, new address, new password, resending and admin deletion, through
// the real supabase-js, with the platform's answers.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestStack } from '../testing';
import { createJwt } from '../jwt';
import { APP_REDIRECT, decodeJwt, fragmentParams, openWithoutFollowing, startAuthStack, uniqueEmail } from './__fixtures__/helpers';

/**
 * Password of every account that newUser makes. Tests sign in with it again to show whether it
 * still works, and the same_password test depends on sending exactly this value a second time.
 */
const PASSWORD = 'parola-buna-1';

/**
 * A mail as the stack's mail.json lists it. The link may be null, so tests pass `?? ''`; for the
 * ones that then call new URL, a mail without a link throws there and fails the test.
 */
type Mail = { id: number; to: string; subject: string; link: string | null };

describe('account endpoints', () => {
  // One stack serves all the tests, and accounts and mails pile up in it. Tests stay apart only
  // because each makes its own addresses with uniqueEmail and reads mail by address.
  let stack: TestStack;
  before(async () => {
    // With autoconfirm a sign-up is signed in at once, which newUser relies on. The mail interval
    // is what the 429 test runs into, and what the resend test has to get past by moving a
    // timestamp back.
    stack = await startAuthStack({ autoconfirm: true, emailMaxFrequency: 60 });
  });
  after(() => stack.close());

  // Reads the mails sent to one address, newest first: the resend test takes index 0 as the newer
  // link. The address is encoded so that characters with a meaning in a query string reach the
  // server unchanged.
  const mailFor = async (email: string): Promise<Mail[]> =>
    (await fetch(`${stack.url}/devstack/mail.json?to=${encodeURIComponent(email)}`)).json() as Promise<Mail[]>;

  /** GET /user with this token, without the client's own handling of a dead session. */
  async function userCheck(client: SupabaseClient): Promise<{ status: number; code: string | undefined }> {
    // The token comes from what the client has stored, so a session ended on the server by another
    // client still has a token to send, and the server's own refusal can be seen.
    const token = (await client.auth.getSession()).data.session?.access_token ?? '';
    const res = await fetch(stack.url + '/auth/v1/user', {
      headers: { apikey: stack.publishableKey, authorization: `Bearer ${token}` },
    });
    return { status: res.status, code: ((await res.json()) as { code?: string }).code };
  }

  // Signs up a fresh account and returns the client already signed in, so callers can go straight
  // to updateUser. A failed sign-up stops the test here instead of in a later, less clear
  // assertion.
  async function newUser(prefix: string): Promise<{ email: string; client: SupabaseClient; id: string }> {
    const email = uniqueEmail(prefix);
    const client = stack.client();
    const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
    assert.equal(error, null);
    return { email, client, id: data.user?.id ?? '' };
  }

  describe('resetPasswordForEmail', () => {
    test('mails a recovery link that signs in once and lets the password be set', async () => {
      const { email, id } = await newUser('uitata');
      // Asked for in capitals while the mail is looked up under the original spelling, so the
      // account has to be found whatever the case. The redirect already carries a query, which
      // must survive in front of the fragment checked below.
      const { data, error } = await stack.client().auth.resetPasswordForEmail(email.toUpperCase(), {
        redirectTo: APP_REDIRECT + '?flow=recovery',
      });
      assert.equal(error, null);
      assert.deepEqual(data, {});
      const [mail] = await mailFor(email);
      assert.equal(mail.subject, 'Resetează parola');
      const link = new URL(mail.link ?? '');
      assert.equal(link.searchParams.get('type'), 'recovery');

      // The redirect is not followed because the outcome is in the Location header itself: tokens
      // or an error code sit in the fragment after `#`.
      const opened = await openWithoutFollowing(link.toString());
      assert.ok([302, 303].includes(opened.status));
      assert.ok(opened.location.startsWith(APP_REDIRECT + '?flow=recovery#'));
      const fragment = fragmentParams(opened.location);
      assert.equal(fragment.get('type'), 'recovery');
      const claims = decodeJwt(fragment.get('access_token') ?? '');
      assert.equal(claims.sub, id);
      assert.equal((claims.amr as { method: string }[])[0].method, 'recovery');

      // A client that never signed in: the password change below can only succeed through the two
      // tokens taken from the link.
      const client = stack.client();
      const set = await client.auth.setSession({
        access_token: fragment.get('access_token') ?? '',
        refresh_token: fragment.get('refresh_token') ?? '',
      });
      assert.equal(set.error, null);
      const updated = await client.auth.updateUser({ password: 'parola-noua-7' });
      assert.equal(updated.error, null);
      // Both passwords are tried on new clients, so neither result can come from a session that is
      // already open.
      assert.equal((await stack.client().auth.signInWithPassword({ email, password: PASSWORD })).error?.code, 'invalid_credentials');
      assert.equal((await stack.client().auth.signInWithPassword({ email, password: 'parola-noua-7' })).error, null);

      // The same link a second time: refused, as an expired one.
      const again = fragmentParams((await openWithoutFollowing(link.toString())).location);
      // A refusal also comes back as a redirect, with error_code in the fragment where the tokens
      // would have been.
      assert.equal(again.get('error_code'), 'otp_expired');
      assert.equal(again.get('access_token'), null);
    });

    test('answers the same for an address without an account, and mails nothing', async () => {
      const email = uniqueEmail('nimeni');
      // Error and data are held to the same values as for an existing account in the first test,
      // so the answer does not reveal whether the address is registered. Only the mailbox differs.
      const { data, error } = await stack.client().auth.resetPasswordForEmail(email);
      assert.equal(error, null);
      assert.deepEqual(data, {});
      assert.deepEqual(await mailFor(email), []);
    });

    test('a second request within the minimum interval is refused with 429, and the first link still works', async () => {
      const { email } = await newUser('grabita');
      assert.equal((await stack.client().auth.resetPasswordForEmail(email)).error, null);
      // Sent right after the first, so it falls inside the interval set in `before`. The single
      // mail counted below shows that the refused request sent nothing.
      const second = await stack.client().auth.resetPasswordForEmail(email);
      assert.equal(second.error?.status, 429);
      assert.equal(second.error?.code, 'over_email_send_rate_limit');
      assert.equal((await mailFor(email)).length, 1);
    });

    test('a recovery link older than an hour is refused', async () => {
      const { email } = await newUser('veche');
      await stack.client().auth.resetPasswordForEmail(email);
      // Moves the send time back instead of waiting: 61 minutes is one minute past the hour. The
      // mail itself is untouched, so the refusal comes from the stored time and not from the
      // link's text.
      await stack.db.query("update auth.users set recovery_sent_at = now() - interval '61 minutes' where email = $1", [email]);
      const [mail] = await mailFor(email);
      const fragment = fragmentParams((await openWithoutFollowing(mail.link ?? '')).location);
      assert.equal(fragment.get('error_code'), 'otp_expired');
    });

    // Label, address, status and code. Both cases share a code but not a status: 422 for the empty
    // address, 400 for the incomplete one.
    const malformed: [string, string, number, string][] = [
      ['an empty address', '', 422, 'validation_failed'],
      ['an address without a domain', 'ana@', 400, 'validation_failed'],
    ];
    for (const [label, email, status, code] of malformed) {
      test(`refuses ${label}`, async () => {
        const { error } = await stack.client().auth.resetPasswordForEmail(email);
        assert.equal(error?.status, status);
        assert.equal(error?.code, code);
      });
    }
  });

  describe('updateUser', () => {
    test('a new address changes only after the link mailed to it is opened', async () => {
      const { email, client, id } = await newUser('mutare');
      const next = uniqueEmail('noua');
      // The new address is sent in capitals and expected back as `next`, while `email` stays the
      // old one until the link is opened.
      const { data, error } = await client.auth.updateUser(
        { email: next.toUpperCase() },
        { emailRedirectTo: APP_REDIRECT + '?flow=email_change' },
      );
      assert.equal(error, null);
      assert.equal(data.user?.email, email);
      assert.equal(data.user?.new_email, next);
      assert.ok(data.user?.email_change_sent_at);
      // Empty for two reasons: autoconfirm sent no sign-up mail, and the change is mailed to the
      // new address alone.
      assert.deepEqual(await mailFor(email), []);
      const [mail] = await mailFor(next);
      assert.equal(mail.subject, 'Confirmă noua adresă de e-mail');
      assert.equal(new URL(mail.link ?? '').searchParams.get('type'), 'email_change');
      // Still the old address until then.
      assert.equal((await stack.client().auth.signInWithPassword({ email, password: PASSWORD })).error, null);

      const fragment = fragmentParams((await openWithoutFollowing(mail.link ?? '')).location);
      assert.equal(fragment.get('type'), 'email_change');
      assert.equal(decodeJwt(fragment.get('access_token') ?? '').email, next);
      // Passing the token makes getUser ask about the session the link opened, not the one this
      // client holds from sign-up.
      const user = await client.auth.getUser(fragment.get('access_token') ?? '');
      assert.equal(user.data.user?.email, next);
      assert.equal(user.data.user?.new_email, undefined);
      assert.equal(user.data.user?.identities?.[0].identity_data?.email, next);
      assert.equal((await stack.client().auth.signInWithPassword({ email, password: PASSWORD })).error?.code, 'invalid_credentials');
      assert.equal((await stack.client().auth.signInWithPassword({ email: next, password: PASSWORD })).error, null);
      // The same id under the new address shows that the account was changed in place and not
      // replaced by another.
      const { rows } = await stack.db.query('select id from auth.users where email = $1', [next]);
      assert.deepEqual(rows, [{ id }]);
    });

    // The address is a function because this table is built while the tests are being registered,
    // before the stack runs or the other account exists. The malformed case ignores its argument.
    const refusedAddresses: [string, (taken: string) => string, number, string][] = [
      ['an address another account has', (taken) => taken, 422, 'email_exists'],
      ['a malformed address', () => 'ana@@example.com', 400, 'validation_failed'],
    ];
    for (const [label, address, status, code] of refusedAddresses) {
      test(`refuses ${label}`, async () => {
        const other = await newUser('ocupata');
        const { client, email } = await newUser('schimba');
        const { error } = await client.auth.updateUser({ email: address(other.email) });
        assert.equal(error?.status, status);
        assert.equal(error?.code, code);
        // The table is read as well as the error, so a refused change cannot leave a new address
        // waiting behind it.
        const { rows } = await stack.db.query<{ email_change: string }>('select email_change from auth.users where email = $1', [email]);
        assert.equal(rows[0].email_change, '');
      });
    }

    test('a new password ends the account\'s other sessions and keeps this one', async () => {
      const { email, client } = await newUser('sesiuni');
      // A second sign-in on its own client gives the account two sessions. The first then changes
      // the password, and userCheck asks the server about each.
      const elsewhere = stack.client();
      assert.equal((await elsewhere.auth.signInWithPassword({ email, password: PASSWORD })).error, null);
      assert.equal((await client.auth.updateUser({ password: 'parola-noua-8' })).error, null);
      assert.equal((await userCheck(client)).status, 200);
      assert.deepEqual(await userCheck(elsewhere), { status: 403, code: 'session_not_found' });
    });

    test('the same password again is refused with same_password', async () => {
      const { client } = await newUser('aceeasi');
      const { error } = await client.auth.updateUser({ password: PASSWORD });
      assert.equal(error?.code, 'same_password');
    });
  });

  describe('resend', () => {
    test('resends the link for a waiting new address; the older link stops working', async () => {
      const { email, client } = await newUser('retrimite');
      const next = uniqueEmail('retrimisa');
      await client.auth.updateUser({ email: next });
      const [first] = await mailFor(next);
      // Two minutes back takes the first mail out of the minimum interval, so the resend is not
      // refused. The row is found by the old address, which the account keeps until the change is
      // confirmed.
      await stack.db.query("update auth.users set email_change_sent_at = now() - interval '2 minutes' where email = $1", [email]);
      const { data, error } = await stack.client().auth.resend({ type: 'email_change', email });
      assert.equal(error, null);
      assert.deepEqual(data, { user: null, session: null });
      const mails = await mailFor(next);
      assert.equal(mails.length, 2);
      // The older link is opened first on purpose: after the newer one had been used, its refusal
      // would no longer show that resending alone had ended it.
      assert.equal(fragmentParams((await openWithoutFollowing(first.link ?? '')).location).get('error_code'), 'otp_expired');
      assert.equal(fragmentParams((await openWithoutFollowing(mails[0].link ?? '')).location).get('type'), 'email_change');
    });

    test('answers like a sent mail when nothing waits, and mails nothing', async () => {
      const { email } = await newUser('nimic');
      // Neither type has anything waiting: the account was confirmed at sign-up and never asked
      // for a new address. The unknown address below must get the same answer.
      for (const type of ['signup', 'email_change'] as const) {
        assert.equal((await stack.client().auth.resend({ type, email })).error, null);
      }
      assert.equal((await stack.client().auth.resend({ type: 'signup', email: uniqueEmail('fantoma') })).error, null);
      assert.deepEqual(await mailFor(email), []);
    });
  });

  describe('auth.admin.deleteUser', () => {
    test('the service role deletes an account; its sessions and sign-in go with it', async () => {
      const { email, client, id } = await newUser('stearsa');
      const { error } = await stack.serviceClient().auth.admin.deleteUser(id);
      assert.equal(error, null);
      assert.equal((await userCheck(client)).status, 403);
      assert.equal((await stack.client().auth.signInWithPassword({ email, password: PASSWORD })).error?.code, 'invalid_credentials');
      // Joins the account and its profile in one query, so a row left in either table makes the
      // result non-empty.
      const { rows } = await stack.db.query('select 1 from auth.users where id = $1 union all select 1 from public.profiles where id = $1', [id]);
      assert.deepEqual(rows, []);
      const again = await stack.serviceClient().auth.admin.deleteUser(id);
      assert.equal(again.error?.status, 404);
      assert.equal(again.error?.code, 'user_not_found');
    });

    test('a soft delete keeps the row without its address or password', async () => {
      const { email, id } = await newUser('moale');
      assert.equal((await stack.serviceClient().auth.admin.deleteUser(id, true)).error, null);
      // Looked up by id, since the address is one of the values the soft delete clears.
      const { rows } = await stack.db.query<{ email: string | null; encrypted_password: string; deleted_at: Date | null }>(
        'select email, encrypted_password, deleted_at from auth.users where id = $1',
        [id],
      );
      assert.equal(rows[0].email, null);
      assert.equal(rows[0].encrypted_password, '');
      assert.ok(rows[0].deleted_at);
      assert.equal((await stack.client().auth.signInWithPassword({ email, password: PASSWORD })).error?.code, 'invalid_credentials');
    });

    test('refuses anyone but the service role', async () => {
      const victim = await newUser('tinta');
      const attacker = await newUser('atacator');
      const session = (await attacker.client.auth.getSession()).data.session;
      // Claims the service role but is signed with a different secret from the stack's. Expecting
      // bad_jwt and not not_admin shows that the signature decides before the claimed role counts.
      const forged = await createJwt('not-the-devstack-secret-but-long-enough-000').sign(
        { sub: attacker.id, role: 'service_role', aud: 'authenticated' },
        3600,
      );
      const attempts: [string, string, number, string][] = [
        ['a user token', session?.access_token ?? '', 403, 'not_admin'],
        ['the publishable key', stack.publishableKey, 403, 'not_admin'],
        ['a service_role token signed with another secret', forged, 403, 'bad_jwt'],
      ];
      for (const [label, bearer, status, code] of attempts) {
        // A plain fetch lets the bearer vary while the apikey header stays the same, so only the
        // token decides the answer.
        const res = await fetch(`${stack.url}/auth/v1/admin/users/${victim.id}`, {
          method: 'DELETE',
          headers: { apikey: stack.publishableKey, authorization: `Bearer ${bearer}` },
        });
        const body = (await res.json()) as { code: string };
        // The cases share one test, so the label is passed as the message to tell which of them
        // failed.
        assert.equal(res.status, status, label);
        assert.equal(body.code, code, label);
      }
      // Checked once after all the attempts: the account must have outlived each of them, whatever
      // the answers said.
      const { rows } = await stack.db.query('select 1 from auth.users where id = $1', [victim.id]);
      assert.equal(rows.length, 1);
    });
  });
});
