// Local notifications over expo-notifications. The service is loaded on first use only: in
// the store client (Expo Go) it is unavailable and every call quietly does nothing.
import type * as ExpoNotifications from 'expo-notifications';

import { REQUEST_CHANNEL_ID, REQUESTS_ROUTE, type LocalNotifications, type PushToken } from './types';

/**
 * Just the members this module calls, so a test can supply a small fake. The import above is
 * type-only and vanishes at build time, so naming this type does not load expo-notifications.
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

/**
 * The payload is untyped and the cast checks nothing, hence the typeof test: { url: 7 } or a
 * missing payload gives null.
 */
function urlOf(response: { notification: { request: { content: { data?: unknown } } } } | null): string | null {
  const data = response?.notification?.request?.content?.data as { url?: unknown } | undefined;
  return typeof data?.url === 'string' ? data.url : null;
}

export function createLocalNotifications(options: {
  unavailable: boolean;
  load: () => NotificationService;
  platform: PushToken['platform'];
}): LocalNotifications {
  let service: NotificationService | null = null;
  // Only a grant is remembered. After a refusal this stays false, so the next call goes through
  // the permission steps again.
  let granted = false;

  function getNotifications(): NotificationService | null {
    if (options.unavailable) return null;
    if (!service) {
      // The handler is registered once, right after loading. If load throws, service stays null
      // and the next call tries again.
      service = options.load();
      service.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
        }),
      });
    }
    return service;
  }

  async function configureLocalNotifications(): Promise<boolean> {
    const n = getNotifications();
    if (!n) return false;
    if (granted) return true;
    // The channel has to come before the permission request: newer Android shows no prompt until
    // the app has a channel.
    await n.setNotificationChannelAsync(REQUEST_CHANNEL_ID, {
      name: 'Cereri Korvel',
      importance: n.AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#0d4f8b',
    });
    let { status } = await n.getPermissionsAsync();
    // The prompt is requested only when the current status is not already granted.
    if (status !== 'granted') ({ status } = await n.requestPermissionsAsync());
    granted = status === 'granted';
    return granted;
  }

  return {
    configureLocalNotifications,
    async notifyProviderRequest(body) {
      const n = getNotifications();
      if (!n) return;
      // Makes its own permission check, so callers need not configure first; a refusal drops the
      // notification without an error.
      if (!(await configureLocalNotifications())) return;
      await n.scheduleNotificationAsync({
        content: { title: 'Cerere nouă Korvel', body, sound: true, data: { url: REQUESTS_ROUTE } },
        trigger: null,
      });
    },
    // Reads the tap without going through configureLocalNotifications, so looking for a launch
    // route at start-up never prompts for permission.
    async getInitialNotificationUrl() {
      const n = getNotifications();
      if (!n) return null;
      return urlOf(await n.getLastNotificationResponseAsync());
    },
    addNotificationUrlListener(listener) {
      const n = getNotifications();
      // A remover that does nothing lets callers clean up the same way whether or not the service
      // exists.
      if (!n) return () => undefined;
      const subscription = n.addNotificationResponseReceivedListener((response) => {
        const url = urlOf(response);
        if (url) listener(url);
      });
      return () => subscription.remove();
    },
    async getPushToken(projectId) {
      const n = getNotifications();
      if (!n) return null;
      if (!(await configureLocalNotifications())) return null;
      const { data } = await n.getExpoPushTokenAsync({ projectId });
      // An empty token counts as none, so callers get null instead of a token they cannot use.
      return data ? { token: data, platform: options.platform } : null;
    },
  };
}
