// A stand-in for Google's consent screen: the person types a name and an
// e-mail address and is signed in as that Google account.
import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DevstackContext } from '../context';
import { escapeHtml, redirect, sendHtml } from '../http';
import { AuthError } from './errors';
import type { RedirectPolicy } from './redirects';
import { withFragment, withQuery } from './redirects';
import { issueSession } from './sessions';
import { findUserByEmail, insertIdentity, insertUser, normalizeEmail } from './store';
import { isEmail } from './validate';

/**
 * Given to the app as provider_token both in the fragment redirect and in the PKCE exchange in
 * index.ts. It is a fixed text, as no real Google token exists here.
 */
export const GOOGLE_PROVIDER_TOKEN = 'devstack';

/**
 * What has to survive between showing the form and receiving it. The server stores nothing in
 * between, so the redirect address and the challenge travel through the page as hidden fields. An
 * empty codeChallenge means a sign-in without PKCE.
 */
interface FormState {
  redirectTo: string;
  codeChallenge: string;
  codeChallengeMethod: string;
  name: string;
  email: string;
  error?: string;
}

/**
 * Builds the page both for the first visit and for a second try after an error. Values from the
 * request pass through escapeHtml; err and invalid are finished markup and must go in unescaped.
 */
export function googleFormHtml(f: FormState): string {
  const err = f.error
    ? `<p id="form-error" role="alert" class="error">${escapeHtml(f.error)}</p>`
    : '';
  // Goes on the e-mail input alone, because the one error this form reports concerns the address.
  const invalid = f.error ? ' aria-invalid="true" aria-describedby="form-error"' : '';
  return `<!doctype html>
<html lang="ro">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Google (devstack)</title>
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem}
label{display:block;margin-top:1rem}input{width:100%;padding:.5rem;font-size:1rem;box-sizing:border-box}
button{margin-top:1.5rem;padding:.6rem 1.2rem;font-size:1rem}.error{color:#b00020}</style>
</head>
<body>
<main>
<h1>Google (devstack)</h1>
<p>Autentificare Google simulată de serverul local. Alege contul cu care intri.</p>
${err}
<form method="post" action="/devstack/google">
<input type="hidden" name="redirect_to" value="${escapeHtml(f.redirectTo)}">
<input type="hidden" name="code_challenge" value="${escapeHtml(f.codeChallenge)}">
<input type="hidden" name="code_challenge_method" value="${escapeHtml(f.codeChallengeMethod)}">
<label for="name">Nume complet</label>
<input id="name" name="name" autocomplete="name" value="${escapeHtml(f.name)}">
<label for="email">Adresă de e-mail</label>
<input id="email" name="email" type="email" autocomplete="email" value="${escapeHtml(f.email)}"${invalid}>
<button type="submit">Continuă</button>
</form>
</main>
</body>
</html>`;
}

/**
 * Used on the GET and again on the POST, since hidden fields can come back changed. Without a
 * challenge the method is ignored and the empty pair selects the flow that returns tokens
 * directly.
 */
function pkceParams(challenge: string | null, method: string | null): { challenge: string; method: string } {
  const c = (challenge ?? '').trim();
  if (!c) return { challenge: '', method: '' };
  const m = (method ?? '').trim().toLowerCase();
  // "S256" is stored as "s256". A challenge sent without a method is refused and not taken as
  // plain, because the empty string matches neither name.
  if (m !== 's256' && m !== 'plain') throw new AuthError(400, 'validation_failed', 'Unsupported code challenge method');
  // Fits both methods: an S256 challenge is 43 base64url characters, and a plain one is the
  // verifier itself, 43 to 128 characters long.
  if (!/^[A-Za-z0-9._~-]{43,128}$/.test(c)) throw new AuthError(400, 'validation_failed', 'Invalid code challenge');
  return { challenge: c, method: m };
}

/** GET /auth/v1/authorize */
export function showAuthorize(res: ServerResponse, url: URL, policy: RedirectPolicy): void {
  const provider = url.searchParams.get('provider');
  if (provider !== 'google') {
    throw new AuthError(400, 'validation_failed', 'Unsupported provider: provider is not enabled');
  }
  // Checked before the page is sent, so a bad challenge can still be answered as a JSON error.
  const pkce = pkceParams(url.searchParams.get('code_challenge'), url.searchParams.get('code_challenge_method'));
  sendHtml(
    res,
    200,
    googleFormHtml({
      redirectTo: policy.resolve(url.searchParams.get('redirect_to')),
      codeChallenge: pkce.challenge,
      codeChallengeMethod: pkce.method,
      name: '',
      email: '',
    }),
  );
}

/** A stable, Google-looking numeric subject per address. */
function googleSubject(email: string): string {
  // 24 hex digits make a 96-bit number, more than a JavaScript number holds exactly, hence BigInt.
  const n = BigInt('0x' + createHash('sha256').update('google:' + email).digest('hex').slice(0, 24));
  // The remainder has at most 20 digits and is padded to exactly 20, so with the leading 1 the
  // result is 21 digits long. A remainder of 42 becomes 1, then eighteen zeros, then 42.
  return '1' + (n % 10n ** 20n).toString().padStart(20, '0');
}

/** POST /devstack/google */
export async function completeGoogle(
  ctx: DevstackContext,
  req: IncomingMessage,
  res: ServerResponse,
  form: URLSearchParams,
  policy: RedirectPolicy,
): Promise<void> {
  // The hidden field came back from the browser: check it again.
  const redirectTo = policy.resolve(form.get('redirect_to'));
  const pkce = pkceParams(form.get('code_challenge'), form.get('code_challenge_method'));
  // Trimmed before it is cut, so a name of spaces alone becomes empty and counts as not given.
  const name = (form.get('name') ?? '').trim().slice(0, 200);
  const rawEmail = (form.get('email') ?? '').trim();
  if (!isEmail(rawEmail)) {
    // The checked challenge is carried into the new page, so a corrected address finishes the same
    // PKCE flow. Nothing has been written to the database yet.
    sendHtml(
      res,
      400,
      googleFormHtml({
        redirectTo,
        codeChallenge: pkce.challenge,
        codeChallengeMethod: pkce.method,
        name,
        email: rawEmail.slice(0, 320),
        error: rawEmail ? 'Adresa de e-mail nu este validă.' : 'Introdu adresa de e-mail.',
      }),
    );
    return;
  }
  // Must come before googleSubject: the subject is a hash of the text, so two spellings of one
  // address would otherwise give two Google identities.
  const email = normalizeEmail(rawEmail);
  const sub = googleSubject(email);
  // Serves as the identity's data and, for a new user, as the user metadata too. With an empty
  // name both name keys are left out.
  const identityData: Record<string, unknown> = {
    iss: 'https://accounts.google.com',
    sub,
    provider_id: sub,
    email,
    email_verified: true,
    phone_verified: false,
    ...(name ? { full_name: name, name } : {}),
  };

  // Account, identity and session or code are written in one transaction. A banned account returns
  // before the first write.
  const outcome = await ctx.db.transaction(async (tx) => {
    const existing = await findUserByEmail(tx, email);
    let userId: string;
    // The update in this branch reads email_confirmed_at several times while also setting it.
    // PostgreSQL works out each right-hand side from the old row, so the password and token cases
    // still see whether the address was unconfirmed before.
    if (existing) {
      if (existing.banned_until && new Date(existing.banned_until).getTime() > Date.now()) return { banned: true as const };
      userId = existing.id;
      const app = existing.raw_app_meta_data ?? {};
      // filter returns a new array, so the push below does not change the loaded row. A list of
      // ["email"] becomes ["email", "google"], and one that already has "google" stays as it is.
      const providers = Array.isArray(app.providers) ? (app.providers as unknown[]).filter((p) => typeof p === 'string') : [];
      if (!providers.includes('google')) providers.push('google');
      // Only the provider list changes: role flags, profile and user metadata stay.
      await tx.query(
        `update auth.users set
           raw_app_meta_data = coalesce(raw_app_meta_data, '{}'::jsonb) || $2::jsonb,
           -- Google vouches for the address. A password set by whoever
           -- registered it unconfirmed was never proven, so it goes.
           encrypted_password = case when email_confirmed_at is null then null else encrypted_password end,
           email_confirmed_at = coalesce(email_confirmed_at, now()),
           confirmation_token = case when email_confirmed_at is null then '' else confirmation_token end,
           updated_at = now()
         where id = $1`,
        [userId, JSON.stringify({ providers, ...(typeof app.provider === 'string' ? {} : { provider: 'google' }) })],
      );
    } else {
      // With no password hash, password sign-in fails for this user until updateUser stores one.
      const user = await insertUser(tx, {
        email,
        passwordHash: null,
        confirmed: true,
        appMeta: { provider: 'google', providers: ['google'] },
        userMeta: identityData,
      });
      userId = user.id;
    }
    // Runs for new and existing accounts alike, so a returning visitor arrives here again with the
    // same subject.
    await insertIdentity(tx, { userId, provider: 'google', providerId: sub, data: identityData });
    // With PKCE no session is made here. The code is tied to the user and the challenge, and the
    // token endpoint issues the session once the verifier matches.
    if (pkce.challenge) {
      const code = randomUUID();
      await tx.query(
        `insert into devstack.auth_flow_state (auth_code, user_id, code_challenge, code_challenge_method, provider)
         values ($1, $2, $3, $4, 'google')`,
        [code, userId, pkce.challenge, pkce.method],
      );
      return { userId, created: !existing, code };
    }
    const session = await issueSession(ctx, tx, userId, 'oauth', req.headers['user-agent']);
    return { userId, created: !existing, session };
  });

  // The refusal goes to the app where it would look for success: in the query with PKCE, in the
  // fragment without it.
  if ('banned' in outcome) {
    ctx.log.warn('auth_google_refused', { reason: 'user_banned' });
    const error = { error: 'access_denied', error_code: 'user_banned', error_description: 'User is banned' };
    redirect(res, pkce.challenge ? withQuery(redirectTo, error) : withFragment(redirectTo, error));
    return;
  }
  ctx.log.info('auth_signin', { method: 'google', user_id: outcome.userId, created: outcome.created });
  if (outcome.code) {
    redirect(res, withQuery(redirectTo, { code: outcome.code }));
    return;
  }
  // No code means the transaction issued a session. Browsers do not send the fragment to a server,
  // so the tokens are seen only by the page or app that opens the address.
  const s = outcome.session as Record<string, string | number>;
  redirect(
    res,
    withFragment(redirectTo, {
      access_token: String(s.access_token),
      expires_at: String(s.expires_at),
      expires_in: String(s.expires_in),
      provider_token: GOOGLE_PROVIDER_TOKEN,
      refresh_token: String(s.refresh_token),
      token_type: 'bearer',
    }),
  );
}
