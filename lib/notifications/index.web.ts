// Web: no local notifications in the browser build; every call quietly does nothing.
import type { LocalNotifications } from './types';

export { REQUEST_CHANNEL_ID, REQUESTS_ROUTE } from './types';
export type { LocalNotifications, PushToken } from './types';

const notifications = {
  configureLocalNotifications: async () => false,
  notifyProviderRequest: async () => undefined,
  getInitialNotificationUrl: async () => null,
  addNotificationUrlListener: () => () => undefined,
  // The browser build has no push token: the service reaches phones only.
  getPushToken: async () => null,
} satisfies LocalNotifications;

export const {
  configureLocalNotifications,
  notifyProviderRequest,
  getInitialNotificationUrl,
  addNotificationUrlListener,
  getPushToken,
} = notifications;
