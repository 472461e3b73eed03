// When this phone is asked to allow notifications: a client after sending a request, a
// provider on the first visit to the requests feed, an administrator never. A refusal,
// in the app's own question or in the system's prompt, is remembered on this phone, so
// nobody is asked twice; the profile's notification card explains how to turn them on.
import { create } from 'zustand';

import { messageOf } from '@/domain/text';
import { showAlert } from '@/lib/alert';
import { getPermission, requestPermission, type NotificationPermission } from '@/lib/notifications';
import { secureStorage } from '@/lib/secure-storage';

import { registerPushNow } from './registration';

export const PUSH_DECLINED_KEY = 'korvel_push_declined';

export const CLIENT_QUESTION = 'Vrei să afli imediat când răspunde un furnizor?';
export const CLIENT_QUESTION_LINE = 'Îți trimitem o notificare când un furnizor poate prelua cererea și când îți scrie.';

export interface PushPermissionState {
  /** Null until first read. */
  permission: NotificationPermission | null;
  /** This phone said no, in the app's question or the system's prompt. */
  declined: boolean;
}

export const usePushPermission = create<PushPermissionState>(() => ({ permission: null, declined: false }));

async function readDeclined(): Promise<boolean> {
  try {
    return (await secureStorage.getItem(PUSH_DECLINED_KEY)) === 'true';
  } catch (error) {
    console.warn('[push] refusal not read:', messageOf(error));
    return false;
  }
}

async function writeDeclined(declined: boolean): Promise<void> {
  try {
    if (declined) await secureStorage.setItem(PUSH_DECLINED_KEY, 'true');
    else await secureStorage.removeItem(PUSH_DECLINED_KEY);
  } catch (error) {
    console.warn('[push] refusal not stored:', messageOf(error));
  }
  usePushPermission.setState({ declined });
}

/** Reads the phone's permission and the remembered refusal into the store, without asking. */
export async function refreshPushPermission(): Promise<PushPermissionState> {
  const [permission, declined] = await Promise.all([getPermission(), readDeclined()]);
  usePushPermission.setState({ permission, declined });
  return { permission, declined };
}

/** Whether this phone may still be asked: nothing decided by the system, and no refusal remembered. */
async function mayAsk(): Promise<boolean> {
  const { permission, declined } = await refreshPushPermission();
  return permission === 'undetermined' && !declined;
}

/**
 * Shows the system's prompt (or the browser's) and registers the phone when allowed;
 * a refusal is remembered. True when notifications are on.
 */
export async function turnOnPush(): Promise<boolean> {
  let granted = false;
  try {
    granted = await requestPermission();
  } catch (error) {
    console.warn('[push] permission not asked:', messageOf(error));
  }
  await writeDeclined(!granted);
  usePushPermission.setState({ permission: await getPermission() });
  if (granted) await registerPushNow();
  return granted;
}

/** A client has just sent a request: the app's own question first, then the system's prompt. */
export async function offerPushAfterRequest(): Promise<void> {
  if (!(await mayAsk())) return;
  await new Promise<void>((resolve) => {
    showAlert(CLIENT_QUESTION, CLIENT_QUESTION_LINE, [
      { text: 'Nu acum', style: 'cancel', onPress: () => void writeDeclined(true).then(resolve) },
      { text: 'Da', onPress: () => void turnOnPush().then(() => resolve()) },
    ]);
  });
}

/** A provider opens the requests feed: new requests are what it is for, so the system's prompt comes at once. */
export async function askPushOnFeed(): Promise<void> {
  if (await mayAsk()) await turnOnPush();
}
