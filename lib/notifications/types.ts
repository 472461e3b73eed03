/** The app's local notifications of new requests, and the routes their taps carry. */
export interface LocalNotifications {
  /** Sets up the Android channel and asks for permission until granted; true when notifications may show. */
  configureLocalNotifications(): Promise<boolean>;
  notifyProviderRequest(body: string): Promise<void>;
  /** Route of the notification whose tap opened the app, if any. */
  getInitialNotificationUrl(): Promise<string | null>;
  /** Calls `listener` with the route of every later tap; returns the remover. */
  addNotificationUrlListener(listener: (url: string) => void): () => void;
  /** This phone's push token for the project, after permission; null when refused or unavailable. */
  getPushToken(projectId: string): Promise<PushToken | null>;
}

export interface PushToken {
  token: string;
  platform: 'ios' | 'android' | 'web';
}

export const REQUEST_CHANNEL_ID = 'provider-requests';
export const REQUESTS_ROUTE = '/(nurse)/requests';
