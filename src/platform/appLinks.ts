import { Linking } from 'react-native';

// The addresses Android opens the app with (VIEW intents: a link tapped in another app), as React
// Native's Linking reports them. Nothing here decides whether one is taken.

/** The address the app was started with, or null for a start from the launcher (or the home screen). */
export const initialLink = (): Promise<string | null> =>
  Linking.getInitialURL().then((url) => (typeof url === 'string' ? url : null));

/** Calls `listener` with each address the running app is sent (onNewIntent). */
export function onLink(listener: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => listener(url));
  return () => subscription.remove();
}
