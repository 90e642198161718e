import { DevicePort, DisplayPort } from '../platform/ports';

/**
 * Android display set-up: the default status bar style on every version (it follows the phone's
 * night mode: light icons on the dark theme, dark icons on the light one, as the page does).
 *
 * Edge-to-edge from Android 15 on needs no call: the system draws every app targeting SDK 35 or
 * later edge to edge there, and Capacitor's system bars handling keeps the page clear of the bars.
 * The strip behind the status bar takes the toolbar's colour ("#fb6e23", "#1f1f1f" in the dark
 * theme) from the window background of the Android theme for version 15 and later
 * (`res/values-v35`, `res/values-night-v35`), so it follows a change of theme without the page.
 */
export async function enableEdgeToEdge(device: DevicePort, display: DisplayPort): Promise<void> {
  if (device.platform() !== 'android') return;
  try {
    await display.setDefaultStatusBarStyle();
  } catch {
    // A failing platform call must not stop the start-up.
  }
}
