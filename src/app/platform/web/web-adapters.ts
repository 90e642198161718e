import {
  DevicePort,
  DisplayPort,
  ExternalUrlPort,
  FileOpenerPort,
  PlatformName,
  PrivacyScreenPort,
  ResumePort,
  SoundPlayer,
  SoundPort,
  StatementFilesPort,
  UiReloadPort,
} from '../ports';

export class WebDevice implements DevicePort {
  platform(): PlatformName {
    return 'web';
  }
  isNative(): boolean {
    return false;
  }
  async osVersion(): Promise<string> {
    return '';
  }
}

/** A browser has no system bars to set up. */
export class WebDisplay implements DisplayPort {
  async setDefaultStatusBarStyle(): Promise<void> {}
}

/** A page cannot keep itself out of the browser's screenshots. */
export class WebPrivacyScreen implements PrivacyScreenPort {
  async enable(): Promise<void> {}
}

/** Used by the native shell too: reloading the web view restarts the whole UI at its URL. */
export class LocationReload implements UiReloadPort {
  reload(url?: string): void {
    if (url === undefined) location.reload();
    else location.assign(url);
  }
}

/** The browser hands statements over as downloads, so it never writes files itself. */
export class WebStatementFiles implements StatementFilesPort {
  async write(): Promise<string> {
    throw new Error('No statements folder in a browser');
  }
  async list(): Promise<string[]> {
    return [];
  }
  async remove(): Promise<void> {}
  async removeAll(): Promise<void> {}
}

export class WebFileOpener implements FileOpenerPort {
  async open(): Promise<void> {
    throw new Error('No file opener in a browser');
  }
}

export class WebExternalUrl implements ExternalUrlPort {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}

/** The page becoming visible again: back from another tab, app or the lock screen. */
export class VisibilityResume implements ResumePort {
  onResume(handler: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') handler();
    });
  }
}

/** HTML audio works in a browser and in the native web view alike. */
export class HtmlSound implements SoundPort {
  create(src: string): SoundPlayer {
    const audio = new Audio(src);
    return {
      stop: () => {
        audio.pause();
        audio.currentTime = 0;
      },
      play: () => audio.play(),
    };
  }
}
