import type { CapacitorConfig } from '@capacitor/cli';

const appId = 'com.zavira.app';

const config: CapacitorConfig = {
  appId,
  appName: 'Zavira',
  webDir: 'dist',
  // The map's tile servers ask every request to name the app: the WebView's own agent gets the map
  // component's name and the application id.
  appendUserAgent: `Leaflet (${appId})`,
  android: { allowMixedContent: false },
};

export default config;
