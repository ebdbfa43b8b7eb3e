import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zavira.app',
  appName: 'Zavira',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
