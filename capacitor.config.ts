import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.LUMENFOLD_PACKAGE_ID || 'org.lumenfold.app',
  appName: 'Lumenfold',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
