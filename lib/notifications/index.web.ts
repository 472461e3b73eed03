// Web: the browser's own notifications while the page is open (the feed's new requests), under
// the browser's permission. The browser build has no push token: the push service reaches phones only.
import type { LocalNotifications, NotificationPermission } from './types';

export { REQUEST_CHANNEL_ID, REQUESTS_ROUTE } from './types';
export type { LocalNotifications, NotificationPermission, PushToken } from './types';

function browserNotification(): typeof Notification | null {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;
}

function permissionOf(api: typeof Notification | null): NotificationPermission {
  if (!api) return 'unavailable';
  return api.permission === 'granted' ? 'granted' : api.permission === 'denied' ? 'denied' : 'undetermined';
}

const shown = new Set<string>();

const notifications = {
  getPermission: async () => permissionOf(browserNotification()),
  async requestPermission() {
    const api = browserNotification();
    if (!api) return false;
    if (api.permission === 'granted') return true;
    try {
      return (await api.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  },
  async notifyProviderRequest(body: string, bookingId: string) {
    const api = browserNotification();
    if (!api || api.permission !== 'granted' || shown.has(bookingId)) return;
    shown.add(bookingId);
    try {
      new api('Cerere nouă Korvel', { body, tag: `request-${bookingId}` });
    } catch {
      // Some browsers only show notifications from a service worker; the feed still shows the request.
    }
  },
  getInitialNotificationUrl: async () => null,
  addNotificationUrlListener: () => () => undefined,
  getPushToken: async () => null,
} satisfies LocalNotifications;

export const {
  getPermission,
  requestPermission,
  notifyProviderRequest,
  getInitialNotificationUrl,
  addNotificationUrlListener,
  getPushToken,
} = notifications;
