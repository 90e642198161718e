import type { CapacitorConfig } from '@capacitor/cli';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Whether the member service's pin setting holds pins. The phones apply pins only to their own
 * networking stacks (Android's HttpURLConnection, iOS's URLSession), never to the web view's
 * requests, so a build with pins sends the page's HTTP through the native stack.
 */
function holdsPins(settingFile: string): boolean {
  const { pins } = JSON.parse(readFileSync(settingFile, 'utf8')) as { pins?: unknown };
  return Array.isArray(pins) && pins.length > 0;
}

const nativeHttp = holdsPins(join(__dirname, 'release/pins.json'));

const config: CapacitorConfig = {
  appId: 'in.zolobrenmar.member',
  appName: 'Zolo Brenmar',
  webDir: 'www',
  // On the native road Capacitor logs every address it fetches, GET queries with the member's
  // token: no logging at all then, in release and debug builds alike.
  loggingBehavior: nativeHttp ? 'none' : 'debug',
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
    CapacitorHttp: {
      // Inside the phone's shell, fetch and XMLHttpRequest to http(s) addresses go through the
      // native stack (GETs through a proxy address on the app's own origin, other methods over
      // the bridge), where the pins hold. Without pins the web view's own requests stay.
      enabled: nativeHttp,
    },
  },
};

export default config;
