/*
 * Runs the local Google sign-in end to end against a started stack, standing in for the app and
 * its browser. Most tests get an authorize URL from supabase-js, fetch the page, post the form
 * back with its hidden fields, and then read the redirect without following it. In the default
 * flow the tokens sit in the redirect's fragment and are turned into a client session; in the PKCE
 * flow only a code comes back and must be exchanged. One stack and its database serve the whole
 * suite, so tests take new addresses from uniqueEmail to stay independent. Some tests write to the
 * database directly to set up accounts that the sign-in must then respect.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { TestStack } from '../testing';
import {
  APP_REDIRECT,
  fragmentParams,
  openWithoutFollowing,
  pkceClient,
  startAuthStack,
  uniqueEmail,
} from './__fixtures__/helpers';

/**
 * Depends on the page writing name directly before value in each hidden input. Only &amp; is
 * turned back, so "a&amp;b" reads as "a&b". A missing field gives an empty string, and the
 * caller's own assertion has to notice it.
 */
const hidden = (html: string, name: string) =>
  new RegExp(`name="${name}" value="([^"]*)"`).exec(html)?.[1].replaceAll('&amp;', '&') ?? '';

describe('local Google sign-in', () => {
  let stack: TestStack;
  before(async () => {
    // With autoconfirm on, a password sign-up is confirmed at once. The administrator test needs
    // that, because the Google path keeps a password only on a confirmed account.
    stack = await startAuthStack({ autoconfirm: true });
  });
  after(() => stack.close());

  /** What the in-app browser does: open the OAuth URL, fill the form, submit it. */
  async function signInAtGoogle(authorizeUrl: string, fields: { name: string; email: string }) {
    const page = await fetch(authorizeUrl);
    assert.equal(page.status, 200);
    const html = await page.text();
    // The hidden values go back just as the page gave them, as a browser would send them. Without
    // PKCE both challenge fields are empty strings, which the server reads as no challenge.
    const form = new URLSearchParams({
      redirect_to: hidden(html, 'redirect_to'),
      code_challenge: hidden(html, 'code_challenge'),
      code_challenge_method: hidden(html, 'code_challenge_method'),
      ...fields,
    });
    // The redirect itself is the result under test: its location holds the tokens or the code, so
    // it must be read and not followed.
    return openWithoutFollowing(stack.url + '/devstack/google', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    });
  }

  // skipBrowserRedirect makes supabase-js hand back the URL, so the test can fetch the page
  // itself.
  async function oauthUrl(redirectTo = APP_REDIRECT) {
    const { data, error } = await stack.client().auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo, skipBrowserRedirect: true },
    });
    assert.equal(error, null);
    return data.url!;
  }

  async function sessionFrom(location: string) {
    const params = fragmentParams(location);
    const client = stack.client();
    // A token missing from the fragment becomes an empty string, which setSession answers with an
    // error, so the check below also fails when the redirect carried no tokens.
    const { data, error } = await client.auth.setSession({
      access_token: params.get('access_token') ?? '',
      refresh_token: params.get('refresh_token') ?? '',
    });
    assert.equal(error, null);
    return { params, user: data.session!.user };
  }

  test('the page is a labelled form', async () => {
    const html = await (await fetch(await oauthUrl())).text();
    assert.match(html, /<h1>Google \(devstack\)<\/h1>/);
    // Checks that the label's for matches the input's id and that only whitespace stands between
    // them.
    assert.match(html, /<label for="name">[^<]+<\/label>\s*<input id="name"/);
    assert.match(html, /<label for="email">[^<]+<\/label>\s*<input id="email"/);
    assert.match(html, /<button type="submit">/);
    assert.equal(hidden(html, 'redirect_to'), APP_REDIRECT);
  });

  test('a new address becomes a confirmed Google user named as typed', async () => {
    const email = uniqueEmail('ioana');
    // The address is typed in capitals while the later check expects the generated form, so this
    // covers normalising as well.
    const { status, location } = await signInAtGoogle(await oauthUrl(), { name: 'Ioana Pop', email: email.toUpperCase() });
    assert.equal(status, 302);
    assert.ok(location.startsWith(APP_REDIRECT + '#'), location);
    const { params, user } = await sessionFrom(location);
    assert.equal(params.get('provider_token'), 'devstack');
    assert.equal(params.get('token_type'), 'bearer');
    assert.equal(user.email, email);
    assert.ok(user.email_confirmed_at);
    // deepEqual also proves that nothing extra, such as a role, was put into app_metadata.
    assert.deepEqual(user.app_metadata, { provider: 'google', providers: ['google'] });
    assert.equal(user.user_metadata.full_name, 'Ioana Pop');
    assert.equal(user.user_metadata.name, 'Ioana Pop');
    assert.equal(user.user_metadata.email_verified, true);
    assert.ok(user.user_metadata.provider_id);
    // completeGoogle runs no query of its own on public.profiles, so this checks that creating the
    // user also produced a profile row with the typed name.
    const { rows } = await stack.db.query<{ full_name: string }>('select full_name from public.profiles where id = $1', [user.id]);
    assert.equal(rows[0].full_name, 'Ioana Pop');

    // A second visit is the same account, not a new one.
    const again = await sessionFrom((await signInAtGoogle(await oauthUrl(), { name: 'Ioana Pop', email })).location);
    assert.equal(again.user.id, user.id);
  });

  test('an existing administrator keeps its account, role and profile', async () => {
    const email = uniqueEmail('admin');
    const signUp = await stack.client().auth.signUp({
      email,
      password: 'parola-admin-1',
      options: { data: { full_name: 'Admin Korvel' } },
    });
    const id = signUp.data.user!.id;
    // The || operator merges the role into the stored JSON and leaves provider and providers as
    // sign-up wrote them.
    await stack.db.query(
      `update auth.users set raw_app_meta_data = raw_app_meta_data || '{"role":"admin"}'::jsonb where id = $1`,
      [id],
    );
    await stack.db.query("update public.profiles set role = 'admin' where id = $1", [id]);

    // The name typed here differs from the stored one on purpose: if the sign-in overwrote
    // metadata or profile, the checks below would show "Alt Nume".
    const { user } = await sessionFrom((await signInAtGoogle(await oauthUrl(), { name: 'Alt Nume', email })).location);
    assert.equal(user.id, id);
    // provider stays "email" because it was already set; only the providers list gains "google".
    assert.deepEqual(user.app_metadata, { provider: 'email', providers: ['email', 'google'], role: 'admin' });
    assert.deepEqual(user.user_metadata, { full_name: 'Admin Korvel' });
    // Sorted first, so the check does not depend on the order in which identities are returned.
    assert.deepEqual(user.identities?.map((i) => i.provider).sort(), ['email', 'google']);
    const { rows } = await stack.db.query<{ role: string; full_name: string }>(
      'select role, full_name from public.profiles where id = $1',
      [id],
    );
    assert.deepEqual(rows[0], { role: 'admin', full_name: 'Admin Korvel' });
    // The address was confirmed before Google was used, so the old password must still work.
    assert.equal((await stack.client().auth.signInWithPassword({ email, password: 'parola-admin-1' })).error, null);
  });

  test('an unconfirmed password account taken over by Google loses the unproven password', async () => {
    const email = uniqueEmail('nevalidat');
    // Inserted by hand because sign-up on this stack confirms at once. email_confirmed_at is left
    // out and so stays null, which is the state the test needs.
    await stack.db.query(
      `insert into auth.users (id, email, encrypted_password, raw_app_meta_data)
       values (gen_random_uuid(), $1, '$2a$10$abcdefghijklmnopqrstuuJ0mxe7I0vJXCNw1I3uMNWqRwt96rFqW', '{"provider":"email","providers":["email"]}')`,
      [email],
    );
    const { user } = await sessionFrom((await signInAtGoogle(await oauthUrl(), { name: '', email })).location);
    assert.ok(user.email_confirmed_at);
    const { rows } = await stack.db.query<{ encrypted_password: string | null }>(
      'select encrypted_password from auth.users where id = $1',
      [user.id],
    );
    assert.equal(rows[0].encrypted_password, null);
  });

  test('a new user without a name gets no name in the metadata', async () => {
    // The two spaces are trimmed to nothing, and the server then leaves the name keys out instead
    // of storing empty text.
    const { user } = await sessionFrom((await signInAtGoogle(await oauthUrl(), { name: '  ', email: uniqueEmail('fara') })).location);
    assert.equal(user.user_metadata.full_name, undefined);
  });

  // The second host begins with "localhost", so a policy that compared only the start of the text
  // would accept it.
  const foreign: [string, string][] = [
    ['another site', 'https://evil.example/cb'],
    ['a look-alike host', 'http://localhost.evil.example:8081/cb'],
  ];
  for (const [label, target] of foreign) {
    test(`tokens never go to ${label}`, async () => {
      // On this path the foreign address is already replaced when the page is built, so the hidden
      // field holds the fallback. The hand-made post below skips that step and tests the second
      // check.
      const viaPage = await signInAtGoogle(await oauthUrl(target), { name: 'X', email: uniqueEmail('x') });
      assert.ok(viaPage.location.startsWith(stack.config.siteUrl + '#'), viaPage.location);
      // Even a hand-made form post naming the foreign site directly.
      const forged = await openWithoutFollowing(stack.url + '/devstack/google', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ redirect_to: target, name: 'X', email: uniqueEmail('y') }).toString(),
      });
      // A refused address is not an error: the sign-in completes and the browser is sent to the
      // site URL instead.
      assert.equal(forged.status, 302);
      assert.ok(forged.location.startsWith(stack.config.siteUrl + '#'), forged.location);
    });
  }

  test('an empty address shows the form again with an error, escaping what was typed', async () => {
    // Without challenge fields this is a plain sign-in. The manual redirect mode keeps a wrongly
    // issued redirect visible as a status and does not follow it.
    const res = await fetch(stack.url + '/devstack/google', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        redirect_to: APP_REDIRECT,
        name: '"><script>alert(1)</script>',
        email: '',
      }).toString(),
      redirect: 'manual',
    });
    assert.equal(res.status, 400);
    const html = await res.text();
    assert.match(html, /role="alert"/);
    assert.ok(!html.includes('<script>alert(1)'));
    // Together with the check above, this shows the typed name is kept in the field, but only in
    // escaped form.
    assert.ok(html.includes('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"'));
  });

  test('another provider is refused', async () => {
    const res = await fetch(`${stack.url}/auth/v1/authorize?provider=github&redirect_to=${encodeURIComponent(APP_REDIRECT)}`);
    assert.equal(res.status, 400);
    const body = (await res.json()) as { code: string; message: string };
    assert.equal(body.code, 'validation_failed');
    assert.equal(body.message, 'Unsupported provider: provider is not enabled');
  });

  test('with PKCE the app gets a code that exchanges once for a session', async () => {
    // The same client has to start and finish the flow, because it keeps the verifier that belongs
    // to the challenge in the URL.
    const client = pkceClient(stack);
    const { data } = await client.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: APP_REDIRECT, skipBrowserRedirect: true },
    });
    const email = uniqueEmail('pkce');
    const { location } = await signInAtGoogle(data.url!, { name: 'Pkce', email });
    const code = new URL(location).searchParams.get('code');
    assert.ok(location.startsWith(APP_REDIRECT + '?code='), location);
    assert.equal(fragmentParams(location).get('access_token'), null);

    const exchanged = await client.auth.exchangeCodeForSession(code!);
    assert.equal(exchanged.error, null);
    assert.equal(exchanged.data.session?.user.email, email);

    // The first exchange deleted the stored flow, so the lookup fails before any verifier is
    // compared. That is why a made-up verifier still yields flow_state_not_found.
    const replay = await fetch(stack.url + '/auth/v1/token?grant_type=pkce', {
      method: 'POST',
      headers: { apikey: stack.publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify({ auth_code: code, code_verifier: 'a'.repeat(64) }),
    });
    assert.equal(replay.status, 404);
    assert.equal(((await replay.json()) as { code: string }).code, 'flow_state_not_found');
  });

  test('with PKCE a wrong verifier is refused', async () => {
    const client = pkceClient(stack);
    const { data } = await client.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: APP_REDIRECT, skipBrowserRedirect: true },
    });
    const { location } = await signInAtGoogle(data.url!, { name: 'P', email: uniqueEmail('pkce2') });
    // Posted directly, since the client would send its own matching verifier. The code is fresh,
    // so the request gets as far as the verifier comparison.
    const res = await fetch(stack.url + '/auth/v1/token?grant_type=pkce', {
      method: 'POST',
      headers: { apikey: stack.publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify({ auth_code: new URL(location).searchParams.get('code'), code_verifier: 'b'.repeat(64) }),
    });
    assert.equal(res.status, 400);
    assert.equal(((await res.json()) as { code: string }).code, 'bad_code_verifier');
  });
});
