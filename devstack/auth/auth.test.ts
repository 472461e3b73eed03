/*
 * Drives real auth-js clients and raw HTTP requests against local stacks to check sign-up,
 * sign-in, sessions, token refresh and mailed confirmation links. Each of the three top-level
 * suites starts its own stack before its tests and closes it afterwards, because they need
 * different autoconfirm and refresh reuse settings. Tests in a suite share one database, so they
 * rely on freshly generated addresses to stay out of each other's way. The sign-in and session
 * groups register one account up front, which must exist before their tests run.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { TestStack } from '../testing';
import { createJwt } from '../jwt';
import {
  APP_REDIRECT,
  decodeJwt,
  fragmentParams,
  openWithoutFollowing,
  startAuthStack,
  uniqueEmail,
} from './__fixtures__/helpers';

const PASSWORD = 'parola-buna-1';

/**
 * Calls the endpoint without auth-js, so a test sees the plain status and body code. A null bearer
 * sends the publishable key in its place, so the request carries an authorization header but no
 * user token.
 */
async function userEndpoint(stack: TestStack, bearer: string | null) {
  const res = await fetch(stack.url + '/auth/v1/user', {
    headers: { apikey: stack.publishableKey, authorization: `Bearer ${bearer ?? stack.publishableKey}` },
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('auth with autoconfirm', () => {
  // Assigned in before, so it is still undefined while the describe callbacks register their
  // tests. Anything that needs it has to read it inside a test or hook, which is why the case
  // tables below hold functions where they depend on the stack.
  let stack: TestStack;
  before(async () => {
    // No reuse interval: a replayed refresh token counts as stolen at once.
    stack = await startAuthStack({ autoconfirm: true, refreshReuseInterval: 0 });
  });
  after(() => stack.close());

  test('signUp returns a session carrying the metadata, and the trigger makes the profile', async () => {
    // Both the local part and the domain carry capitals, so the comparison with
    // email.toLowerCase() further down proves that the whole address is lowercased.
    const email = uniqueEmail('Ana.Pop').replace('example.com', 'Example.COM');
    const meta = { full_name: 'Ana Pop', phone: '0722000111', role: 'patient' };
    const { data, error } = await stack.client().auth.signUp({
      email: `  ${email} `.trim(),
      password: PASSWORD,
      options: { emailRedirectTo: APP_REDIRECT, data: meta },
    });
    assert.equal(error, null);
    assert.ok(data.session && data.user);
    assert.equal(data.user.email, email.toLowerCase());
    assert.deepEqual(data.user.user_metadata, meta);
    assert.deepEqual(data.user.app_metadata, { provider: 'email', providers: ['email'] });
    assert.deepEqual(data.user.identities?.map((i) => i.provider), ['email']);
    // With autoconfirm the address counts as confirmed at once, which is why sign-up can return a
    // session without any mail being opened.
    assert.ok(data.user.email_confirmed_at);

    const claims = decodeJwt(data.session.access_token);
    assert.equal(claims.iss, stack.url + '/auth/v1');
    assert.equal(claims.sub, data.user.id);
    assert.equal(claims.aud, 'authenticated');
    assert.equal(claims.role, 'authenticated');
    assert.equal(claims.aal, 'aal1');
    assert.equal(claims.email, email.toLowerCase());
    assert.deepEqual(claims.user_metadata, meta);
    assert.equal((claims.amr as { method: string }[])[0].method, 'password');
    // Both claims are in seconds, so their difference is the configured token lifetime. The
    // session's expires_at must be the same instant as exp, or the client would schedule its
    // refresh by a different clock than the token's.
    assert.equal(Number(claims.exp) - Number(claims.iat), stack.config.jwtExpiry);
    assert.equal(data.session.expires_at, claims.exp);
    assert.match(String(claims.session_id), /^[0-9a-f-]{36}$/);

    // Reads the tables directly, since the API answer says nothing about the profile. The join on
    // id succeeds only if the trigger created a profile under the auth user's own id, with name
    // and phone taken from the sign-up metadata.
    const row = await stack.db.query<{ full_name: string; phone: string; encrypted_password: string }>(
      `select p.full_name, p.phone, u.encrypted_password
         from public.profiles p join auth.users u using (id) where p.id = $1`,
      [data.user.id],
    );
    assert.equal(row.rows[0].full_name, 'Ana Pop');
    assert.equal(row.rows[0].phone, '0722000111');
    // A bcrypt hash with cost 10 begins with $2a$10$ or $2b$10$, so a password stored as plain
    // text would not match.
    assert.match(row.rows[0].encrypted_password, /^\$2[ab]\$10\$/);
  });

  // Each row holds a label, the address, the password, and the expected status and code. Only one
  // input is bad per row: the five-character password goes with a good address, and the malformed
  // addresses go with a password that is accepted elsewhere.
  const refusedSignUps: [string, string, string, number, string][] = [
    ['a short password', uniqueEmail('weak'), '12345', 422, 'weak_password'],
    ['an address without a domain', 'nobody@', PASSWORD, 400, 'validation_failed'],
    ['an address with spaces inside', 'no body@example.com', PASSWORD, 400, 'validation_failed'],
  ];
  for (const [label, email, password, status, code] of refusedSignUps) {
    test(`signUp refuses ${label}`, async () => {
      const { data, error } = await stack.client().auth.signUp({ email, password });
      assert.equal(data.user, null);
      assert.equal(error?.status, status);
      assert.equal(error?.code, code);
    });
  }

  test('a confirmed address cannot register again, whatever its case', async () => {
    const email = uniqueEmail('dublu');
    assert.equal((await stack.client().auth.signUp({ email, password: PASSWORD })).error, null);
    // The second attempt changes both the case and the password, so the refusal can only come from
    // the address. The row count then confirms that no second user was stored under another
    // spelling.
    const { error } = await stack.client().auth.signUp({ email: email.toUpperCase(), password: 'alta-parola' });
    assert.equal(error?.status, 422);
    assert.equal(error?.code, 'user_already_exists');
    const { rows } = await stack.db.query('select 1 from auth.users where lower(email) = $1', [email]);
    assert.equal(rows.length, 1);
  });

  test('a failing profile trigger leaves no half-made account behind', async () => {
    const email = uniqueEmail('trigger');
    const failed = await stack.client().auth.signUp({
      email,
      password: PASSWORD,
      options: { data: { full_name: 'FAIL IN TRIGGER' } },
    });
    assert.equal(failed.error?.status, 500);
    // The same address is used again on purpose. Had the failed attempt left its user row behind,
    // this suite's autoconfirm setting would make the retry fail with user_already_exists instead
    // of returning a session.
    const retry = await stack.client().auth.signUp({ email, password: PASSWORD, options: { data: { full_name: 'Ok' } } });
    assert.equal(retry.error, null);
    assert.ok(retry.data.session);
  });

  describe('signInWithPassword', () => {
    const email = uniqueEmail('login');
    before(async () => {
      const { error } = await stack.client().auth.signUp({ email, password: PASSWORD });
      assert.equal(error, null);
    });

    test('accepts the address in any case and with spaces around it', async () => {
      const { data, error } = await stack.client().auth.signInWithPassword({
        email: `  ${email.toUpperCase()}  `,
        password: PASSWORD,
      });
      assert.equal(error, null);
      assert.equal(data.user?.email, email);
      assert.ok(data.session?.refresh_token);
    });

    // The three cases must be indistinguishable to the caller: same status, code and message. A
    // different answer for an unknown address would tell anyone which addresses are registered.
    const wrong: [string, () => string, string][] = [
      ['a wrong password', () => email, 'parola-gresita'],
      ['an unknown address', () => uniqueEmail('nimeni'), PASSWORD],
      ['an empty password', () => email, ''],
    ];
    for (const [label, who, password] of wrong) {
      test(`refuses ${label} with invalid_credentials`, async () => {
        const { data, error } = await stack.client().auth.signInWithPassword({ email: who(), password });
        assert.equal(data.session, null);
        assert.equal(error?.status, 400);
        assert.equal(error?.code, 'invalid_credentials');
        assert.equal(error?.message, 'Invalid login credentials');
      });
    }
  });

  describe('sessions', () => {
    const email = uniqueEmail('sesiune');
    before(async () => {
      const { error } = await stack.client().auth.signUp({ email, password: PASSWORD, options: { data: { full_name: 'S' } } });
      assert.equal(error, null);
    });
    // Each call opens a separate session for the same user on its own client. The client is
    // returned too because it holds the session, so tests can refresh or sign out through it
    // without passing tokens.
    const signIn = async () => {
      const client = stack.client();
      const { data, error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
      assert.equal(error, null);
      assert.ok(data.session);
      return { client, session: data.session };
    };

    test('refresh rotates the token; replaying the old one ends the session', async () => {
      const { client, session } = await signIn();
      const refreshed = await client.auth.refreshSession();
      assert.equal(refreshed.error, null);
      const rotated = refreshed.data.session!;
      assert.notEqual(rotated.refresh_token, session.refresh_token);
      // The refresh token changes but the session_id claim does not: rotation continues the same
      // session, so ending that session later also affects tokens issued after the refresh.
      assert.equal(decodeJwt(rotated.access_token).session_id, decodeJwt(session.access_token).session_id);
      assert.equal(rotated.user?.email, email);

      // A new client replays the token by hand, because the first client has already moved on to
      // the rotated one.
      const replay = await stack.client().auth.refreshSession({ refresh_token: session.refresh_token });
      assert.equal(replay.error?.status, 400);
      assert.equal(replay.error?.code, 'refresh_token_already_used');

      // Someone replayed a used token: the thief and the owner both lose the session.
      const after = await stack.client().auth.refreshSession({ refresh_token: rotated.refresh_token });
      assert.equal(after.error?.code, 'refresh_token_not_found');
      // This access token has not reached its expiry. It is refused because the session it names
      // is gone, which shows that /user checks the session as well as the signature and time.
      assert.equal((await userEndpoint(stack, rotated.access_token)).status, 403);
    });

    test('an unknown refresh token is refused', async () => {
      const { error } = await stack.client().auth.refreshSession({ refresh_token: 'nu-exista-12' });
      assert.equal(error?.status, 400);
      assert.equal(error?.code, 'refresh_token_not_found');
    });

    test('signOut local ends only that session', async () => {
      const first = await signIn();
      const second = await signIn();
      assert.equal((await first.client.auth.signOut({ scope: 'local' })).error, null);

      // The raw call shows the server's own code, session_not_found; auth-js turns the same answer
      // into AuthSessionMissingError, so both views are checked.
      const gone = await userEndpoint(stack, first.session.access_token);
      assert.equal(gone.status, 403);
      assert.equal(gone.body.code, 'session_not_found');
      const { error } = await first.client.auth.getUser(first.session.access_token);
      assert.equal(error?.name, 'AuthSessionMissingError');
      const refresh = await stack.client().auth.refreshSession({ refresh_token: first.session.refresh_token });
      assert.equal(refresh.error?.code, 'refresh_token_not_found');

      // The other session belongs to the same user, so its survival is what separates the local
      // scope from the global one.
      const still = await second.client.auth.getUser();
      assert.equal(still.error, null);
      assert.equal(still.data.user?.email, email);
    });

    test('signOut global ends every session of the user', async () => {
      const first = await signIn();
      const second = await signIn();
      assert.equal((await first.client.auth.signOut({ scope: 'global' })).error, null);
      // The sign-out went through the first client, so the second session's token is the one that
      // proves the reach of the global scope.
      assert.equal((await userEndpoint(stack, second.session.access_token)).status, 403);
    });

    test('getUser returns the user of a valid token', async () => {
      const { client } = await signIn();
      const { data, error } = await client.auth.getUser();
      assert.equal(error, null);
      assert.equal(data.user?.email, email);
      assert.deepEqual(data.user?.user_metadata, { full_name: 'S' });
    });

    // Every mint function receives the claims of a live session, so a signed token fails for one
    // reason only: a lifetime of -10 seconds, or a different 40-character secret. The null case
    // makes userEndpoint fall back to the publishable key, which is answered with 401 rather than
    // 403.
    const badTokens: [string, (s: TestStack, claims: Record<string, unknown>) => Promise<string | null>, number, string][] = [
      ['an expired token', (s, c) => s.ctx.jwt.sign(c, -10), 403, 'bad_jwt'],
      ['a token signed with another secret', (_s, c) => createJwt('x'.repeat(40)).sign(c, 3600), 403, 'bad_jwt'],
      ['a token that is not a JWT', async () => 'abc.def', 403, 'bad_jwt'],
      ['no user token at all', async () => null, 401, 'no_authorization'],
    ];
    for (const [label, mint, status, code] of badTokens) {
      test(`/user refuses ${label}`, async () => {
        const { session } = await signIn();
        // The original times are dropped so that the lifetime passed to sign decides the expiry of
        // the new token.
        const claims = decodeJwt(session.access_token);
        delete claims.exp;
        delete claims.iat;
        const res = await userEndpoint(stack, await mint(stack, claims));
        assert.equal(res.status, status);
        assert.equal(res.body.code, code);
      });
    }

    test('updateUser merges metadata and changes the password', async () => {
      const other = uniqueEmail('update');
      const client = stack.client();
      await client.auth.signUp({ email: other, password: PASSWORD, options: { data: { full_name: 'Vechi', phone: '1' } } });
      // A null value removes its key rather than storing null: { full_name: 'Vechi', phone: '1' }
      // becomes { full_name: 'Nou' }.
      const { data, error } = await client.auth.updateUser({ data: { full_name: 'Nou', phone: null }, password: 'parola-noua-2' });
      assert.equal(error, null);
      assert.deepEqual(data.user?.user_metadata, { full_name: 'Nou' });

      const oldPass = await stack.client().auth.signInWithPassword({ email: other, password: PASSWORD });
      assert.equal(oldPass.error?.code, 'invalid_credentials');
      const newPass = await stack.client().auth.signInWithPassword({ email: other, password: 'parola-noua-2' });
      assert.equal(newPass.error, null);

      // The password rule of sign-up holds for changes too; the client is still signed in here, so
      // the short password is the reason for the refusal.
      const weak = await client.auth.updateUser({ password: '123' });
      assert.equal(weak.error?.code, 'weak_password');
    });
  });
});

describe('refresh within the reuse interval', () => {
  let stack: TestStack;
  before(async () => {
    // Leaves refreshReuseInterval at the stack's default. With the 0 used by the first suite,
    // whichever request came second would count as a replay and end the session.
    stack = await startAuthStack({ autoconfirm: true });
  });
  after(() => stack.close());

  test('two tabs refreshing with the same token both keep the session', async () => {
    const email = uniqueEmail('doua-taburi');
    const first = stack.client();
    const { data, error } = await first.auth.signUp({ email, password: PASSWORD });
    assert.equal(error, null);
    const shared = data.session!.refresh_token;
    // Both requests start before either is awaited, from separate clients, so neither can pick up
    // the other's new token.
    const [a, b] = await Promise.all([
      stack.client().auth.refreshSession({ refresh_token: shared }),
      stack.client().auth.refreshSession({ refresh_token: shared }),
    ]);
    assert.equal(a.error, null);
    assert.equal(b.error, null);
    assert.notEqual(a.data.session!.refresh_token, b.data.session!.refresh_token);
    // Getting two different tokens is not enough: each must still refresh, and the resulting
    // access token must be accepted. The second pass runs after the first tab has rotated again,
    // so it also shows that one tab's progress does not cut off the other.
    for (const tab of [a, b]) {
      const next = await stack.client().auth.refreshSession({ refresh_token: tab.data.session!.refresh_token });
      assert.equal(next.error, null);
      assert.equal((await userEndpoint(stack, next.data.session!.access_token)).status, 200);
    }
  });
});

describe('auth with e-mail confirmation', () => {
  let stack: TestStack;
  before(async () => {
    stack = await startAuthStack({ autoconfirm: false });
  });
  after(() => stack.close());

  type Mail = { id: number; to: string; subject: string; link: string | null };
  // The address is encoded because characters such as '&' would otherwise split the query. Mails
  // come back newest first, so destructuring the first element gives the latest one.
  const mailFor = async (email: string): Promise<Mail[]> =>
    (await fetch(`${stack.url}/devstack/mail.json?to=${encodeURIComponent(email)}`)).json() as Promise<Mail[]>;

  test('the confirmation link lands on the app with a session that setSession accepts', async () => {
    const email = uniqueEmail('confirma');
    const meta = { full_name: 'Maria Ionescu', phone: '0733', role: 'patient' };
    const client = stack.client();
    const signUp = await client.auth.signUp({
      email,
      password: PASSWORD,
      options: { emailRedirectTo: APP_REDIRECT, data: meta },
    });
    assert.equal(signUp.error, null);
    // Without autoconfirm, sign-up yields a user but no session. The single identity matters as
    // well: an already confirmed address gets an empty list instead, as a later test shows.
    assert.equal(signUp.data.session, null);
    assert.equal(signUp.data.user?.email_confirmed_at, null);
    assert.ok(signUp.data.user?.confirmation_sent_at);
    assert.equal(signUp.data.user?.identities?.length, 1);

    // The password is correct, so this code is distinct from invalid_credentials and lets the app
    // ask the user to confirm the address.
    const early = await client.auth.signInWithPassword({ email, password: PASSWORD });
    assert.equal(early.error?.status, 400);
    assert.equal(early.error?.code, 'email_not_confirmed');
    assert.equal(early.error?.message, 'Email not confirmed');

    const [mail] = await mailFor(email);
    assert.ok(mail?.link);
    // The redirect must not be followed: its target is an app scheme that fetch cannot open, and
    // the session parameters sit in the Location header's fragment.
    const opened = await openWithoutFollowing(mail.link);
    assert.equal(opened.status, 302);
    assert.ok(opened.location.startsWith(APP_REDIRECT + '#'), opened.location);
    const params = fragmentParams(opened.location);
    assert.equal(params.get('type'), 'signup');
    assert.equal(params.get('token_type'), 'bearer');
    assert.equal(params.get('expires_in'), String(stack.config.jwtExpiry));
    assert.ok(params.get('expires_at'));

    // A new client has no session of its own, so whatever getUser returns below was established by
    // the link's tokens alone.
    const app = stack.client();
    const set = await app.auth.setSession({
      access_token: params.get('access_token')!,
      refresh_token: params.get('refresh_token')!,
    });
    assert.equal(set.error, null);
    assert.equal(set.data.session?.user.id, signUp.data.user?.id);
    const { data } = await app.auth.getUser();
    assert.deepEqual(data.user?.user_metadata, meta);
    assert.ok(data.user?.email_confirmed_at);

    assert.equal((await stack.client().auth.signInWithPassword({ email, password: PASSWORD })).error, null);

    // The link works once. Opening it again still leads back to the app, but the fragment then
    // carries error fields in place of tokens, so the app has to handle both outcomes.
    const again = await openWithoutFollowing(mail.link);
    const failure = fragmentParams(again.location);
    assert.ok(again.location.startsWith(APP_REDIRECT + '#'));
    assert.equal(failure.get('error_code'), 'otp_expired');
    assert.equal(failure.get('error_description'), 'Email link is invalid or has expired');
    assert.equal(failure.get('access_token'), null);
  });

  test('registering a confirmed address again reveals nothing and sends no mail', async () => {
    const email = uniqueEmail('exista');
    const first = await stack.client().auth.signUp({ email, password: PASSWORD });
    const [mail] = await mailFor(email);
    // The address has to be confirmed first; while unconfirmed, another sign-up would send a fresh
    // link instead.
    await openWithoutFollowing(mail.link!);

    const second = await stack.client().auth.signUp({ email, password: 'alta-parola-9' });
    assert.equal(second.error, null);
    // The answer imitates a new sign-up: no error and a made-up user id. The empty identities list
    // is the difference a client can see, and the mail count stays at one.
    assert.deepEqual(second.data.user?.identities, []);
    assert.notEqual(second.data.user?.id, first.data.user?.id);
    assert.equal((await mailFor(email)).length, 1);
  });

  test('an unconfirmed address signing up again gets a fresh link; the old one stops working', async () => {
    const email = uniqueEmail('retrimite');
    await stack.client().auth.signUp({ email, password: PASSWORD });
    const again = await stack.client().auth.signUp({ email, password: PASSWORD });
    assert.equal(again.error, null);
    assert.equal(again.data.user?.identities?.length, 1);
    const [newest, oldest] = await mailFor(email);
    assert.ok(newest.id > oldest.id);
    // The old link is opened first, while the address is still unconfirmed, so it fails because
    // the second sign-up replaced it and not because the account was already confirmed.
    assert.equal(fragmentParams((await openWithoutFollowing(oldest.link!)).location).get('error_code'), 'otp_expired');
    assert.ok(fragmentParams((await openWithoutFollowing(newest.link!)).location).get('access_token'));
  });

  // The expected target is a function because the site URL is known only once the stack runs.
  // Foreign and absent redirects both fall back to that URL, while the localhost address is kept
  // as asked.
  const redirectCases: [string, string | undefined, (site: string) => string][] = [
    ['a foreign site', 'https://evil.example/steal', (site) => site],
    ['no redirect at all', undefined, (site) => site],
    ['a local web address', 'http://localhost:8081/auth/callback', () => 'http://localhost:8081/auth/callback'],
  ];
  for (const [label, emailRedirectTo, expected] of redirectCases) {
    test(`a confirmation link asked to go to ${label} goes only where allowed`, async () => {
      const email = uniqueEmail('redirect');
      await stack.client().auth.signUp({ email, password: PASSWORD, options: { emailRedirectTo } });
      const [mail] = await mailFor(email);
      const { location } = await openWithoutFollowing(mail.link!);
      assert.equal(location.split('#')[0], expected(stack.config.siteUrl));
      // A replaced redirect does not spoil the confirmation: the tokens are still issued, only to
      // the permitted address.
      assert.ok(fragmentParams(location).get('access_token'));
    });
  }

  test('a made-up or mistyped link is refused', async () => {
    const verify = `${stack.url}/auth/v1/verify?type=signup&redirect_to=${encodeURIComponent(APP_REDIRECT)}&token=`;
    // The empty token covers a link cut off at its end. It gets the same redirect with an error in
    // the fragment as an invented token.
    for (const token of ['nu-exista', '']) {
      const { status, location } = await openWithoutFollowing(verify + token);
      assert.equal(status, 302);
      assert.equal(fragmentParams(location).get('error'), 'access_denied');
    }
  });

  test('the mailbox page lists the newest first and escapes what it shows', async () => {
    // The apostrophe and ampersand are legal in an address but special in HTML, so the page must
    // show them as entities. Each occurs once, which is why a plain replace is enough to build the
    // expected text.
    const tricky = `o'neil&co.${Date.now()}@example.com`;
    const plain = uniqueEmail('dupa');
    await stack.client().auth.signUp({ email: tricky, password: PASSWORD });
    await stack.client().auth.signUp({ email: plain, password: PASSWORD });

    const html = await (await fetch(stack.url + '/devstack/mail')).text();
    assert.ok(!html.includes(tricky));
    const escapedTricky = tricky.replace('&', '&amp;').replace("'", '&#39;');
    assert.ok(html.includes(escapedTricky));
    assert.ok(html.indexOf(plain) < html.indexOf(escapedTricky), 'newest first');

    const [mail] = await mailFor(tricky);
    const anchor = new RegExp(`<a href="([^"]+)">Confirmă adresa de e-mail</a>`, 'g');
    // Ampersands between query parameters are escaped inside href, so they are turned back before
    // comparing with the link from the JSON list. The pattern needs its g flag, since matchAll
    // throws without it.
    const hrefs = [...html.matchAll(anchor)].map((m) => m[1].replaceAll('&amp;', '&'));
    assert.ok(hrefs.includes(mail.link!));

    // Without a to parameter the list also holds mails from earlier tests in this suite. Ids grow
    // with each mail, so descending ids mean newest first.
    const all = (await (await fetch(stack.url + '/devstack/mail.json')).json()) as Mail[];
    assert.deepEqual(all.map((m) => m.id), [...all.map((m) => m.id)].sort((a, b) => b - a));
  });
});
