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
    SystemBars: {
      // Capacitor pads the web view by the system bars and the keyboard; with WebView 140 and
      // later (and the page's viewport-fit=cover) it lets the page draw under the bars and
      // writes their insets to --safe-area-inset-*, which the page's safe-area variables read.
      insetsHandling: 'css',
      // index.html asks for viewport-fit=cover: knowing it up front spares a layout jump at start.
      initialViewportFitValueHint: 'cover',
    },
  },
};

export default config;
