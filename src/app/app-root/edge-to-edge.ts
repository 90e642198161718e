import { DevicePort, DisplayPort } from '../platform/ports';

export const EDGE_TO_EDGE_BACKGROUND = '#fb6e23';

/** Android display set-up: edge-to-edge from version 15 on, the default status bar style on every version. */
export async function enableEdgeToEdge(device: DevicePort, display: DisplayPort): Promise<void> {
  if (device.platform() !== 'android') return;
  try {
    const major = parseInt((await device.osVersion()).split('.')[0], 10);
    if (major >= 15) {
      await display.enableEdgeToEdge();
      await display.setBackgroundColor(EDGE_TO_EDGE_BACKGROUND);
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
