import { Linking } from 'react-native';

import type { AppLinks, Subscription } from '../../core/platform/ports';

/** App links through React Native's Linking: the launch intent's URL and later VIEW intents. */
export class NativeAppLinks implements AppLinks {
  async getInitialLink(): Promise<string | null> {
    const url: unknown = await Linking.getInitialURL();
    return typeof url === 'string' ? url : null;
  }

  subscribe(onLink: (text: string) => void): Subscription {
    const subscription = Linking.addEventListener('url', (event: { url?: unknown }) => {
      if (typeof event?.url === 'string') onLink(event.url);
    });
    return { cancel: () => subscription.remove() };
  }
}
