import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'in.zolobrenmar.member',
  appName: 'Zolo Brenmar',
  webDir: 'www',
  android: {
    // Statements and the member service are reached over https only.
    allowMixedContent: false,
  },
  plugins: {
    // The edge-to-edge plugin pads the web view by the system bars; Capacitor's own handling
    // would pad it a second time.
    SystemBars: { insetsHandling: 'disable' },
  },
};

export default config;
