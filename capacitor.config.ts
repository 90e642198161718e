import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'in.zolobrenmar.member',
  appName: 'Zolo Brenmar',
  webDir: 'www',
  android: {
    // Statements and the member service are reached over https only.
    allowMixedContent: false,
  },
};

export default config;
