// Accounts made for one test (a deleted or renamed account must not be a seeded one that
// other tests use), bookings set up around them, and the local mailbox as a person reads it.
import type { Page } from 'playwright-core';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { PROVIDER } from '../../supabase/tests/fixtures/ids';
import { e2e } from './env';
import { byText, uniqueEmail, visible } from './app';

export const NEW_ACCOUNT_PASSWORD = 'Parola-Cont-2026';

export interface NewAccount {
  id: string;
  email: string;
  password: string;
  fullName: string;
}

/** A client account, signed up as the register screen does and confirmed through its mailed link. */
export async function newClientAccount(prefix: string, fullName = 'Irina Marin'): Promise<NewAccount> {
  const email = uniqueEmail(prefix);
  const anon = createClient(e2e().apiUrl, e2e().config.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // Node 20 has no WebSocket of its own; supabase-js refuses to start without one.
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await anon.auth.signUp({
    email,
    password: NEW_ACCOUNT_PASSWORD,
    options: { data: { full_name: fullName, phone: '0744555666', terms_accepted: true } },
  });
  if (error || !data.user) throw new Error(`sign-up of ${email} failed: ${error?.message}`);
  const link = await newestLink(email);
  const opened = await fetch(link, { redirect: 'manual' });
  if (!(opened.headers.get('location') ?? '').includes('access_token=')) throw new Error(`confirmation of ${email} failed`);
  return { id: data.user.id, email, password: NEW_ACCOUNT_PASSWORD, fullName };
}

/** The newest link in the mailbox for this address (mail.json, newest first). */
export async function newestLink(email: string, after = 0): Promise<string> {
  const url = `${e2e().apiUrl}/devstack/mail.json?to=${encodeURIComponent(email.toLowerCase())}`;
  const mails = (await (await fetch(url)).json()) as { id: number; link: string | null }[];
  const link = mails.find((m) => m.id > after && m.link)?.link;
  if (!link) throw new Error(`no mail with a link for ${email}`);
  return link;
}

/** Opens the local mailbox page for this address and follows the newest link with this text. */
export async function openMailLink(page: Page, email: string, linkText: string): Promise<void> {
  await page.goto(`${e2e().apiUrl}/devstack/mail?to=${encodeURIComponent(email)}`);
  await byText(page, email).waitFor();
  await visible(page.getByRole('link', { name: linkText, exact: true })).click();
}

const BOOKING_COLUMNS = `patient_id, service_category, service_code, materials_option, payment_type, address,
  requester_full_name, requester_phone, beneficiary_full_name, beneficiary_phone, locality, location_source, scheduled_at`;

/**
 * A visit asistent1 made for this client three days ago, with its arrival record, written as
 * history (the checks of a live visit do not apply to it).
 */
export async function addPastVisit(account: NewAccount, address: string): Promise<string> {
  return e2e().stack.db.transaction(async (tx) => {
    await tx.query('set local session_replication_role = replica');
    const { rows } = await tx.query<{ id: string }>(
      `insert into public.bookings (${BOOKING_COLUMNS}, provider_id, status)
       values ($1, 'asistent', 'inj_im_sc', 'included', 'private', $2, $3, '0744555666', $3, '0744555666',
               'Galați — Centru', 'manual', now() - interval '3 days', $4, 'completed')
       returning id`,
      [account.id, address, account.fullName, PROVIDER.asistent1],
    );
    await tx.query(
      `insert into public.visit_events (booking_id, provider_id, kind, address, recorded_at)
       values ($1, $2, 'check_in', $3, now() - interval '3 days'), ($1, $2, 'check_out', $3, now() - interval '3 days' + interval '40 minutes')`,
      [rows[0].id, PROVIDER.asistent1, address],
    );
    return rows[0].id;
  });
}

/** An open request of this client for tomorrow, with asistent1's offer on it. */
export async function addOpenRequest(account: NewAccount, address: string): Promise<string> {
  const { rows } = await e2e().stack.db.query<{ id: string }>(
    `insert into public.bookings (${BOOKING_COLUMNS})
     values ($1, 'asistent', 'inj_im_sc', 'included', 'private', $2, $3, '0744555666', $3, '0744555666',
             'Galați — Centru', 'manual', date_trunc('day', now()) + interval '1 day 16 hours')
     returning id`,
    [account.id, address, account.fullName],
  );
  await e2e().stack.db.query(
    `insert into public.booking_provider_responses (booking_id, provider_id, status) values ($1, $2, 'offered')`,
    [rows[0].id, PROVIDER.asistent1],
  );
  return rows[0].id;
}
