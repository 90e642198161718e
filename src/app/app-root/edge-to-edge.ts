import { DevicePort, DisplayPort } from '../platform/ports';

export const EDGE_TO_EDGE_BACKGROUND = '#fb6e23';
/** The dark theme's toolbar colour, so that the strip behind the status bar joins the toolbar. */
export const EDGE_TO_EDGE_BACKGROUND_DARK = '#1f1f1f';

/** Whether the phone (or browser) asks for the dark theme. */
export const DARK_SCHEME = '(prefers-color-scheme: dark)';

/**
 * Android display set-up: edge-to-edge from version 15 on, in the colour of the theme that shows,
 * and the default status bar style on every version. The default style follows the phone's
 * night mode (light icons on the dark theme, dark icons on the light one), as the page does.
 */
export async function enableEdgeToEdge(device: DevicePort, display: DisplayPort, dark = false): Promise<void> {
  if (device.platform() !== 'android') return;
  try {
    const major = parseInt((await device.osVersion()).split('.')[0], 10);
    if (major >= 15) {
      await display.enableEdgeToEdge();
      await display.setBackgroundColor(dark ? EDGE_TO_EDGE_BACKGROUND_DARK : EDGE_TO_EDGE_BACKGROUND);
    }
  } catch {
    // A failing platform call must not stop the start-up.
  }
  try {
    await display.setDefaultStatusBarStyle();
  } catch {
    /* ignored as above */
  }
}
