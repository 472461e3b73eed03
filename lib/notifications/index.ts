// Notification taps → routes. Until request notifications exist, nothing launches the app
// from a notification and no tap is ever delivered.

/** Route stored in the notification whose tap launched the app, if any. */
export async function getInitialNotificationUrl(): Promise<string | null> {
  return null;
}

/** Calls `listener` with the route of every later notification tap; returns the remover. */
export function addNotificationUrlListener(listener: (url: string) => void): () => void {
  void listener;
  return () => undefined;
}
