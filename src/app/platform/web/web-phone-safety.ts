import { DeviceIntegrityPort, ScreenCapturePort } from '../ports';

/** A browser is not the phone's app: nothing is checked, nothing is refused. */
export class WebDeviceIntegrity implements DeviceIntegrityPort {
  async compromised(): Promise<boolean> {
    return false;
  }
}

/** Browsers tell nothing of screenshots. */
export class WebScreenCapture implements ScreenCapturePort {
  onScreenshot(): void {}
}
