import * as Linking from 'expo-linking';
import type { Links } from './links';

export type { Links } from './links';

// In the browser a page opens in a tab of its own: following it in place would end the app.
export const links: Links = {
  initialUrl: () => Linking.getInitialURL(),
  subscribe(listener) {
    const sub = Linking.addEventListener('url', (e) => listener(e.url));
    return () => sub.remove();
  },
  async openBrowser(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
