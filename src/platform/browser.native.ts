import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';
import type { Browser } from './ports';

export const browser: Browser = {
  async open(url) {
    try {
      await WebBrowser.openBrowserAsync(url, {
        presentationStyle: WebBrowser.WebBrowserPresentationStyle.FULL_SCREEN,
        showTitle: true,
        toolbarColor: '#000000',
        enableBarCollapsing: false,
      });
    } catch {
      // No in-app browser on this device: the system's opener takes it.
      await Linking.openURL(url);
    }
  },
};
