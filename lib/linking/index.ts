import * as Linking from 'expo-linking';

/** The app's own deep link for a path, e.g. korvel://auth/callback (a page URL on web). */
export function createAppUrl(path: string): string {
  return Linking.createURL(path);
}

/** The link the app was opened with, or null. */
export async function getInitialUrl(): Promise<string | null> {
  try {
    return await Linking.getInitialURL();
  } catch {
    return null;
  }
}

/** Calls `listener` with every link that reopens the running app; returns the remover. */
export function addUrlListener(listener: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', (event) => listener(event.url));
  return () => subscription.remove();
}
