// The booking chat and the feedback form as people meet them in the browser:
// a booking of their own to talk about, signing in straight into a chat, and
// the message bubbles with their sender lines.
import type { Locator, Page } from 'playwright-core';
import { bookingRow } from '../../supabase/tests/flows/helpers';
import { PROFILE, PROVIDER } from '../../supabase/tests/fixtures/ids';
import { HOME_PATH, byText, demoPassword, signInWithPassword, waitForPath } from './app';
import { backendAsService } from './backend';

export const CHAT_TEXT = {
  title: 'Chat programare',
  composer: 'Scrie mesaj...',
  send: 'Trimite',
  empty: 'Nu există mesaje încă.',
} as const;

const HOUR = 3_600_000;

/** Unique per call, so a test finds its own rows among those of other files and runs. */
export function marker(prefix: string): string {
  return `${prefix}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

/**
 * A booking of client@korvel.test, assigned to asistent1 and due in an hour, so its chat is
 * open. Its note carries a marker of this run; `removeChatBooking` takes it (and its messages) away.
 */
export async function createChatBooking(): Promise<string> {
  const { data, error } = await backendAsService()
    .from('bookings')
    .insert(
      bookingRow(PROFILE.client, {
        provider_id: PROVIDER.asistent1,
        status: 'accepted',
        scheduled_at: new Date(Date.now() + HOUR).toISOString(),
        notes: marker('e2e-chat'),
      }) as never,
    )
    .select('id')
    .single();
  if (error || !data) throw new Error(`chat booking not created: ${error?.message}`);
  return data.id;
}

export async function removeChatBooking(id: string | null): Promise<void> {
  if (!id) return;
  const { error } = await backendAsService().from('bookings').delete().eq('id', id);
  if (error) throw new Error(`chat booking ${id} not removed: ${error.message}`);
}

/** Signs in as a seeded account, waits for its home, then opens the booking's chat. */
export async function openChatAs(
  page: Page,
  email: string,
  home: keyof typeof HOME_PATH,
  bookingId: string,
): Promise<void> {
  await signInWithPassword(page, email, demoPassword());
  await waitForPath(page, HOME_PATH[home]);
  await page.goto(`/chat/${bookingId}`);
  await byText(page, CHAT_TEXT.title).waitFor();
}

/** The bubble that shows this text. */
export function bubble(page: Page, content: string): Locator {
  return page.getByTestId(/^message-/).filter({ hasText: content });
}

/** Waits until the message is on screen under the given sender line. */
export async function expectMessage(page: Page, content: string, senderLine: string): Promise<void> {
  const shown = bubble(page, content);
  await shown.getByText(content, { exact: true }).waitFor();
  await shown.getByText(senderLine, { exact: true }).waitFor();
}
