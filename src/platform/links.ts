import * as Linking from 'expo-linking';

export interface Links {
  /** The link that opened the app, or null. */
  initialUrl(): Promise<string | null>;
  /** Later links as they arrive; returns the unsubscribe. */
  subscribe(listener: (url: string) => void): () => void;
  /** Opens an https address in the phone's browser. */
  openBrowser(url: string): Promise<void>;
}

export const links: Links = {
  initialUrl: () => Linking.getInitialURL(),
  subscribe(listener) {
    const sub = Linking.addEventListener('url', (e) => listener(e.url));
    return () => sub.remove();
  },
  async openBrowser(url) {
    await Linking.openURL(url);
  },
};
