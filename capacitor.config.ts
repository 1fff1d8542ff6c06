import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.sornava.app',
  appName: 'Qiv',
  webDir: 'dist',
};

export default config;
