/** What the phone (or browser) answers about notifications for this app, without asking. */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined' | 'unavailable';

/** The app's local notifications of new requests, the permission, and the routes taps carry. */
export interface LocalNotifications {
  /** The current permission; never shows a prompt. */
  getPermission(): Promise<NotificationPermission>;
  /** Sets up the Android channel and shows the system's prompt when it may still be shown; true when granted. */
  requestPermission(): Promise<boolean>;
  /**
   * A banner for a new open request seen in the open feed, when permission is granted (it is
   * never asked here). The booking's push, if it came first or comes later, makes no second banner.
   */
  notifyProviderRequest(body: string, bookingId: string): Promise<void>;
  /** Route of the notification whose tap opened the app, if any. */
  getInitialNotificationUrl(): Promise<string | null>;
  /** Calls `listener` with the route of every later tap; returns the remover. */
  addNotificationUrlListener(listener: (url: string) => void): () => void;
  /** This phone's push token for the project when permission is already granted; null otherwise. */
  getPushToken(projectId: string): Promise<PushToken | null>;
}

export interface PushToken {
  token: string;
  platform: 'ios' | 'android' | 'web';
}

export const REQUEST_CHANNEL_ID = 'provider-requests';
export const REQUESTS_ROUTE = '/(nurse)/requests';
