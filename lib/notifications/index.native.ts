// iOS and Android: local notifications through expo-notifications, except in the store client.
import Constants, { ExecutionEnvironment } from 'expo-constants';
import { Platform } from 'react-native';

import { createLocalNotifications, type NotificationService } from './core';

export { REQUEST_CHANNEL_ID, REQUESTS_ROUTE } from './types';
export type { LocalNotifications, NotificationPermission, PushToken } from './types';

const notifications = createLocalNotifications({
  unavailable: Constants.executionEnvironment === ExecutionEnvironment.StoreClient,
  // Required lazily: the store client refuses the module as soon as it is loaded.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  load: () => require('expo-notifications') as NotificationService,
  platform: Platform.OS === 'ios' ? 'ios' : 'android',
});

export const {
  getPermission,
  requestPermission,
  notifyProviderRequest,
  getInitialNotificationUrl,
  addNotificationUrlListener,
  getPushToken,
} = notifications;
