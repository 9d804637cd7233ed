/*
 * Configures the Capacitor app: LUMENFOLD_PACKAGE_ID, when set and not empty, replaces the default
 * application id.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.LUMENFOLD_PACKAGE_ID || 'org.lumenfold.app',
  appName: 'Lumenfold',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: { PushNotifications: { presentationOptions: ['alert', 'badge', 'sound'] } },
};

export default config;
