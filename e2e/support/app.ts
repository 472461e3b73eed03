// How a user meets Korvel in the browser: texts, fields, alerts, the mailbox
// and the local Google page. Elements are found by role, placeholder or text,
// and only among visible ones (stack screens below the top one stay mounted).
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { e2e } from './env';

/** Web URLs of the homes: expo-router drops the group segment on the web. */
export const HOME_PATH = {
  patient: '/home',
  nurse: '/home',
  admin: '/dashboard',
} as const;

export const TEXT = {
  welcomeHeadline: 'Ajutor medical și sprijin acasă, când familia are nevoie.',
  skipIntro: 'Sari peste introducere',
  haveAccount: 'Am deja cont',
  loginLine: 'Intră în contul tău de client sau furnizor verificat',
  loginButton: 'Intră în cont',
  google: 'Continuă cu Google',
  patientHome: 'Ce serviciu ai nevoie astăzi?',
  adminHome: 'Admin Korvel',
  signOut: 'Deconectare',
} as const;

/** The provider home opens with "Bună, " and the first word of the provider's name. */
export async function nurseGreeting(email: string): Promise<string> {
  const profile = await profileOf(email);
  const first = (profile?.full_name ?? '').trim().split(' ')[0];
  if (!first) throw new Error(`no seeded name for ${email}`);
  return `Bună, ${first}`;
}

export function demoPassword(): string {
  return e2e().config.demoPassword;
}

export function visible(locator: Locator): Locator {
  return locator.filter({ visible: true }).first();
}

export function byText(page: Page, text: string | RegExp, exact = true): Locator {
  return visible(page.getByText(text, { exact }));
}

/** A pressable by its label: a real button when the app marks it so, else its text. */
export function pressable(page: Page, name: string): Locator {
  return visible(page.getByRole('button', { name, exact: true }).or(page.getByText(name, { exact: true })));
}

export function field(page: Page, placeholder: string): Locator {
  return visible(page.getByPlaceholder(placeholder, { exact: true }));
}

export async function waitForPath(page: Page, pathname: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname);
}

export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** The web alert: a modal (role dialog or alertdialog) with a title and buttons. */
export async function expectAlert(page: Page, title: string, message?: string): Promise<Locator> {
  const dialog = visible(page.getByRole('alertdialog').or(page.getByRole('dialog')).filter({ hasText: title }));
  await dialog.waitFor();
  await visible(dialog.getByText(title, { exact: true })).waitFor();
  if (message !== undefined) await visible(dialog.getByText(message, { exact: true })).waitFor();
  return dialog;
}

export async function closeAlert(dialog: Locator): Promise<void> {
  await dialog.getByRole('button').last().click();
  await dialog.waitFor({ state: 'hidden' });
}

export async function skipOnboarding(page: Page): Promise<void> {
  await page.goto('/');
  await pressable(page, TEXT.skipIntro).click();
  await waitForPath(page, '/login');
  await byText(page, TEXT.loginLine).waitFor();
}

export async function signInWithPassword(page: Page, email: string, password: string): Promise<void> {
  if (pathOf(page) !== '/login') await page.goto('/login');
  await field(page, 'Email').fill(email);
  await field(page, 'Parolă').fill(password);
  await pressable(page, TEXT.loginButton).click();
}

/**
 * Records whether a phrase was ever on screen in this context; for texts that
 * stay up only while a request runs.
 */
export async function recordPhrase(context: BrowserContext, phrase: string): Promise<void> {
  // A string, not a function: the test runner's transpiler decorates named
  // functions with a helper that does not exist inside the page.
  await context.addInitScript(`(() => {
    const phrase = ${JSON.stringify(phrase)};
    const seen = (window.__seenPhrases = window.__seenPhrases || []);
    new MutationObserver(() => {
      if (!seen.includes(phrase) && document.body && document.body.innerText.includes(phrase)) seen.push(phrase);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  })();`);
}

export async function phraseWasSeen(page: Page, phrase: string): Promise<boolean> {
  return page.evaluate((p) => ((window as unknown as { __seenPhrases?: string[] }).__seenPhrases ?? []).includes(p), phrase);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The newest confirmation link sent to this address, read from devstack's mailbox. */
export async function confirmationLink(email: string, waitMs = 15_000): Promise<string> {
  const url = `${e2e().apiUrl}/devstack/mail.json?to=${encodeURIComponent(email.toLowerCase())}`;
  const deadline = Date.now() + waitMs;
  for (;;) {
    const res = await fetch(url);
    const body = await res.text();
    if (res.ok) {
      // Newest first.
      const link = (JSON.parse(body) as { link: string | null }[]).find((m) => m.link)?.link;
      if (link) return link;
    }
    if (Date.now() > deadline) throw new Error(`no confirmation mail for ${email}; mailbox said ${res.status} ${body.slice(0, 300)}`);
    await sleep(250);
  }
}

export interface ProfileRow {
  id: string;
  role: string;
  full_name: string | null;
  phone: string | null;
}

/** The profiles row of the account with this e-mail, read straight from devstack's database. */
export async function profileOf(email: string): Promise<ProfileRow | null> {
  const { rows } = await e2e().stack.db.query<ProfileRow>(
    `select p.id, p.role::text as role, p.full_name, p.phone
       from public.profiles p join auth.users u on u.id = p.id
      where lower(u.email) = lower($1)`,
    [email],
  );
  return rows[0] ?? null;
}

export function uniqueEmail(prefix: string): string {
  return `${prefix}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.test`;
}

/** Fills devstack's stand-in for Google's account page. */
export async function chooseGoogleAccount(google: Page, account: { email: string; name?: string }): Promise<void> {
  await google.getByRole('heading', { name: 'Google (devstack)' }).waitFor();
  if (account.name !== undefined) await google.getByLabel('Nume complet').fill(account.name);
  await google.getByLabel('Adresă de e-mail').fill(account.email);
  await google.getByRole('button', { name: 'Continuă' }).click();
}

/**
 * Presses "Continuă cu Google" and picks the account, on whichever page shows
 * Google's screen: a popup, or the app's own tab sent there by a redirect.
 */
export async function signInWithGoogle(page: Page, account: { email: string; name?: string }): Promise<void> {
  const apiUrl = e2e().apiUrl;
  const popup = page.waitForEvent('popup').catch(() => null);
  await pressable(page, TEXT.google).click();
  const google = await Promise.race([
    popup,
    page.waitForURL((u) => u.href.startsWith(apiUrl + '/')).then(() => page),
  ]);
  await chooseGoogleAccount(google ?? page, account);
}
