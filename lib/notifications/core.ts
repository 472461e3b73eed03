// Local notifications over expo-notifications. The service is loaded on first use only: in
// the store client (Expo Go) it is unavailable and every call quietly does nothing.
import type * as ExpoNotifications from 'expo-notifications';

import { notificationLink } from '@/domain/notification-links';

import { REQUEST_CHANNEL_ID, REQUESTS_ROUTE, type LocalNotifications, type NotificationPermission, type PushToken } from './types';

/**
 * Only the members used below, so `load` can return any object that has these nine. The import
 * above is type-only and is erased at build time, so the package itself runs no earlier than
 * `load()`.
 */
export type NotificationService = Pick<
  typeof ExpoNotifications,
  | 'AndroidImportance'
  | 'setNotificationHandler'
  | 'setNotificationChannelAsync'
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'scheduleNotificationAsync'
  | 'getLastNotificationResponseAsync'
  | 'addNotificationResponseReceivedListener'
  | 'getExpoPushTokenAsync'
>;

type Content = { data?: unknown } | undefined;

/**
 * Accepts null because the last-response lookup may find none; a response without data also gives
 * null, and `notificationLink` decides the rest.
 */
function urlOf(response: { notification: { request: { content: { data?: unknown } } } } | null): string | null {
  const data = response?.notification?.request?.content?.data as { url?: unknown; bookingId?: unknown } | undefined;
  return data ? notificationLink(data) : null;
}

/** The booking a new-request notification is about, pushed or local; null for any other. */
function requestBookingOf(content: Content): string | null {
  const data = content?.data as { kind?: unknown; bookingId?: unknown } | undefined;
  // The payload is untyped, so each field is checked at run time. An empty or non-string id counts
  // as no booking, which leaves that notification outside duplicate checking.
  return data?.kind === 'request' && typeof data.bookingId === 'string' && data.bookingId ? data.bookingId : null;
}

/** How many announced bookings are remembered for telling duplicates apart. */
const REMEMBERED_REQUESTS = 500;

/**
 * The service, the channel flag and the remembered bookings live in this closure, so each call
 * creates an independent set and a restart forgets them.
 */
export function createLocalNotifications(options: {
  unavailable: boolean;
  load: () => NotificationService;
  platform: PushToken['platform'];
}): LocalNotifications {
  let service: NotificationService | null = null;
  let channelReady = false;
  // Bookings whose new-request banner has shown while the app was open: the push and the
  // feed's own notification of one request make a single banner, whichever comes first.
  const bannered = new Set<string>();

  // Answers and records in one step: asking twice about the same booking gives true, then false.
  // Null always passes.
  function firstBanner(bookingId: string | null): boolean {
    if (!bookingId) return true;
    if (bannered.has(bookingId)) return false;
    bannered.add(bookingId);
    // A Set iterates in insertion order, so the first value is the oldest. Adding the 501st
    // booking drops the first, which could then show a banner again.
    if (bannered.size > REMEMBERED_REQUESTS) bannered.delete(bannered.values().next().value as string);
    return true;
  }

  // Every method goes through here, so the handler is registered once, right after loading and
  // before any other use of the service. If `load` throws, `service` stays null and the next call
  // tries again.
  function getNotifications(): NotificationService | null {
    if (options.unavailable) return null;
    if (!service) {
      service = options.load();
      service.setNotificationHandler({
        handleNotification: async (notification) => {
          const show = firstBanner(requestBookingOf(notification?.request?.content as Content));
          return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: false };
        },
      });
    }
    return service;
  }

  async function ensureChannel(n: NotificationService) {
    if (channelReady) return;
    await n.setNotificationChannelAsync(REQUEST_CHANNEL_ID, {
      name: 'Cereri Korvel',
      importance: n.AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#0d4f8b',
    });
    // Set only after the await succeeds, so a failed creation is retried by the next caller.
    channelReady = true;
  }

  async function getPermission(): Promise<NotificationPermission> {
    const n = getNotifications();
    if (!n) return 'unavailable';
    const { status } = await n.getPermissionsAsync();
    return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';
  }

  return {
    getPermission,
    async requestPermission() {
      const n = getNotifications();
      if (!n) return false;
      // The channel comes before the prompt: Android 13 and later does not ask for permission
      // until the app has one.
      await ensureChannel(n);
      let { status } = await n.getPermissionsAsync();
      if (status !== 'granted') ({ status } = await n.requestPermissionsAsync());
      return status === 'granted';
    },
    async notifyProviderRequest(body, bookingId) {
      const n = getNotifications();
      // Checks without prompting; without permission the request is dropped silently.
      if (!n || (await getPermission()) !== 'granted') return;
      await ensureChannel(n);
      // `kind` and `bookingId` are what `requestBookingOf` reads back when the handler runs, so
      // this notification and a push for the same booking share one banner. A null trigger
      // delivers at once.
      await n.scheduleNotificationAsync({
        content: { title: 'Cerere nouă Korvel', body, sound: true, data: { url: REQUESTS_ROUTE, bookingId, kind: 'request' } },
        trigger: null,
      });
    },
    async getInitialNotificationUrl() {
      const n = getNotifications();
      if (!n) return null;
      return urlOf(await n.getLastNotificationResponseAsync());
    },
    addNotificationUrlListener(listener) {
      const n = getNotifications();
      if (!n) return () => undefined;
      const subscription = n.addNotificationResponseReceivedListener((response) => {
        const url = urlOf(response);
        // Taps that yield no link are ignored.
        if (url) listener(url);
      });
      return () => subscription.remove();
    },
    async getPushToken(projectId) {
      const n = getNotifications();
      if (!n || (await getPermission()) !== 'granted') return null;
      await ensureChannel(n);
      const { data } = await n.getExpoPushTokenAsync({ projectId });
      // An empty token becomes null, so callers never receive a blank one.
      return data ? { token: data, platform: options.platform } : null;
    },
  };
}
