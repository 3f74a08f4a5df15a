/*
 * Configures the Capacitor app around the web build in dist, native HTTP off.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.lumaroo.app',
  appName: 'Lumaroo',
  webDir: 'dist',
  backgroundColor: '#000000',
  plugins: {
    CapacitorHttp: { enabled: false },
  },
};

export default config;
