// Web: no local notifications in the browser build; every call quietly does nothing.
import type { LocalNotifications } from './types';

export { REQUEST_CHANNEL_ID, REQUESTS_ROUTE } from './types';
export type { LocalNotifications } from './types';

const notifications = {
  configureLocalNotifications: async () => false,
  notifyProviderRequest: async () => undefined,
  getInitialNotificationUrl: async () => null,
  addNotificationUrlListener: () => () => undefined,
} satisfies LocalNotifications;

export const {
  configureLocalNotifications,
  notifyProviderRequest,
  getInitialNotificationUrl,
  addNotificationUrlListener,
} = notifications;
