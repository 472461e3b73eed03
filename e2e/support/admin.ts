// The administrator's screens in the browser: signing in straight onto one of them, the
// labelled editor fields, and putting back what a test changed in the shared seed.
import type { Locator, Page } from 'playwright-core';
import { PROVIDER } from '../../supabase/tests/fixtures/ids';
import { HOME_PATH, byText, demoPassword, pressable, signInWithPassword, visible, waitForPath } from './app';
import { backendAsService } from './backend';

export const ADMIN_EMAIL = 'admin@korvel.test';

/** The nurse the admin tests may block; other files use asistent1. */
export const BLOCKABLE_NURSE = { email: 'asistent2@korvel.test', providerId: PROVIDER.asistent2, name: 'Ioana Radu' } as const;

/** Signs the administrator in and waits for the dashboard. */
export async function signInAsAdmin(page: Page): Promise<void> {
  await signInWithPassword(page, ADMIN_EMAIL, demoPassword());
  await waitForPath(page, HOME_PATH.admin);
  await byText(page, 'Admin Korvel').waitFor();
}

/** From the dashboard, presses a card's button and waits for the screen's title. */
export async function openFromDashboard(page: Page, button: string, title: string | RegExp): Promise<void> {
  await pressable(page, button).click();
  await byText(page, title).waitFor();
}

/** An editor input by its label, which is also its accessible name. */
export function labelled(page: Page, label: string): Locator {
  return visible(page.getByLabel(label, { exact: true }));
}

/** Scrolls the page's lists until the locator shows; long lists draw their rows as they come into view. */
export async function scrollIntoSight(page: Page, locator: Locator, attempts = 40): Promise<void> {
  for (let i = 0; i < attempts; i++) {
    if (await locator.isVisible()) return;
    await page.mouse.move(210, 600);
    await page.mouse.wheel(0, 600);
    // Waits for the next frame, not for a fixed time: rows appear on the render after the scroll.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
  await locator.waitFor();
}

export async function packagePrice(code: string): Promise<{ fixed_price: number | null; discount_percent: number }> {
  const { data, error } = await backendAsService()
    .from('service_packages')
    .select('fixed_price,discount_percent')
    .eq('code', code)
    .single();
  if (error || !data) throw new Error(`package ${code}: ${error?.message}`);
  return data;
}

export async function restorePackagePrice(code: string, price: { fixed_price: number | null; discount_percent: number }): Promise<void> {
  const { error } = await backendAsService().from('service_packages').update(price).eq('code', code);
  if (error) throw new Error(`package ${code} not restored: ${error.message}`);
}

export async function unblockNurse(): Promise<void> {
  const { error } = await backendAsService()
    .from('providers')
    .update({ is_blocked: false, block_reason: null })
    .eq('id', BLOCKABLE_NURSE.providerId);
  if (error) throw new Error(`nurse not unblocked: ${error.message}`);
}
