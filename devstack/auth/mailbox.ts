// The local mailbox: messages the auth service "sends", kept in the database
// so a confirmation link survives a restart, and shown at /devstack/mail.
import type { Queryable } from '../db';
import { escapeHtml } from '../http';

export interface MailMessage {
  id: number;
  to: string;
  subject: string;
  body: string;
  link: string | null;
  created_at: string;
}

export const CONFIRM_SUBJECT = 'Confirmă adresa de e-mail';
export const CONFIRM_LINK_TEXT = 'Confirmă adresa de e-mail';
export const RECOVERY_SUBJECT = 'Resetează parola';
export const RECOVERY_LINK_TEXT = 'Alege o parolă nouă';
export const EMAIL_CHANGE_SUBJECT = 'Confirmă noua adresă de e-mail';
export const EMAIL_CHANGE_LINK_TEXT = 'Confirmă noua adresă';

/**
 * Keyed by subject because the mailbox table stores no message kind. A subject not listed here,
 * which includes the sign-up one, falls back to CONFIRM_LINK_TEXT, so rewording a subject also
 * changes the link text of messages already stored under the old one.
 */
const LINK_TEXT: Record<string, string> = {
  [RECOVERY_SUBJECT]: RECOVERY_LINK_TEXT,
  [EMAIL_CHANGE_SUBJECT]: EMAIL_CHANGE_LINK_TEXT,
};

/**
 * Takes any Queryable, so a caller can pass its open transaction and have the message disappear if
 * that rolls back.
 */
export async function sendMail(
  db: Queryable,
  m: { to: string; subject: string; body: string; link: string | null },
): Promise<void> {
  await db.query('insert into devstack.mailbox (to_email, subject, body, link) values ($1, $2, $3, $4)', [
    m.to,
    m.subject,
    m.body,
    m.link,
  ]);
}

export async function listMail(db: Queryable, to: string | null, limit = 200): Promise<MailMessage[]> {
  // A null address switches the filter off; otherwise letter case is ignored. The cast gives
  // PostgreSQL a type for the parameter, which a bare null test would not. Newest messages come
  // first, so the limit drops the oldest.
  const { rows } = await db.query<{
    id: number | string;
    to_email: string;
    subject: string;
    body: string;
    link: string | null;
    created_at: Date | string;
  }>(
    `select id, to_email, subject, body, link, created_at from devstack.mailbox
      where $1::text is null or lower(to_email) = lower($1::text)
      order by id desc limit $2`,
    [to, limit],
  );
  // The driver may return the id as a string and the time as a Date, so both are brought to one
  // form for the JSON list and the page.
  return rows.map((r) => ({
    id: Number(r.id),
    to: r.to_email,
    subject: r.subject,
    body: r.body,
    link: r.link,
    created_at: new Date(r.created_at).toISOString(),
  }));
}

export function mailboxHtml(messages: MailMessage[]): string {
  // Each stored value is escaped before it enters the markup, attributes included. The visible
  // time keeps 19 characters: ten for the date, a space, and eight for the time down to the
  // second.
  const items = messages
    .map(
      (m) => `<li>
  <article aria-label="${escapeHtml(m.subject)}">
    <h2>${escapeHtml(m.subject)}</h2>
    <p>Către: <strong>${escapeHtml(m.to)}</strong> · <time datetime="${escapeHtml(m.created_at)}">${escapeHtml(
      m.created_at.replace('T', ' ').slice(0, 19),
    )} UTC</time></p>
    <p>${escapeHtml(m.body)}</p>
    ${m.link ? `<p><a href="${escapeHtml(m.link)}">${escapeHtml(LINK_TEXT[m.subject] ?? CONFIRM_LINK_TEXT)}</a></p>` : ''}
  </article>
</li>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="ro">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Mailbox (devstack)</title>
<style>body{font-family:system-ui,sans-serif;max-width:46rem;margin:2rem auto;padding:0 1rem}
ul{list-style:none;padding:0}li{border:1px solid #ccc;border-radius:8px;padding:.5rem 1rem;margin:.75rem 0}
h2{font-size:1.1rem}</style>
</head>
<body>
<h1>Mailbox (devstack)</h1>
${messages.length ? `<ul aria-label="Mesaje">\n${items}\n</ul>` : '<p>Niciun mesaj.</p>'}
</body>
</html>`;
}
